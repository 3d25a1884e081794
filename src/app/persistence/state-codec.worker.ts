/**
 * Encodes and decodes the large stored entries (the catalogs) off the main thread: stringify and
 * compress, decompress and parse. A failure is answered, never thrown, so the page tells a damaged
 * entry from a worker that broke.
 */
import { decodeSlice, encodeSlice } from './state-codec';
import { CodecParts, decodedAnswers, type CodecRequest, type CodecResponse } from './worker-codec';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CodecRequest>) => void) | null;
  postMessage(message: CodecResponse, transfer: Transferable[]): void;
};

const parts = new CodecParts();

scope.onmessage = ({ data }) => {
  const work = parts.take(data);
  if (work) void answer(work);
};

async function answer(request: Exclude<CodecRequest, { op: 'part' }>): Promise<void> {
  try {
    if (request.op === 'encode') {
      const entry = await encodeSlice(request.value, request.compress);
      scope.postMessage({ id: request.id, ok: true, result: entry }, entry.f === 'gzip' ? [entry.b.buffer as ArrayBuffer] : []);
    } else {
      for (const answer of decodedAnswers(request.id, await decodeSlice(request.entry))) scope.postMessage(answer, []);
    }
  } catch (error) {
    scope.postMessage({ id: request.id, ok: false, error: String(error) }, []);
  }
}
