/**
 * Encodes and decodes the large stored entries (the catalogs) off the main thread: stringify and
 * compress, decompress and parse. A failure is answered, never thrown, so the page tells a damaged
 * entry from a worker that broke.
 */
import { decodeSlice, encodeSlice } from './state-codec';
import type { CodecRequest, CodecResponse } from './worker-codec';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CodecRequest>) => void) | null;
  postMessage(message: CodecResponse, transfer: Transferable[]): void;
};

scope.onmessage = ({ data }) => {
  void answer(data);
};

async function answer(request: CodecRequest): Promise<void> {
  try {
    if (request.op === 'encode') {
      const entry = await encodeSlice(request.value, request.compress);
      scope.postMessage({ id: request.id, ok: true, result: entry }, entry.f === 'gzip' ? [entry.b.buffer as ArrayBuffer] : []);
    } else {
      scope.postMessage({ id: request.id, ok: true, result: await decodeSlice(request.entry) }, []);
    }
  } catch (error) {
    scope.postMessage({ id: request.id, ok: false, error: String(error) }, []);
  }
}
