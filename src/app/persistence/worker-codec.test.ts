/*
 * Runs WorkerCodec, alone and under SlicePersister, against an in-process worker that uses the
 * real slice codec, so the tests check both the messages exchanged and the values that read back.
 * A request goes from the codec through postMessage into CodecParts, is answered on a later timer
 * task, and returns through onmessage. The failing modes end instead in onerror, in silence or in
 * no worker, and the codec's main-thread fallback must then yield the same value. codecWith makes
 * a fresh codec per call and exposes the workers it created and its warn spy.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../../platform/local-storage';
import { isStorageWriteError } from '../../shared/storage-write-error';
import { SlicePersister, type PersistedSliceDef } from './slice-persister';
import { decodeSlice, encodeSlice } from './state-codec';
import {
  CODEC_PART_SIZE,
  CodecParts,
  WorkerCodec,
  decodedAnswers,
  type CodecRequest,
  type CodecResponse,
  type CodecWorker,
} from './worker-codec';

/**
 * A stand-in for the browser's worker: it answers on a later task with the real codec, as the
 * worker script does, or breaks the way a worker can (its script does not load, or it dies).
 */
class StandInWorker implements CodecWorker {
  onmessage: ((event: MessageEvent<CodecResponse>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  /**
   * Holds each message as it arrived, parts included and before they are put together, so a test
   * can check the exact order of the hand-over.
   */
  readonly received: CodecRequest[] = [];
  readonly answered: CodecResponse[] = [];
  private readonly parts = new CodecParts();
  terminated = false;

  constructor(private readonly mode: 'works' | 'fails-to-load' | 'dies-on-first-message' | 'hangs') {
    // The timer lets the factory return first: the codec assigns onerror only after it has the
    // worker, so an error raised inside the constructor would find null and be lost.
    if (mode === 'fails-to-load') setTimeout(() => this.onerror?.(new ErrorEvent('error', { message: 'worker script did not load' })));
  }

  postMessage(message: CodecRequest): void {
    this.received.push(message);
    const request = this.parts.take(message);
    // A part has no answer of its own; only the entry that closes the parts starts work.
    if (!request) return;
    setTimeout(() => void this.answer(request));
  }

  private async answer(request: Exclude<CodecRequest, { op: 'part' }>): Promise<void> {
    // Timers queued before terminate() still fire. By then the codec has moved the work to the
    // main thread, so a second held request must not raise another error.
    if (this.terminated) return;
    if (this.mode === 'dies-on-first-message') return this.onerror?.(new ErrorEvent('error', { message: 'out of memory' }));
    // A worker that hangs gives no answer and no error, which leaves the codec's silence timer as
    // the only way out.
    if (this.mode !== 'works') return;
    let answers: CodecResponse[];
    try {
      answers =
        request.op === 'encode'
          ? [{ id: request.id, ok: true, result: await encodeSlice(request.value, request.compress) }]
          : decodedAnswers(request.id, await decodeSlice(request.entry));
    } catch (error) {
      // Errors travel as text; the codec wraps the text in a new Error and rejects that one
      // request with it.
      answers = [{ id: request.id, ok: false, error: String(error) }];
    }
    this.answered.push(...answers);
    for (const data of answers) this.onmessage?.(new MessageEvent('message', { data }));
  }

  terminate(): void {
    this.terminated = true;
  }
}

const CATALOG: PersistedSliceDef = { name: 'data', key: 'korvi.store.data', coalesceMs: 500, onRestore: (s) => s };
const ORDER: PersistedSliceDef = { name: 'order', key: 'korvi.store.order', coalesceMs: 0, onRestore: (s) => s };
/**
 * 200 records stay under CODEC_PART_SIZE (500), so this catalog travels as a single 'encode'
 * message with no parts before it.
 */
const products = Array.from({ length: 200 }, (_, i) => ({ id: i, name: `Producto ${i}` }));

function codecWith(mode: ConstructorParameters<typeof StandInWorker>[0] | 'throws' | 'none') {
  const workers: StandInWorker[] = [];
  const warn = vi.fn();
  // 'throws' and 'none' act in the factory, so workers stays empty for them. Only 'hangs' shortens
  // the silence limit, to 50 ms; undefined selects the constructor's default.
  const codec = new WorkerCodec(
    () => {
      if (mode === 'none') return undefined;
      if (mode === 'throws') throw new Error('SecurityError');
      const worker = new StandInWorker(mode);
      workers.push(worker);
      return worker;
    },
    { warn },
    mode === 'hangs' ? 50 : undefined,
  );
  return { codec, workers, warn };
}

describe('WorkerCodec', () => {
  it('the catalogs go through the worker, the order store never does, and what it wrote reads back', async () => {
    const { codec, workers } = codecWith('works');
    const storage = memoryStorage();
    const persister = new SlicePersister([CATALOG, ORDER], storage, true, console, codec);
    persister.track({ data: {}, order: {} });
    persister.observe({ data: { products }, order: { pendingOrders: [{ idempotencyKey: 'k' }] } });
    await persister.flush();
    expect(workers).toHaveLength(1);
    expect(workers[0].received.map((r) => r.op)).toEqual(['encode']);
    expect(await decodeSlice(await storage.get(ORDER.key))).toEqual({ pendingOrders: [{ idempotencyKey: 'k' }] });
    // A second persister over the same storage and codec has to read what was stored, and its
    // decode reaches the same worker, which is why workers[0] then lists both operations.
    expect(await new SlicePersister([CATALOG], storage, true, console, codec).restore()).toEqual({ data: { products } });
    expect(workers[0].received.map((r) => r.op)).toEqual(['encode', 'decode']);
  });

  it.each(['fails-to-load', 'dies-on-first-message', 'hangs', 'throws', 'none'] as const)(
    'a worker that %s: the work it held is done on the main thread, nothing lost, and later work stays there',
    async (mode) => {
      const { codec, workers, warn } = codecWith(mode);
      const stored = await encodeSlice({ products }, true);
      // Both calls are made before either settles, so a worker that fails holds two requests and
      // each must be completed by its own fallback.
      const [encoded, decoded] = await Promise.all([codec.encode({ products }, true), codec.decode(stored)]);
      expect(await decodeSlice(encoded)).toEqual({ products });
      expect(decoded).toEqual({ products });
      expect(await codec.decode(await codec.encode([1, 2], false))).toEqual([1, 2]);
      // One worker for the modes that construct it, none for 'throws' and 'none'. A second would
      // mean the codec had tried again after failing.
      expect(workers.length).toBeLessThanOrEqual(1);
      expect(workers.every((w) => w.terminated)).toBe(true);
      // Two requests were held, yet the failure is logged once. With 'none' the codec turns to the
      // main thread without calling fail(), so nothing is logged.
      expect(warn).toHaveBeenCalledTimes(mode === 'none' ? 0 : 1);
    },
  );

  it('a long list goes over in parts and comes out whole; a worker that dies between parts loses nothing', async () => {
    // 500 * 2 + 1 = 1001 records, which split into parts of 500, 500 and 1: the last part shows
    // that a remainder is not dropped.
    const long = Array.from({ length: CODEC_PART_SIZE * 2 + 1 }, (_, i) => ({ id: i, name: `Producto ${i}` }));
    const value = { products: long, lastUpdate: { products: '2026-05-09T10:00:00.000Z' } };
    const { codec, workers } = codecWith('works');
    expect(await decodeSlice(await codec.encode(value, true))).toEqual(value);
    expect(workers[0].received.map((r) => r.op)).toEqual(['part', 'part', 'part', 'encode']);
    const stored = await encodeSlice(value, true);
    expect(await codec.decode(stored)).toEqual(value);
    // The first answer belongs to the encode above and is skipped; the other four are the decoded
    // list in three parts and the entry that names it.
    expect(workers[0].answered.slice(1).map((a) => ('member' in a ? 'part' : 'entry'))).toEqual(['part', 'part', 'part', 'entry']);

    const dying = codecWith('works');
    const encoding = dying.codec.encode(value, true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The fallback encodes the original value, still whole because the codec empties the long
    // lists only in its shallow copy.
    dying.workers[0].onerror?.(new ErrorEvent('error', { message: 'out of memory' }));
    expect(await decodeSlice(await encoding)).toEqual(value);
    // The closing 'encode' must not arrive: once the worker is dropped, the hand-over finds the
    // work is no longer its own and stops.
    expect(dying.workers[0].received.every((r) => r.op === 'part')).toBe(true);
  });

  it('a damaged entry is an error of the entry, not of the worker: it rejects, and the worker keeps working', async () => {
    const { codec, workers, warn } = codecWith('works');
    // The fallback would reject this entry too, so the rejection alone does not show who reported
    // it; the single worker and the unused warn below do.
    await expect(codec.decode({ f: 'gzip', b: new Uint8Array([31, 139, 8, 0, 1]) })).rejects.toBeInstanceOf(Error);
    expect(await codec.decode(await codec.encode({ a: 1 }, true))).toEqual({ a: 1 });
    expect(workers).toHaveLength(1);
    expect(warn).not.toHaveBeenCalled();
  });

  it('a catalog that cannot be encoded is a failed write the flush reports, not one swallowed', async () => {
    const { codec } = codecWith('works');
    const persister = new SlicePersister([CATALOG], memoryStorage(), true, { warn: () => undefined, error: () => undefined }, codec);
    persister.track({ data: {} });
    // JSON has no big integers: the worker's stringify throws.
    persister.observe({ data: { products: [{ id: 1n }] } });
    // Turns the rejection into a value. Had flush() resolved, failure would be undefined and the
    // checks below would fail.
    const failure = await persister.flush().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(isStorageWriteError(failure)).toBe(true);
    expect(failure).toMatchObject({ store: 'data', outOfSpace: false });
  });
});
