/*
 * Pins down how a failed request is told apart from one the server answered. Hand-built Angular
 * error responses go through two independent readers: one accepts only status 0, the other only a
 * bodiless 504 in a page a worker controls. No request is sent, so the address in each answer is
 * never called.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { isNoConnectionAnswer, isServiceWorkerNetworkFailure } from './http-error';

const answer = (status: number, statusText: string, error: unknown = null) =>
  new HttpErrorResponse({ status, statusText, error, url: 'http://x/auth/mobile/login' });

describe('answers that mean the request never got through', () => {
  // Rows give the error, the controlled flag and the expected verdict. An empty blob counts as no
  // body because its size is 0, while a page or a JSON object does not.
  it.each([
    ["the worker's own 504, no body", answer(504, 'Gateway Timeout'), true, true],
    ["the worker's own 504, an empty text", answer(504, 'Gateway Timeout', ''), true, true],
    ["the worker's own 504, an empty blob", answer(504, 'Gateway Timeout', new Blob([])), true, true],
    ['the same answer in a page no worker controls', answer(504, 'Gateway Timeout'), false, false],
    ["a gateway's 504 with its page", answer(504, 'Gateway Timeout', '<html>504 Gateway Time-out</html>'), true, false],
    ["a gateway's 504 with its JSON", answer(504, 'Gateway Timeout', { code: 'UPSTREAM_TIMEOUT' }), true, false],
    ['a 504 over HTTP/2 (no status text)', answer(504, ''), true, false],
    ['a 503', answer(503, 'Service Unavailable'), true, false],
    ['not an HTTP answer', new Error('Gateway Timeout'), true, false],
  ])('%s', (_, error, controlled, expected) => expect(isServiceWorkerNetworkFailure(error, controlled)).toBe(expected));

  // The verdict comes second so that the title's two placeholders print the label and the verdict.
  it.each([
    ['status 0', true, answer(0, 'Unknown Error', new ProgressEvent('error'))],
    ['a 504', false, answer(504, 'Gateway Timeout')],
    ['a thrown error', false, new TypeError('Failed to fetch')],
  ])('%s is no connection: %s', (_, expected, error) => expect(isNoConnectionAnswer(error)).toBe(expected));
});
