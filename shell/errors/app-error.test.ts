import { describe, expect, it } from 'vitest';
import { AppError, CriticalError, errorText, ResourceNotFoundError, UnsupportedOperationError } from './app-error';
import { CrashCode } from './crash-code';

describe('AppError', () => {
  it.each([
    [new AppError('No Location found for api'), 'AppError: No Location found for api'],
    [new CriticalError('Unsupported Platform'), 'CriticalError: Unsupported Platform'],
    [new UnsupportedOperationError(), 'UnsupportedOperationError: Not yet implemented'],
    [
      new AppError('Failed to recover', new ResourceNotFoundError('gone', new Error('disk'))),
      'AppError: Failed to recover, caused by: ResourceNotFoundError: gone, caused by: Error: disk',
    ],
    [new AppError('with a text cause', 'EACCES'), 'AppError: with a text cause, caused by: EACCES'],
  ])('has the text form %s', (error, text) => {
    expect(String(error)).toBe(text);
    expect(errorText(error)).toBe(text);
    expect(error).toBeInstanceOf(AppError);
    expect(error).toBeInstanceOf(Error);
  });

  it('keeps the class name and the cause', () => {
    const cause = new Error('inner');
    const error = new ResourceNotFoundError('outer', cause);
    expect(error.name).toBe('ResourceNotFoundError');
    expect(error.cause).toBe(cause);
    expect(error.stack).toContain('outer');
    expect(errorText('plain')).toBe('plain');
  });

  it('names the six crash codes', () => {
    expect(Object.values(CrashCode)).toEqual([
      'SYSTEM-000',
      'JAVA-001',
      'JAVA-002',
      'JAVA-003',
      'RENDERER-001',
      'RENDERER-002',
    ]);
  });
});
