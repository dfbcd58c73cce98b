/*
 * Checks that parseCommandLine turns arguments and environment into settings, and throws on input
 * it cannot use.
 */
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { parseCommandLine } from './cli';

describe('command line', () => {
  it.each([
    [
      'our flags',
      ['--port', '9000', '--storage', 'data', '--seed', 'demo', '--test-controls'],
      {},
      { port: 9000, storage: resolve('data'), seed: 'demo', testControls: true },
    ],
    [
      "the shell's Java-style properties",
      ['--path.storage=/srv/data/api', '--server.port=9001'],
      {},
      { port: 9001, storage: '/srv/data/api' },
    ],
    ['the port of the environment', ['--path.storage=/x'], { VANTREL_API_PORT: '18081' }, { port: 18081 }],
    [
      'other properties, kept aside',
      ['--spring.profiles.active=dev'],
      {},
      { port: 8081, ignored: ['--spring.profiles.active=dev'] },
    ],
  ])('reads %s', (_name, argv, env, expected) => {
    // toMatchObject compares only the fields a row lists, so the defaults a row leaves out go
    // unchecked.
    expect(parseCommandLine(argv, env)).toMatchObject(expected);
  });

  // 70000 is a number but exceeds 65535, and --storage comes last with no value to take.
  it.each([[['--port', 'x']], [['--port', '70000']], [['--nope']], [['--storage']]])('refuses %j', (argv) => {
    expect(() => parseCommandLine(argv, {})).toThrow();
  });
});
