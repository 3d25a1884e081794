/**
 * The catalog at full size (the demo backend's bench scale: 20 000 products on several price lists,
 * 5 000 customers with credit): normalising the download, writing it into the store and persisting
 * it, and restoring the stores at start, each as a ratio to plain work on the same bytes measured
 * in this run: the write against parsing the body it came in, the restore against reading and
 * decompressing the stored bytes without parsing them. The peak memory of a download counts the
 * body, its parse, the records, and the text and buffers the write makes.
 *
 * The NGXS store is not started here (it needs Angular). Writing into the store is measured as the
 * steps its handler performs, which are pure: merging the new list into the slice and handing the
 * slice to the persistence layer's writer (`SlicePersister`, the same class the app uses).
 */
import { gunzipSync, gzipSync, strFromU8, strToU8 } from 'fflate';
import { startDemoServer } from '../demo-server/index';
import { encodeSlice } from '../src/app/persistence/state-codec';
import { SlicePersister, type PersistedSliceDef } from '../src/app/persistence/slice-persister';
import {
  toCreditCatalog,
  toCustomersCatalog,
  toOrdersCatalog,
  toProductsCatalog,
  toStatsCatalog,
  toVisitsCatalog,
} from '../src/catalogs/catalog-records';
import { applyCredit, mergeCustomers } from '../src/catalogs/catalog-sync';
import { memoryStorage } from '../src/platform/local-storage';
import { AUTH_DEFAULTS, restoreAuthState } from '../src/session/auth-state.model';
import { fmt, median } from './timing';
import {
  DATA_ENTRY_NAMES,
  dataDefaults,
  joinDataEntries,
  restoreDataState,
  splitDataState,
  type DataStateModel,
} from '../src/catalogs/data-state.model';

const SELLER = { document: '1000000001', password: 'demo1234' };
const PATHS = {
  customers: '/api/master/me/catalog/customers',
  credit: '/api/master/me/catalog/credit',
  products: '/api/master/me/catalog/products',
  orders: '/api/core/me/catalog/orders',
  visits: '/api/core/me/catalog/visits',
  stats: '/api/core/me/catalog/stats',
} as const;

type Bodies = Record<keyof typeof PATHS, string>;

/** The six catalog bodies, as text, from a bench-scale demo backend started in this process. */
export async function downloadBodies(): Promise<Bodies> {
  const server = await startDemoServer({ scale: 'bench', quiet: true });
  try {
    const login = await fetch(`${server.url}/auth/mobile/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        ...SELLER,
        device: { id: 'bench-device', platform: 'android', name: 'bench', manufacturer: 'bench', model: 'bench' },
      }),
    });
    if (!login.ok) throw new Error(`sign-in failed: ${login.status}`);
    const { accessToken } = (await login.json()) as { accessToken: string };
    const bodies = {} as Bodies;
    for (const [key, path] of Object.entries(PATHS) as Array<[keyof Bodies, string]>) {
      const res = await fetch(`${server.url}${path}`, { headers: { authorization: `Bearer ${accessToken}` } });
      if (!res.ok) throw new Error(`${path}: ${res.status}`);
      bodies[key] = await res.text();
    }
    return bodies;
  } finally {
    await server.close();
  }
}

// --- the platform's gzip, used plainly as the baselines ------------------------------------------

async function platformGzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Response(bytes as BodyInit).body!.pipeThrough(new CompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

async function platformGunzip(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new Response(bytes as BodyInit).body!.pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

// --- heap ----------------------------------------------------------------------------------------

function collector(): () => void {
  const g = (globalThis as { gc?: () => void }).gc;
  if (g) return g;
  try {
    // Lets the bench collect garbage between phases without a node flag.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('v8').setFlagsFromString('--expose-gc');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('vm').runInNewContext('gc') as () => void;
  } catch {
    return () => undefined;
  }
}

/**
 * Medians of two steps measured alternately, so that garbage collection and heap growth weigh on
 * both alike and their ratio is stable from run to run.
 */
export async function paired(a: () => unknown, b: () => unknown, runs = 9, gc: () => void = () => undefined): Promise<[number, number]> {
  await a();
  await b();
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < runs; i++) {
    for (const [fn, times] of (i % 2
      ? [
          [b, tb],
          [a, ta],
        ]
      : [
          [a, ta],
          [b, tb],
        ]) as Array<[() => unknown, number[]]>) {
      gc();
      const t = performance.now();
      await fn();
      times.push(performance.now() - t);
    }
  }
  const mid = (t: number[]) => t.sort((x, y) => x - y)[Math.floor(t.length / 2)];
  return [mid(ta), mid(tb)];
}

const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;
const ratio = (a: number, b: number) => a / b;

function verdict(name: string, value: number, limit: number): string {
  return `${name.padEnd(58)} ${value.toFixed(2)}  (at most ${limit})  ${value <= limit ? 'ok' : 'MISSED'}`;
}

export async function run(): Promise<void> {
  const gc = collector();
  const bodies = await downloadBodies();
  const productsBody = bodies.products;
  const productsBytes = strToU8(productsBody).byteLength;

  // 1. Normalising the products body against parsing it.
  const parsedProducts = JSON.parse(productsBody) as unknown;
  const [normaliseMs, parseMs] = await paired(
    () => toProductsCatalog(parsedProducts),
    () => JSON.parse(productsBody),
    11,
    gc,
  );
  const products = toProductsCatalog(parsedProducts).data;
  const priceEntries = products.reduce((n, p) => n + p.price_lists.length, 0);

  // The whole "data" slice after a full download, as the engine builds it.
  const customers = applyCredit(
    mergeCustomers([], toCustomersCatalog(JSON.parse(bodies.customers)).data),
    toCreditCatalog(JSON.parse(bodies.credit)).data,
  );
  const visits = toVisitsCatalog(JSON.parse(bodies.visits)).data;
  const base: DataStateModel = {
    ...dataDefaults(),
    customers,
    orders: toOrdersCatalog(JSON.parse(bodies.orders)).data,
    visitNews: visits.visits,
    visitNewsOptions: visits.types,
    statistics: toStatsCatalog(JSON.parse(bodies.stats)).data,
  };

  // 2. Writing the products catalog into the store and persisting it (the products entry alone,
  // as the app keeps the store one entry per catalog), against JSON.parse of the body it came in.
  const defs: PersistedSliceDef[] = [
    {
      name: 'data',
      key: 'korvi.store.data',
      coalesceMs: 0,
      onRestore: restoreDataState,
      volatileMembers: ['sync'],
      entries: { names: DATA_ENTRY_NAMES, split: splitDataState, join: joinDataEntries },
    },
    { name: 'auth', key: 'korvi.store.auth', coalesceMs: 0, onRestore: restoreAuthState },
  ];
  const storage = memoryStorage();
  const persister = new SlicePersister(defs, storage, true);
  let state: Record<string, unknown> = { data: base, auth: AUTH_DEFAULTS };
  persister.track({ data: dataDefaults(), auth: {} });
  persister.observe(state);
  await persister.flush();
  let tick = 0;
  const write = async () => {
    const data = state['data'] as DataStateModel;
    // What the products step's one change does: the new list and its last-update time.
    const at = `2026-05-09T10:00:${String(tick++ % 60).padStart(2, '0')}Z`;
    state = { ...state, data: { ...data, products, lastUpdate: { ...data.lastUpdate, products: at } } };
    persister.observe(state);
    await persister.flush(['data'], 'products');
  };
  await write();
  const slice = state['data'];
  const productsEntry = splitDataState(slice).products;
  const [writeMs, parseBodyMs] = await paired(write, () => JSON.parse(productsBody), 11, gc);
  const encodeOnlyMs = await median(() => encodeSlice(productsEntry, true), 7, 1);
  const stringifyMs = await median(() => JSON.stringify(productsEntry), 7, 1);
  const streamGzipMs = await median(() => platformGzip(strToU8(JSON.stringify(productsEntry))), 7, 1);
  const fflateGzipMs = await median(() => gzipSync(strToU8(JSON.stringify(productsEntry)), { level: 6 }), 5, 1);

  // 3. Restoring the stores at start, against reading and decompressing the same bytes.
  const keys = (await storage.entries()).map(([k]) => k);
  const stored = keys.map((k) => storage.get<{ b: Uint8Array }>(k));
  const storedBytes = (await Promise.all(stored)).reduce((n, e) => n + (e?.b?.byteLength ?? 0), 0);
  const readInflate = async () => {
    const entries = await Promise.all(keys.map((k) => storage.get<{ b: Uint8Array }>(k)));
    return Promise.all(entries.map((e) => platformGunzip(e!.b)));
  };
  const [restoreMs, readInflateMs] = await paired(() => persister.restore(), readInflate, 15, gc);
  const fflateInflateMs = await median(
    async () => {
      const entries = await Promise.all(keys.map((k) => storage.get<{ b: Uint8Array }>(k)));
      return entries.map((e) => strFromU8(gunzipSync(e!.b)));
    },
    7,
    1,
  );
  const restoredSlice = (await persister.restore(['data']))['data'];
  const restoredText = JSON.stringify(restoredSlice);
  const parseStoredMs = await median(() => JSON.parse(restoredText), 5, 1);
  const hookMs = await median(() => restoreDataState(joinDataEntries(splitDataState(restoredSlice))), 7, 1);
  persister.dispose();

  // 4. Memory at the peak of a products download: the body as received, its parse, the records,
  // and what the write makes (the entry's JSON text, its UTF-8 bytes, the compressed bytes), all
  // alive at once; the typed arrays sit outside the JavaScript heap and are counted with it.
  state = {};
  const bodyBytes = strToU8(productsBody);
  gc();
  const used = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  const before = used();
  let peak = 0;
  const sample = () => (peak = Math.max(peak, used() - before));
  const held: unknown[] = [];
  // The body as the response is decoded: a new text, not the one held above.
  const body = new TextDecoder().decode(bodyBytes);
  held.push(body);
  sample();
  const parsedBody = JSON.parse(body) as unknown;
  held.push(parsedBody);
  sample();
  const records = toProductsCatalog(parsedBody).data;
  held.push(records);
  sample();
  const entryText = JSON.stringify({ products: records, lastUpdate: { products: 'x' } });
  held.push(entryText);
  sample();
  const utf8 = strToU8(entryText);
  held.push(utf8);
  sample();
  held.push(await platformGzip(utf8));
  sample();
  held.length = 0;
  gc();
  const recordsOnly = used() - before;
  void records;

  console.log(`catalog at bench scale: ${products.length} products with ${priceEntries} prices, ${customers.length} customers`);
  console.log(
    `  products body ${mb(productsBytes)}; data slice ${mb(strToU8(JSON.stringify(slice)).byteLength)} as JSON, ${mb(storedBytes)} stored in ${keys.length} entries`,
  );
  console.log(`  JSON.parse products body         ${fmt(parseMs)}`);
  console.log(`  normalise products body          ${fmt(normaliseMs)}`);
  console.log(
    `  store write + persist products   ${fmt(writeMs)}   (entry: stringify ${fmt(stringifyMs)}, codec encode ${fmt(encodeOnlyMs)}; stringify + gzip: platform stream ${fmt(streamGzipMs)}, fflate ${fmt(fflateGzipMs)})`,
  );
  console.log(`  JSON.parse of the same body      ${fmt(parseBodyMs)}`);
  console.log(
    `  restore stores (data, auth)      ${fmt(restoreMs)}   (data hook ${fmt(hookMs)}; parsing the restored JSON alone ${fmt(parseStoredMs)})`,
  );
  console.log(`  read + gunzip, no parse          ${fmt(readInflateMs)}   (fflate ${fmt(fflateInflateMs)})`);
  console.log(
    `  peak memory of a download and its write ${mb(peak)} (heap and buffers) next to a ${mb(productsBytes)} body; records alone ${mb(recordsOnly)}`,
  );
  console.log(verdict('  normalise / JSON.parse', ratio(normaliseMs, parseMs), 1.5));
  console.log(`  store write + persist / JSON.parse of the same body   ${ratio(writeMs, parseBodyMs).toFixed(2)}`);
  console.log(`  restore / read + gunzip without parsing               ${ratio(restoreMs, readInflateMs).toFixed(2)}`);
  console.log(`  peak memory / products body                           ${ratio(peak, productsBytes).toFixed(2)}`);
}

// Also runnable alone: npx tsx bench/catalog.bench.ts
if (require.main === module) {
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
