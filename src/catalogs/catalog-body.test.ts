import { afterEach, describe, expect, it, vi } from 'vitest';
import { MissingCatalogListError } from './catalog-answer';
import {
  CATALOG_PART_SIZE,
  catalogBodyAnswers,
  readCatalogBody,
  readCatalogText,
  type CatalogBodyAnswer,
  type CatalogBodyKind,
  type CatalogBodyRequest,
  type CatalogBodyWorker,
} from './catalog-body';
import { customerSearchKey } from '../customers/customer-search-key';
import { productSearchKey } from './product-search-key';

/** A stand-in for the browser's worker: it answers on later tasks as the worker script does, or breaks as a worker can. */
class StandInWorker implements CatalogBodyWorker {
  /**
   * `readCatalogBody` fills in the three handlers before it posts the request, so they are set by
   * the time an answer is due.
   */
  onmessage: ((event: MessageEvent<CatalogBodyAnswer>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  onmessageerror: ((event: MessageEvent) => void) | null = null;
  terminated = false;

  /**
   * 'dies' ends in the reader's error handler, 'loses-a-part' in its count check and 'hangs' in
   * its silence timer; all three should fall back to the page.
   */
  constructor(private readonly mode: 'works' | 'dies' | 'loses-a-part' | 'hangs') {}

  postMessage({ kind, body, now }: CatalogBodyRequest): void {
    // Each answer gets a timer of its own, and timers of equal delay fire in order, so the parts
    // arrive before 'done'. Termination is checked when the timer fires, which drops answers still
    // queued. The clone imitates the copy made between threads.
    const send = (data: CatalogBodyAnswer) =>
      setTimeout(() => !this.terminated && this.onmessage?.(new MessageEvent('message', { data: structuredClone(data) })));
    if (this.mode === 'hangs') return;
    if (this.mode === 'dies') {
      setTimeout(() => this.onerror?.(new ErrorEvent('error', { message: 'out of memory' })));
      return;
    }
    void body.text().then((text) => {
      let answers;
      try {
        answers = catalogBodyAnswers(kind, readCatalogText(kind, text, now));
      } catch {
        // Bad JSON or a missing list is answered without its error; the reader then parses the
        // body again to obtain it.
        send({ kind: 'failed' });
        return;
      }
      // Removes the last part and keeps 'done'. With 1003 records the answers are 500, 500, 3 and
      // 'done'; index 4 - 2 = 2 is the part of 3, so 1000 records arrive against a count of 1003.
      if (this.mode === 'loses-a-part') answers.splice(answers.length - 2, 1);
      for (const answer of answers) send(answer);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

const NOW = Date.parse('2026-05-09T10:00:00.000Z');
/**
 * 500 * 2 + 3 = 1003, which gives two full parts and a short one.
 */
const COUNT = CATALOG_PART_SIZE * 2 + 3;
const ids = Array.from({ length: COUNT }, (_, i) => i + 1);
/**
 * Strings pass through untouched, so the broken and empty bodies below are not turned into valid
 * JSON by quoting.
 */
const textOf = (body: unknown) => (typeof body === 'string' ? body : JSON.stringify(body));
const blob = (body: unknown) => new Blob([textOf(body)], { type: 'application/json' });

const BODIES: Record<CatalogBodyKind, unknown> = {
  customers: {
    generatedAt: '2026-05-09T09:00:00.000Z',
    customers: [{ name: 'sin id' }, ...ids.map((id) => ({ id, name: `Cliente ${id}` }))],
  },
  credit: {
    generatedAt: '2026-05-09T09:00:00.000Z',
    items: ids.map((id) => ({ customerId: id, credit: { limit: 1000 * id, balance: 10 * id }, openInvoices: [] })),
  },
  products: {
    generatedAt: '2026-05-09T09:00:00.000Z',
    products: [{ name: 'sin id' }, ...ids.map((id) => ({ id, code: `P${id}`, name: `Producto ${id}` }))],
  },
};
const idsOf = (kind: CatalogBodyKind, data: unknown) =>
  kind === 'credit' ? [...(data as Map<number, unknown>).keys()] : (data as Array<{ id: number }>).map((r) => r.id);

describe('readCatalogBody', () => {
  // The descriptions also steer the test: 'hangs' shortens the silence limit, 'when' expects a
  // warning, and the exact first text expects keys. Rewording one changes what is checked.
  const ways = [
    ['in a worker, in parts', () => new StandInWorker('works')],
    ['on the page without a worker', () => undefined],
    ['on the page when the worker dies', () => new StandInWorker('dies')],
    ['on the page when a part is missing', () => new StandInWorker('loses-a-part')],
    ['on the page when the worker hangs', () => new StandInWorker('hangs')],
  ] as const;
  // Three kinds by five ways make 15 cases. Each carries a factory, so no worker is shared between
  // them.
  const cases = (['customers', 'credit', 'products'] as const).flatMap((kind) => ways.map(([how, create]) => [kind, how, create] as const));

  afterEach(() => vi.restoreAllMocks());

  it.each(cases)('reads the same %s catalog %s', async (kind, how, create) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const worker = create();
    // Passing undefined selects the default limit of 60 seconds; the hanging worker gets 50 ms so
    // that the case ends quickly.
    const result = await readCatalogBody(kind, blob(BODIES[kind]), () => worker, NOW, how.includes('hangs') ? 50 : undefined);
    const { keys, ...read } = result;
    expect(read).toEqual(readCatalogText(kind, textOf(BODIES[kind]), NOW));
    expect(idsOf(kind, result.data)).toEqual(ids);
    // The worker hands back each record's search key; read on the page they are made later, in slices.
    const keyOf = { customers: customerSearchKey, products: productSearchKey, credit: undefined }[kind] as
      ((r: unknown) => string) | undefined;
    // Credit has no search key, so its keys stay undefined even when the worker succeeds.
    expect(keys).toEqual(how === 'in a worker, in parts' && keyOf ? (result.data as unknown[]).map(keyOf) : undefined);
    expect(result.generatedAt).toBe('2026-05-09T09:00:00.000Z');
    if (worker) expect(worker.terminated).toBe(true);
    // A broken worker is worth a line in the log; having none is not.
    expect(warn.mock.calls.length).toBe(how.includes('when') ? 1 : 0);
  });

  it.each([
    ['a body without its list', JSON.stringify({ items: [] }), MissingCatalogListError],
    ['an empty body', '', MissingCatalogListError],
    ['a body that is no JSON', '{"products": [', SyntaxError],
  ])('fails %s with the error the page reads', async (_what, text, kind) => {
    const warn = vi.spyOn(console, 'warn');
    // The worker answers 'failed', which the reader does not treat as a broken worker. It reads
    // the body on the page without a warning, and that second reading throws the error expected
    // here.
    await expect(readCatalogBody('products', blob(text), () => new StandInWorker('works'), NOW)).rejects.toBeInstanceOf(kind);
    expect(warn).not.toHaveBeenCalled();
  });
});
