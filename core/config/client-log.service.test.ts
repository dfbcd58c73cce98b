/*
 * Checks the console log and the client configuration, both free of HTTP. The log is tested with a
 * table crossing levels with methods, where each case names the one console channel that may be
 * called, or none. The configuration is tested through a single record fetched at the start, which
 * must show later changes.
 */
import { TestBed } from '@angular/core/testing';
import { ClientConfigurationService } from './client-configuration.service';
import { ClientLogService } from './client-log.service';

type Method = 'trace' | 'debug' | 'info' | 'warn' | 'error';
type Channel = 'log' | 'info' | 'warn' | 'error' | null;

/**
 * Trace and debug share console.log, so only the prefix tells them apart.
 */
const CHANNEL: Record<Method, Channel> = { trace: 'log', debug: 'log', info: 'info', warn: 'warn', error: 'error' };

// level -> methods printed
const PRINTED: Array<[string, Method[]]> = [
  ['ERROR', ['error']],
  ['WARN', ['warn', 'error']],
  ['INFO', ['info', 'warn', 'error']],
  ['DEBUG', ['debug', 'info', 'warn', 'error']],
  ['TRACE', ['trace', 'debug', 'info', 'warn', 'error']],
  ['VERBOSE', ['error']],
  ['', ['error']],
  ['constructor', ['error']],
];

/**
 * Crosses 8 levels with 5 methods into 40 cases, with null where nothing may be printed. At INFO,
 * for example, debug gives null and warn gives 'warn'. The last three levels are not in the
 * service's table and must act like ERROR; 'constructor' would be found by a lookup in a plain
 * object, through its prototype.
 */
const CASES = PRINTED.flatMap(([level, printed]) =>
  (['trace', 'debug', 'info', 'warn', 'error'] as Method[]).map(
    (method) => [level, method, printed.includes(method) ? CHANNEL[method] : null] as [string, Method, Channel],
  ),
);

describe('ClientLogService', () => {
  afterEach(() => vi.restoreAllMocks());

  function spies() {
    return {
      log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
      info: vi.spyOn(console, 'info').mockImplementation(() => undefined),
      warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
      error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
    };
  }

  it.each(CASES)('at level "%s", %s prints on channel %s', (level, method, channel) => {
    const service = TestBed.inject(ClientLogService);
    service.setLogLevel(level);
    // This local name hides the global console, so the loop below walks the four spies.
    const console = spies();
    const record = { uuid: 'r1' };
    service[method](record);
    // A null channel equals no name, so all four spies must then have stayed silent.
    for (const [name, spy] of Object.entries(console)) {
      if (name === channel) expect(spy).toHaveBeenCalledExactlyOnceWith(method.toUpperCase(), record);
      else expect(spy).not.toHaveBeenCalled();
    }
  });

  it('starts at WARN: warnings and errors only', () => {
    // No level is set here, so the service's own starting level is what counts.
    const service = TestBed.inject(ClientLogService);
    const console = spies();
    service.trace('t');
    service.debug('d');
    service.info('i');
    service.warn('w');
    service.error('e');
    expect(console.log).not.toHaveBeenCalled();
    expect(console.info).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith('WARN', 'w');
    expect(console.error).toHaveBeenCalledWith('ERROR', 'e');
  });

  it('prints a given prefix in place of the level name', () => {
    const service = TestBed.inject(ClientLogService);
    service.setLogLevel('DEBUG');
    const console = spies();
    service.debug('Starting', '[BOOT]');
    expect(console.log).toHaveBeenCalledWith('[BOOT]', 'Starting');
  });
});

describe('ClientConfigurationService', () => {
  it('answers the live record with the defaults, changed in place by its operations', () => {
    const service = TestBed.inject(ClientConfigurationService);
    // Fetched before the changes, so the later checks on it show that the record is altered and
    // not replaced.
    const record = service.getConfiguration();
    expect(record).toEqual({
      apiIp: 'localhost',
      apiPort: 8081,
      apiBaseUrl: 'http://localhost:8081',
      bootstrapIp: 'localhost',
      bootstrapPort: 8080,
      bootstrapBaseUrl: 'http://localhost:8080',
      identificationToken: '',
      authorizationToken: '',
    });
    service.loadAuthorizationToken('T');
    expect(record.authorizationToken).toBe('T');
    service.setupServer('10.0.0.2', 9000, 'id', 'auth');
    expect(service.getConfiguration()).toBe(record);
    // The base URL is built from the new address and port, and the token 'T' loaded earlier is
    // overwritten.
    expect(record).toMatchObject({
      apiIp: '10.0.0.2',
      apiPort: 9000,
      apiBaseUrl: 'http://10.0.0.2:9000',
      identificationToken: 'id',
      authorizationToken: 'auth',
    });
  });
});
