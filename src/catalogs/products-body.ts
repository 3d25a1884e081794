import { requireList } from './catalog-answer';
import { toProductsCatalog, type CatalogResult } from './catalog-records';
import type { ProductRecord } from './product-records';

/** How many records the worker hands back per message: each message is read on the page as its own short task. */
export const PRODUCTS_PART_SIZE = 500;

export interface ProductsBodyRequest {
  text: string;
  now: number;
}

export type ProductsBodyAnswer =
  { kind: 'part'; records: ProductRecord[] } | { kind: 'done'; generatedAt: string; count: number } | { kind: 'failed' };

/** The few members of a `Worker` the reader uses, so a test can hand one that breaks. */
export interface ProductsBodyWorker {
  onmessage: ((event: MessageEvent<ProductsBodyAnswer>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  onmessageerror: ((event: MessageEvent) => void) | null;
  postMessage(message: ProductsBodyRequest): void;
  terminate(): void;
}

/** The products body read on the calling thread, failing as a body without its list fails. */
export function readProductsText(text: string, now: number = Date.now()): CatalogResult<ProductRecord[]> {
  return toProductsCatalog(requireList(JSON.parse(text) as unknown, 'products'), now);
}

export function createProductsBodyWorker(): ProductsBodyWorker | undefined {
  if (typeof Worker !== 'function') return undefined;
  return new Worker(new URL('./products-body.worker', import.meta.url), { type: 'module' }) as unknown as ProductsBodyWorker;
}

/**
 * Parses and normalises the products body in a Web Worker: 20 000 products parsed on the page
 * would hold the screen for over a second on a slow phone. The records come back in parts, so
 * reading them on the page is many short tasks rather than one long one. Without a worker, or when
 * the worker fails or finds the body unusable, the body is read on the page, which also gives the
 * exact error the download reports.
 */
export function readProductsBody(
  text: string,
  create: () => ProductsBodyWorker | undefined = createProductsBodyWorker,
  now: number = Date.now(),
): Promise<CatalogResult<ProductRecord[]>> {
  const onPage = () => new Promise<CatalogResult<ProductRecord[]>>((resolve) => resolve(readProductsText(text, now)));
  let worker: ProductsBodyWorker | undefined;
  try {
    worker = create();
  } catch {
    worker = undefined;
  }
  if (!worker) return onPage();
  const w = worker;
  return new Promise<CatalogResult<ProductRecord[]>>((resolve, reject) => {
    const records: ProductRecord[] = [];
    let settled = false;
    const finish = (outcome: CatalogResult<ProductRecord[]> | null) => {
      if (settled) return;
      settled = true;
      try {
        w.terminate();
      } catch {
        // already gone
      }
      if (outcome) resolve(outcome);
      else onPage().then(resolve, reject);
    };
    w.onmessage = ({ data }) => {
      if (data?.kind === 'part' && Array.isArray(data.records)) {
        for (const record of data.records) records.push(record);
      } else if (data?.kind === 'done' && records.length === data.count) {
        finish({ generatedAt: data.generatedAt, data: records });
      } else {
        finish(null);
      }
    };
    w.onerror = (event) => {
      event?.preventDefault?.();
      finish(null);
    };
    w.onmessageerror = () => finish(null);
    try {
      w.postMessage({ text, now });
    } catch {
      finish(null);
    }
  });
}
