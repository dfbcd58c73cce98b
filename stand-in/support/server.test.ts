import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { checkEnvelope, start, type SupportHandle } from './server';

const UUID = '3f2c9a4e-1b2d-4c3e-8f9a-0b1c2d3e4fe1';
const ZIP = Buffer.from(zipSync({ 'a.log': strToU8('line\n'), 'metadata.json': strToU8('{}') })).toString('base64');

function envelope(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    subject: 'Vantrel-2.2.20 crash report',
    message: 'A user issued a crash report.',
    contentType: 'application/zip',
    contentFileName: `2025-03-09-7-${UUID}.zip`,
    content: ZIP,
    ...overrides,
  };
}

let support: SupportHandle;
beforeAll(async () => {
  support = await start({ port: 0 });
});
afterAll(() => support.close());
beforeEach(() => support.setMode('ok'));

function post(body: unknown, contentType = 'application/json', signal?: AbortSignal): Promise<Response> {
  return fetch(support.url + '/support/file', {
    method: 'POST',
    headers: { 'Content-Type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    signal,
  });
}

describe('checkEnvelope', () => {
  it.each([
    ['a sound envelope', envelope(), null],
    ['keys out of order', { content: ZIP, ...envelope() }, /keys must be/],
    ['a missing key', (({ message: _m, ...rest }) => rest)(envelope()), /keys must be/],
    ['another content type', envelope({ contentType: 'application/json' }), /contentType/],
    ['an unpadded month', envelope({ contentFileName: `2025-3-09-7-${UUID}.zip` }), /contentFileName/],
    ['a padded hour', envelope({ contentFileName: `2025-03-09-07-${UUID}.zip` }), /contentFileName/],
    ['a two-digit hour', envelope({ contentFileName: `2025-11-23-17-${UUID}.zip` }), null],
    ['content that is not Base64', envelope({ content: 'not base64!' }), /Base64/],
    ['a number in place of a text', envelope({ subject: 1 }), /subject is not a text/],
  ])('%s', (_name, body, problem) => {
    if (problem === null) expect(checkEnvelope(body)).toBeNull();
    else expect(checkEnvelope(body)).toMatch(problem);
  });
});

describe('POST /support/file', () => {
  it('stores a sound report in a folder of its own and answers 200', async () => {
    const response = await post(envelope());
    expect(response.status).toBe(200);
    const report = support.reports().at(-1)!;
    expect(report.entries).toEqual(['a.log', 'metadata.json']);
    expect(existsSync(join(report.folder, 'report.zip'))).toBe(true);
    expect(JSON.parse(readFileSync(join(report.folder, 'envelope.json'), 'utf8'))).not.toHaveProperty('content');
  });

  it.each([
    ['a body that is not JSON', () => post('{', 'application/json'), 400],
    ['another content type', () => post(envelope(), 'text/plain'), 415],
    ['a broken archive', () => post(envelope({ content: Buffer.from('not a zip').toString('base64') })), 400],
  ])('refuses %s', async (_name, send, status) => {
    expect((await send()).status).toBe(status);
  });

  it('answers 500, or never, when switched for tests', async () => {
    support.setMode('fail');
    expect((await post(envelope())).status).toBe(500);
    support.setMode('hang');
    await expect(post(envelope(), 'application/json', AbortSignal.timeout(300))).rejects.toThrow(/abort|timeout/i);
  });
});
