import { decodeSlice, encodeSlice, type StoredSlice } from './state-codec';
import { nextTask } from '../../shared/next-task';
import type { SliceCodec } from './slice-persister';

type CodecWork = { op: 'encode'; value: unknown; compress: boolean } | { op: 'decode'; entry: unknown };

/**
 * A large list goes to the worker in parts ahead of its entry (which then names the members it
 * is to fill in), so copying it on the page is many short tasks rather than one long one.
 */
export type CodecRequest = (CodecWork & { id: number; parts?: string[] }) | { op: 'part'; id: number; member: string; items: unknown[] };

/** Records per message when a list is handed over in parts. */
export const CODEC_PART_SIZE = 500;

/**
 * How long the worker may hold work without a word before it counts as hung, and the work moves
 * to the main thread. Generous: a slow phone encodes the whole products catalog for several seconds.
 */
export const CODEC_SILENCE_MS = 60_000;

/** The members of an entry to encode that are lists long enough to hand over in parts. */
function longLists(value: unknown): string[] {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return [];
  return Object.entries(value)
    .filter(([, member]) => Array.isArray(member) && member.length > CODEC_PART_SIZE)
    .map(([name]) => name);
}

/**
 * The worker's side of the parts: keeps the parts of each entry until the entry comes, and answers
 * the entry's work whole, as it was handed on the page.
 */
export class CodecParts {
  private readonly held = new Map<number, Map<string, unknown[]>>();

  /** The work to do now, or undefined for a part (kept until its entry comes). */
  take(request: CodecRequest): (CodecWork & { id: number }) | undefined {
    if (request.op === 'part') {
      let members = this.held.get(request.id);
      if (!members) this.held.set(request.id, (members = new Map()));
      const list = members.get(request.member);
      if (list) for (const item of request.items) list.push(item);
      else members.set(request.member, [...request.items]);
      return undefined;
    }
    const members = this.held.get(request.id);
    this.held.delete(request.id);
    if (request.op !== 'encode' || !request.parts?.length) return request;
    const value = { ...(request.value as Record<string, unknown>) };
    for (const name of request.parts) value[name] = members?.get(name) ?? [];
    return { op: 'encode', id: request.id, value, compress: request.compress };
  }
}

/** A decoded entry comes back the same way: its long lists in parts first, then the rest naming them. */
export type CodecResponse =
  | { id: number; ok: true; result: unknown; parts?: string[] }
  | { id: number; ok: false; error: string }
  | { id: number; ok: true; member: string; items: unknown[] };

/** The answers that hand a decoded entry back to the page: its long lists in parts, then the rest. */
export function decodedAnswers(id: number, result: unknown): CodecResponse[] {
  const lists = longLists(result);
  if (!lists.length) return [{ id, ok: true, result }];
  const rest = { ...(result as Record<string, unknown>) };
  const answers: CodecResponse[] = [];
  for (const member of lists) {
    const items = rest[member] as unknown[];
    rest[member] = [];
    for (let i = 0; i < items.length; i += CODEC_PART_SIZE)
      answers.push({ id, ok: true, member, items: items.slice(i, i + CODEC_PART_SIZE) });
  }
  answers.push({ id, ok: true, result: rest, parts: lists });
  return answers;
}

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
  /** The parts of a decoded entry received so far. */
  held?: Map<string, unknown[]>;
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
  private silence: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly create: () => CodecWorker | undefined = createCodecWorker,
    private readonly log: Pick<Console, 'warn'> = console,
    private readonly silenceMs: number = CODEC_SILENCE_MS,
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
      this.listen();
      this.post(worker, id, request).catch(() => {
        // A value the worker cannot be handed (not cloneable): the main thread encodes it as it always did.
        if (!this.pending.delete(id)) return;
        fallback().then(resolve, reject);
      });
    });
  }

  private async post(worker: CodecWorker, id: number, request: CodecWork): Promise<void> {
    const lists = request.op === 'encode' ? longLists(request.value) : [];
    if (request.op !== 'encode' || !lists.length) {
      worker.postMessage({ ...request, id });
      return;
    }
    // Still this worker's work? It may have failed meanwhile, and the work gone to the main thread.
    const mine = () => this.worker === worker && this.pending.has(id);
    const rest = { ...(request.value as Record<string, unknown>) };
    for (const member of lists) {
      const items = rest[member] as unknown[];
      rest[member] = [];
      for (let i = 0; i < items.length; i += CODEC_PART_SIZE) {
        await nextTask();
        if (!mine()) return;
        worker.postMessage({ op: 'part', id, member, items: items.slice(i, i + CODEC_PART_SIZE) });
      }
    }
    await nextTask();
    if (mine()) worker.postMessage({ op: 'encode', id, value: rest, compress: request.compress, parts: lists });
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
      this.listen();
      const pending = this.pending.get(data?.id);
      if (!pending) return;
      if ('member' in data) {
        pending.held ??= new Map();
        const list = pending.held.get(data.member);
        if (list) for (const item of data.items) list.push(item);
        else pending.held.set(data.member, [...data.items]);
        return;
      }
      this.pending.delete(data.id);
      if (!this.pending.size) this.listen();
      if (!data.ok) return pending.reject(new Error(data.error));
      if (!data.parts?.length) return pending.resolve(data.result);
      const value = { ...(data.result as Record<string, unknown>) };
      for (const name of data.parts) value[name] = pending.held?.get(name) ?? [];
      pending.resolve(value);
    };
    worker.onerror = (event) => {
      event?.preventDefault?.();
      this.fail(event?.message || 'the worker could not run');
    };
    worker.onmessageerror = () => this.fail('an answer of the worker could not be read');
    this.worker = worker;
    return worker;
  }

  /** Watches for a worker that holds work and has stopped answering; nothing to watch when it holds none. */
  private listen(): void {
    clearTimeout(this.silence);
    this.silence = this.pending.size ? setTimeout(() => this.fail(`no answer for ${this.silenceMs} ms`), this.silenceMs) : undefined;
  }

  private fail(reason: unknown): void {
    if (!this.broken) this.log.warn('[Storage] the encoding worker failed; large entries are encoded on the main thread:', String(reason));
    this.stop();
  }

  /** No more work for the worker; what it still held is done on the main thread. */
  private stop(): void {
    this.broken = true;
    clearTimeout(this.silence);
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
