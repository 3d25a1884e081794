import { requireList } from './catalog-answer';
import { toCreditCatalog, toCustomersCatalog, toProductsCatalog, type CatalogResult } from './catalog-records';
import type { CreditMap, CustomerCredit, CustomerRecord } from '../customers/customer-records';
import type { ProductRecord } from './product-records';
import { customerSearchKey } from '../customers/customer-search-key';
import { productSearchKey } from './product-search-key';

/** How many records the worker hands back per message: each message is read on the page as its own short task. */
export const CATALOG_PART_SIZE = 500;

/**
 * How long the worker may stay silent before it counts as hung and the page reads the body
 * itself. Generous: a slow phone parses the products body for several seconds before the first part.
 */
export const CATALOG_WORKER_SILENCE_MS = 60_000;

/** What each large catalog body becomes once read. */
export interface CatalogBodies {
  customers: CustomerRecord[];
  credit: CreditMap;
  products: ProductRecord[];
}

export type CatalogBodyKind = keyof CatalogBodies;

/** One catalog's reader, and how its result travels between threads as a plain list in parts. */
interface BodyReader<T> {
  read(body: unknown, now: number): CatalogResult<T>;
  toList(data: T): unknown[];
  fromList(list: unknown[]): T;
  /** The search key of each record, worked out where the body is read, so no screen builds them. */
  searchKey?: (record: never) => string;
}

const READERS: { [K in CatalogBodyKind]: BodyReader<CatalogBodies[K]> } = {
  customers: {
    read: (body, now) => toCustomersCatalog(requireList(body, 'customers'), now),
    toList: (data) => data,
    fromList: (list) => list as CustomerRecord[],
    searchKey: customerSearchKey,
  },
  credit: {
    read: (body, now) => toCreditCatalog(requireList(body, 'items'), now),
    toList: (data) => [...data],
    fromList: (list) => new Map(list as Array<[number, CustomerCredit]>),
  },
  products: {
    read: (body, now) => toProductsCatalog(requireList(body, 'products'), now),
    toList: (data) => data,
    fromList: (list) => list as ProductRecord[],
    searchKey: productSearchKey,
  },
};

export interface CatalogBodyRequest {
  kind: CatalogBodyKind;
  body: Blob;
  now: number;
}

/**
 * A body read: its records, and for the customers and the products their search keys in the same
 * order, when the worker made them (read on the page, they are left to `CatalogSearchKeys`, in slices).
 */
export type CatalogBodyResult<K extends CatalogBodyKind> = CatalogResult<CatalogBodies[K]> & { keys?: string[] };

export type CatalogBodyAnswer =
  { kind: 'part'; records: unknown[]; keys?: string[] } | { kind: 'done'; generatedAt: string; count: number } | { kind: 'failed' };

/** The few members of a `Worker` the reader uses, so a test can hand one that breaks. */
export interface CatalogBodyWorker {
  onmessage: ((event: MessageEvent<CatalogBodyAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: CatalogBodyRequest): void;
  terminate(): void;
}

/** An empty answer is no body (and so no list), as the HTTP client reads an empty JSON answer. */
function parseBody(text: string): unknown {
  return text === '' ? null : (JSON.parse(text) as unknown);
}

/** The body read on the calling thread, failing as a body without its list, or without JSON, fails. */
export function readCatalogText<K extends CatalogBodyKind>(
  kind: K,
  text: string,
  now: number = Date.now(),
): CatalogResult<CatalogBodies[K]> {
  return READERS[kind].read(parseBody(text), now);
}

/** The result as the worker sends it: its records in parts, then how many there were. */
export function catalogBodyAnswers(kind: CatalogBodyKind, result: CatalogResult<unknown>): CatalogBodyAnswer[] {
  const reader = READERS[kind] as BodyReader<unknown>;
  const list = reader.toList(result.data);
  const keyOf = reader.searchKey as ((record: unknown) => string) | undefined;
  const answers: CatalogBodyAnswer[] = [];
  for (let i = 0; i < list.length; i += CATALOG_PART_SIZE) {
    const records = list.slice(i, i + CATALOG_PART_SIZE);
    answers.push(keyOf ? { kind: 'part', records, keys: records.map(keyOf) } : { kind: 'part', records });
  }
  answers.push({ kind: 'done', generatedAt: result.generatedAt, count: list.length });
  return answers;
}

export function createCatalogBodyWorker(): CatalogBodyWorker | undefined {
  if (typeof Worker !== 'function') return undefined;
  return new Worker(new URL('./catalog-body.worker', import.meta.url), { type: 'module' }) as unknown as CatalogBodyWorker;
}

/**
 * Reads, decodes, parses and normalises a large catalog body in a Web Worker: 20 000 products (or 5 000
 * customers with their credit) read on the page would hold the screen for most of a second on a
 * slow phone. The records come back in parts, so taking them on the page is many short tasks
 * rather than one long one. Without a worker, or when the worker fails or finds the body
 * unusable, the body is read on the page, which also gives the exact error the download reports.
 */
export function readCatalogBody<K extends CatalogBodyKind>(
  kind: K,
  body: Blob,
  create: () => CatalogBodyWorker | undefined = createCatalogBodyWorker,
  now: number = Date.now(),
  silenceMs: number = CATALOG_WORKER_SILENCE_MS,
): Promise<CatalogBodyResult<K>> {
  const onPage = () => body.text().then((text) => readCatalogText(kind, text, now));
  let worker: CatalogBodyWorker | undefined;
  try {
    worker = create();
  } catch {
    worker = undefined;
  }
  if (!worker) return onPage();
  const w = worker;
  return new Promise<CatalogBodyResult<K>>((resolve, reject) => {
    const records: unknown[] = [];
    const keys: string[] = [];
    let settled = false;
    let silence: ReturnType<typeof setTimeout> | undefined;
    const listen = () => {
      clearTimeout(silence);
      silence = setTimeout(() => finish(null), silenceMs);
    };
    const finish = (outcome: CatalogBodyResult<K> | null, broken = true) => {
      if (settled) return;
      settled = true;
      clearTimeout(silence);
      if (!outcome && broken) console.warn(`[Catalogs] the catalog worker failed; the ${kind} body is read on the page`);
      try {
        w.terminate();
      } catch {
        // already gone
      }
      if (outcome) resolve(outcome);
      else onPage().then(resolve, reject);
    };
    w.onmessage = ({ data }) => {
      listen();
      if (data?.kind === 'part' && Array.isArray(data.records)) {
        for (const record of data.records) records.push(record);
        if (Array.isArray(data.keys)) for (const key of data.keys) keys.push(key);
      } else if (data?.kind === 'done' && records.length === data.count) {
        const result: CatalogBodyResult<K> = { generatedAt: data.generatedAt, data: READERS[kind].fromList(records) };
        // Keys only when every record has its own: a partial list would put them against the wrong records.
        if (READERS[kind].searchKey && keys.length === records.length) result.keys = keys;
        finish(result);
      } else {
        // An unusable body is no fault of the worker's: the page reads it again for the exact error.
        finish(null, data?.kind !== 'failed');
      }
    };
    w.onerror = (event) => {
      event?.preventDefault?.();
      finish(null);
    };
    w.onmessageerror = () => finish(null);
    try {
      // A blob is handed over by reference: its bytes are read in the worker, and again here if it fails.
      w.postMessage({ kind, body, now });
      listen();
    } catch {
      finish(null);
    }
  });
}
