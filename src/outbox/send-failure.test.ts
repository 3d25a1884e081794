/*
 * Pins how whatever a send throws is sorted into one of three kinds, and which text is shown for
 * it. Both functions accept unknown values, so the tables mix HTTP answers, wrapped errors, plain
 * errors, a bare string and undefined. They treat the NotSentError wrapper differently: the kind
 * is settled by the wrapper itself, while the text comes from the cause inside it.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { describe, expect, it } from 'vitest';
import { SessionExpiredError } from '../session/session-expired-error';
import { StorageWriteError } from '../shared/storage-write-error';
import { NotSentError, errorText, sendFailureKind, unwrapNotSent } from './send-failure';

/**
 * Without a status text Angular fills in its placeholder, which errorText skips; that is how a
 * bare 502 ends as "HTTP 502".
 */
const http = (status: number, error: unknown = null, statusText?: string) =>
  new HttpErrorResponse({ status, error, statusText, url: 'http://x/orders/intake' });

describe('send failures', () => {
  // The wrapper is checked before the status, so a 422 inside NotSentError is NOT_SENT while a
  // bare one is REJECTED. 408 and 429 are left out of the 4xx rejections and stay UNKNOWN. The
  // offline refusal is recognised by its wording alone.
  it.each([
    ['a NotSentError over a 422', new NotSentError(http(422)), 'NOT_SENT'],
    ['an expired session', new SessionExpiredError('TOKEN_EXPIRED'), 'NOT_SENT'],
    ['HTTP 401', http(401), 'NOT_SENT'],
    ['HTTP 422', http(422), 'REJECTED'],
    ['HTTP 404', http(404), 'REJECTED'],
    ['HTTP 408', http(408), 'UNKNOWN'],
    ['HTTP 429', http(429), 'UNKNOWN'],
    ['HTTP 503', http(503), 'UNKNOWN'],
    ['HTTP 0', http(0), 'UNKNOWN'],
    ['the offline refusal', new Error('No hay conexión a internet'), 'NOT_SENT'],
    ['a time-out', new Error('Timeout has occurred'), 'UNKNOWN'],
    ['a thrown text', 'boom', 'UNKNOWN'],
    ['a record the device could not store', new StorageWriteError('order', new DOMException('full', 'QuotaExceededError')), 'NOT_SENT'],
  ])('%s is %s', (_, error, kind) => expect(sendFailureKind(error)).toBe(kind));

  it('NotSentError carries its cause and its message', () => {
    const cause = new Error('sin red');
    const e = new NotSentError(cause);
    expect([e.name, e.message, unwrapNotSent(e)]).toEqual(['NotSentError', 'sin red', cause]);
    // A string has no message property, so its own text becomes the message.
    expect(new NotSentError('texto').message).toBe('texto');
    expect(unwrapNotSent(cause)).toBe(cause);
  });

  // For HTTP answers the text is sought in order: the body, the status text, then the number. An
  // empty body message falls through to the code, as in the 403 row. Status 0 is caught before all
  // of these.
  it.each([
    ['message array', http(400, { message: ['cantidad inválida', 'producto inactivo'] }), 'cantidad inválida, producto inactivo'],
    ['message text', http(409, { message: 'Ya existe', code: 'DUP' }), 'Ya existe'],
    ['code only', http(403, { code: 'PERMISSION_DENIED', message: '' }), 'PERMISSION_DENIED'],
    ['status text', http(500, null, 'Internal Server Error'), 'Internal Server Error'],
    ['bare 502', http(502), 'HTTP 502'],
    ['no answer at all', http(0, new ProgressEvent('error'), 'Unknown Error'), 'No se pudo conectar con el servidor. Revisa tu conexión.'],
    ['wrapped HTTP error', new NotSentError(http(422, { message: 'Cliente bloqueado' })), 'Cliente bloqueado'],
    ['plain error', new Error('No hay conexión a internet'), 'No hay conexión a internet'],
    ['empty error', new Error(''), 'Error desconocido'],
    ['nothing', undefined, 'Error desconocido'],
    ['a runtime exception', new TypeError("Cannot read properties of null (reading 'id')"), 'Error desconocido'],
    ['a wrapped runtime exception', new NotSentError(new RangeError('Invalid time value')), 'Error desconocido'],
    ['a storage engine failure', new DOMException('The transaction was aborted.', 'AbortError'), 'Error desconocido'],
  ])('errorText: %s', (_, error, text) => expect(errorText(error)).toBe(text));
});
