import { decodeSlice, encodeSlice, type StoredSlice } from './state-codec';
import type { SliceCodec } from './slice-persister';

type CodecWork = { op: 'encode'; value: unknown; compress: boolean } | { op: 'decode'; entry: unknown };

export type CodecRequest = CodecWork & { id: number };

export type CodecResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

/** The few members of a `Worker` the codec uses, so a test can hand one that breaks. */
export interface CodecWorker {
  onmessage: ((event: MessageEvent<CodecResponse>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: CodecRequest, transfer?: Transferable[]): void;
  terminate(): void;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  /** The same work on the main thread, for when the worker cannot do it. */
  fallback(): Promise<unknown>;
}

/** The app's worker; undefined where the platform has none (tests in Node, old web views). */
export function createCodecWorker(): CodecWorker | undefined {
  if (typeof Worker !== 'function') return undefined;
  return new Worker(new URL('./state-codec.worker', import.meta.url), { type: 'module' }) as unknown as CodecWorker;
}

/**
 * Encodes and decodes the large entries in a Web Worker, so stringifying, compressing,
 * decompressing and parsing a catalog never holds the screen. Without a worker, or once the worker
 * has failed (it could not load, threw, or sent what cannot be read), the same work runs on the
 * main thread: what was handed to the worker is done there instead, never lost. An entry that
 * cannot be decoded is an error of the entry, reported as the main-thread codec reports it.
 */
export class WorkerCodec implements SliceCodec {
  private worker: CodecWorker | undefined;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly create: () => CodecWorker | undefined = createCodecWorker,
    private readonly log: Pick<Console, 'warn'> = console,
  ) {}

  encode(value: unknown, compress: boolean): Promise<StoredSlice> {
    return this.call({ op: 'encode', value, compress }, () => encodeSlice(value, compress)) as Promise<StoredSlice>;
  }

  decode(entry: unknown): Promise<unknown> {
    // Copied, not transferred: should the worker fail, the main thread still has the bytes.
    return this.call({ op: 'decode', entry }, () => decodeSlice(entry));
  }

  private call(request: CodecWork, fallback: () => Promise<unknown>): Promise<unknown> {
    const worker = this.ensure();
    if (!worker) return fallback();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, fallback });
      try {
        worker.postMessage({ ...request, id });
      } catch {
        // A value the worker cannot be handed (not cloneable): the main thread encodes it as it always did.
        this.pending.delete(id);
        fallback().then(resolve, reject);
      }
    });
  }

  private ensure(): CodecWorker | undefined {
    if (this.broken) return undefined;
    if (this.worker) return this.worker;
    let worker: CodecWorker | undefined;
    try {
      worker = this.create();
    } catch (error) {
      this.fail(error);
      return undefined;
    }
    if (!worker) {
      this.broken = true;
      return undefined;
    }
    worker.onmessage = ({ data }) => {
      const pending = this.pending.get(data?.id);
      if (!pending) return;
      this.pending.delete(data.id);
      if (data.ok) pending.resolve(data.result);
      else pending.reject(new Error(data.error));
    };
    worker.onerror = (event) => {
      event?.preventDefault?.();
      this.fail(event?.message || 'the worker could not run');
    };
    worker.onmessageerror = () => this.fail('an answer of the worker could not be read');
    this.worker = worker;
    return worker;
  }

  private fail(reason: unknown): void {
    if (!this.broken) this.log.warn('[Storage] the encoding worker failed; large entries are encoded on the main thread:', String(reason));
    this.stop();
  }

  /** No more work for the worker; what it still held is done on the main thread. */
  private stop(): void {
    this.broken = true;
    try {
      this.worker?.terminate();
    } catch {
      // already gone
    }
    this.worker = undefined;
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const p of pending) p.fallback().then(p.resolve, p.reject);
  }

  dispose(): void {
    this.stop();
  }
}
