/*
 * Checks that reading the products body gives the same catalog whether a worker does it or the
 * page has to. A scripted worker answers through the same handlers `readProductsBody` sets, and
 * its mode decides whether the answer is whole, short or an error. The result is compared with
 * `readProductsText` run directly on the same text and time. Bodies that cannot be read must
 * reject with the error raised on the page.
 */
import { describe, expect, it } from 'vitest';
import { MissingCatalogListError } from './catalog-answer';
import {
  PRODUCTS_PART_SIZE,
  readProductsBody,
  readProductsText,
  type ProductsBodyAnswer,
  type ProductsBodyRequest,
  type ProductsBodyWorker,
} from './products-body';

/** A stand-in for the browser's worker: it answers on later tasks as the worker script does, or breaks as a worker can. */
class StandInWorker implements ProductsBodyWorker {
  onmessage: ((event: MessageEvent<ProductsBodyAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;

  constructor(private readonly mode: 'works' | 'dies' | 'loses-a-part') {}

  postMessage({ text, now }: ProductsBodyRequest): void {
    // `terminated` is read when the timer fires, so an answer still queued when the reader
    // finishes is dropped. Timers of equal delay fire in order, which keeps 'done' behind its
    // parts; arriving earlier, its count would not match.
    const send = (data: ProductsBodyAnswer) =>
      setTimeout(() => !this.terminated && this.onmessage?.(new MessageEvent('message', { data })));
    if (this.mode === 'dies') {
      setTimeout(() => this.onerror?.(new ErrorEvent('error', { message: 'out of memory' })));
      return;
    }
    let result;
    try {
      result = readProductsText(text, now);
    } catch {
      send({ kind: 'failed' });
      return;
    }
    const parts: ProductRecordsPart[] = [];
    for (let i = 0; i < result.data.length; i += PRODUCTS_PART_SIZE) parts.push(result.data.slice(i, i + PRODUCTS_PART_SIZE));
    // 'done' still reports the full count: 1003 records leave as 500, 500 and 3, the last part is
    // dropped, and 1000 against 1003 sends the reader back to the page.
    if (this.mode === 'loses-a-part') parts.pop();
    for (const records of parts) send({ kind: 'part', records });
    send({ kind: 'done', generatedAt: result.generatedAt, count: result.data.length });
  }

  terminate(): void {
    this.terminated = true;
  }
}

type ProductRecordsPart = Extract<ProductsBodyAnswer, { kind: 'part' }>['records'];

const NOW = Date.parse('2026-05-09T10:00:00.000Z');
const body = (count: number) =>
  JSON.stringify({
    generatedAt: '2026-05-09T09:00:00.000Z',
    products: [
      { name: 'sin id' },
      ...Array.from({ length: count }, (_, i) => ({ id: i + 1, code: `P${i + 1}`, name: `Producto ${i + 1}` })),
    ],
  });

describe('readProductsBody', () => {
  // Two full parts and a short one, so a slip at a part's edge would show in the ids.
  const count = PRODUCTS_PART_SIZE * 2 + 3;

  it.each([
    ['in a worker, in parts', () => new StandInWorker('works')],
    ['on the page without a worker', () => undefined],
    ['on the page when the worker dies', () => new StandInWorker('dies')],
    ['on the page when a part is missing', () => new StandInWorker('loses-a-part')],
  ])('reads the same catalog %s', async (_how, create) => {
    const worker = create();
    const result = await readProductsBody(body(count), () => worker, NOW);
    expect(result).toEqual(readProductsText(body(count), NOW));
    // The body's first product has no id and must be left out, so the ids run from 1 to `count`.
    expect(result.data.map((p) => p.id)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    if (worker) expect(worker.terminated).toBe(true);
  });

  it.each([
    ['a body without its list', JSON.stringify({ items: [] }), MissingCatalogListError],
    ['a body that is no JSON', '{"products": [', SyntaxError],
  ])('fails %s with the error the page reads', async (_what, text, kind) => {
    // The worker's 'failed' answer carries no error. The type expected here comes from the second
    // read, on the page.
    await expect(readProductsBody(text, () => new StandInWorker('works'), NOW)).rejects.toBeInstanceOf(kind);
  });
});
