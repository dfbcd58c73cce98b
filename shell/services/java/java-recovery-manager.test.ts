/*
 * Checks the search for a fatal cause in log text, using plain strings and no process. The result
 * is the matched piece of the text itself, in its own case, or undefined when no pattern fits.
 */
import { describe, expect, it } from 'vitest';
import { JavaRecoveryManager } from './java-recovery-manager';

describe('JavaRecoveryManager.findFatalCause', () => {
  // The first row contains both BindException and "Address already in use". The second text is
  // returned because its pattern is tried earlier.
  it.each([
    ['Caused by: java.net.BindException: Address already in use', 'Address already in use'],
    ['org.flywaydb.core.api.FlywayException: Validate failed', 'FlywayException'],
    ['org.flywaydb.core.api.exception.FlywayValidateException: Migration checksum mismatch', 'FlywayValidateException'],
    ['Error: Unable to access jarfile /opt/vantrel/orvenna-api.jar', 'Unable to access jarfile'],
    ['java.net.BindException: Cannot assign requested address', 'BindException'],
    ['Web server failed to start. Port 8081 was already in use.', 'Port 8081 was already in use'],
    // Without regard to case, the text as found.
    ['caused by: ADDRESS ALREADY IN USE (bind failed)', 'ADDRESS ALREADY IN USE'],
    ['flywayexception raised', 'flywayexception'],
    // Order beats position: an earlier pattern found later in the text still wins.
    ['java.net.BindException: x\nlater: FlywayException', 'FlywayException'],
    ['Port 8081 is already in use\nAddress already in use', 'Address already in use'],
  ])('finds the cause in %j', (text, cause) => {
    expect(JavaRecoveryManager.findFatalCause(text)).toBe(cause);
  });

  // The port and "already in use" must stand on one line, or unrelated messages would add up to a
  // cause.
  it.each([
    ['a clean log', 'Started OrvennaApi in 3.2 seconds\nShutting down'],
    ['"Port" and "already in use" on different lines', 'Port 8081 busy\nalready in use'],
    ['an empty log', ''],
  ])('finds nothing in %s', (_case, text) => {
    expect(JavaRecoveryManager.findFatalCause(text)).toBeUndefined();
  });

  // The manager's tests count on both values: three runs before giving up, and padding just over
  // 131072 bytes (128 * 1024).
  it('keeps its constants', () => {
    expect(JavaRecoveryManager.MAX_RESTART_ALLOWED).toBe(3);
    expect(JavaRecoveryManager.DEFAULT_TAIL_SIZE).toBe(131072);
  });
});
