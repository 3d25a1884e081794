/*
 * Tables for the Angular-free realtime rules: which errors count as authentication failures, how
 * long each retry waits and how the socket address is built.
 */
import { describe, expect, it } from 'vitest';
import { isSocketAuthError, realtimeRetryDelayMs, socketEndpoint } from './realtime-rules';

describe('realtime rules', () => {
  it.each([
    [{ message: 'x', data: { code: 'TOKEN_EXPIRED' } }, true],
    [{ message: 'UNAUTHORIZED' }, true],
    [{ code: 'UNAUTHORIZED', message: 'nope' }, true],
    // The first present code decides, even when a later member would match.
    [{ message: 'UNAUTHORIZED', data: { code: 'SERVER_BUSY' } }, false],
    [{ message: 'xhr poll error' }, false],
    [null, false],
    ['TOKEN_EXPIRED', false],
  ])('%j is an authentication error: %s', (error, expected) => {
    expect(isSocketAuthError(error)).toBe(expected);
  });

  it('waits 0, 1, 2, 4, 8, 16, then 30 s', () => {
    // Attempt 5 waits 1000 * 2^4 = 16000 ms; attempt 6 would be 32000 and is cut to 30000, as are
    // all later ones.
    expect([0, 1, 2, 3, 4, 5, 6, 7, 20].map(realtimeRetryDelayMs)).toEqual([0, 1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });

  it.each([
    ['http://h:8080/api/core', 'http://h:8080', '/api/core/socket.io'],
    ['https://h/api/core///', 'https://h', '/api/core/socket.io'],
    ['https://h', 'https://h', '/socket.io'],
  ])('%s gives %s and %s', (base, url, path) => {
    // Trailing slashes go before /socket.io is added, so a base without a path gives no double
    // slash.
    expect(socketEndpoint(base)).toEqual({ url, path });
  });
});
