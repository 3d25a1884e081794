import { chromium, type Browser, type Page } from 'playwright-core';
import { startDemoServer } from '../demo-server/index';
import {
  CLIENT_DIR,
  CPU_SLOWDOWN,
  LONG_TASK_RECORDER,
  SELLER,
  buildOnce,
  findChromium,
  longTasksBetween,
  ms,
  pageNow,
  phoneContext,
  slowed,
  type LongTasks,
} from './browser.bench';

// A big distributor's catalog: the production build served by the demo backend at the bench scale (1x: 20 000
// products, 5 000 customers) and at five times it (bench5: 100 000 products, 25 000 customers), in Chromium at
// 390x844 with the processor slowed 4x. Each figure is measured at both scales in this run, beside a baseline
// of the same run (a frame with nothing to do, or the same figure at 1x), and against its budget at 5x.

const SCALES = [
  { label: '1x', scale: 'bench' as const },
  { label: '5x', scale: 'bench5' as const },
];
/** The home is calm once no long task has come for this long. */
const CALM_MS = 2000;
/** How long the calm home is watched for work done on a timer. */
const WATCH_MS = 5000;
/** Followed intakes in the order store for "tap → written" over a long day. */
const DAY_ORDERS = 300;

/** Event Timing entries, the order store's writes and the DOM changes of the home, recorded from the page's first script. */
const RECORDERS = `
  (() => {
    const events = [];
    window.__events = events;
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) events.push({ name: e.name, start: e.startTime, duration: e.duration });
      }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    } catch {}
    const writes = [];
    window.__writes = writes;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (value, key) {
      const at = performance.now();
      const request = put.call(this, value, key);
      if (String(key) === 'korvi.store.order') {
        this.transaction.addEventListener('complete', () => writes.push({ at, done: performance.now() }));
      }
      return request;
    };
    window.__taps = [];
    document.addEventListener('click', (e) => window.__taps.push(e.timeStamp), true);
  })();
`;

interface Opening {
  ms: number;
  longest: number;
}

interface ScaleFigures {
  signIn: LongTasks & { calmAfter: number };
  calm: { longTasks: LongTasks; mutations: number };
  prices: Opening;
  picker: Opening;
  customers: Opening;
  rowsKeystroke: number;
  narrowingKeystroke: number;
  idleKeystroke: number;
  emptyFrame: number;
  stepper: number;
  writtenAtStart: number;
  writtenAfterDay: number;
}

/**
 * From a tap (done by `act`) to the frame after the one that first lays out `ready`, watched from inside the
 * page frame by frame (Playwright's own polling would add its round trips), with the longest task between.
 */
async function opening(page: Page, act: () => Promise<void>, ready: string): Promise<Opening> {
  // Plain text: the transpiler would wrap a named function in a helper the page does not have. The
  // promise is kept, not handed back (evaluate would wait for it).
  await page.evaluate(`
    void (window.__shown = new Promise((done) => {
      const look = () => {
        const element = document.querySelector(${JSON.stringify(ready)});
        if (element && element.getBoundingClientRect().height > 0) requestAnimationFrame(() => setTimeout(() => done(performance.now())));
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }));
  `);
  const from = await pageNow(page);
  await act();
  await page.locator(ready).first().waitFor({ state: 'visible', timeout: 120000 });
  const to = await page.evaluate(() => (window as unknown as { __shown: Promise<number> }).__shown);
  // From the tap itself, not from when Playwright began to move towards it.
  const taps = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps);
  const tap = taps.find((t) => t >= from) ?? from;
  return { ms: to - tap, longest: (await longTasksBetween(page, tap, to)).longest };
}

/** Waits until no long task has come for `CALM_MS`, and gives the long tasks since `from`. */
async function untilCalm(page: Page, from: number): Promise<LongTasks & { calmAfter: number }> {
  for (;;) {
    await page.waitForTimeout(500);
    const now = await pageNow(page);
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks);
    const last = Math.max(from, ...tasks.map((t) => t.start + t.duration));
    if (now - last >= CALM_MS || now - from > 120000) return { ...(await longTasksBetween(page, from, last)), calmAfter: last - from };
  }
}

/**
 * The time from the search box reporting a text (after its pause) to the frame after it: the work the text
 * does and the rows it draws. The typing itself and the pause are left out.
 */
async function keystroke(page: Page, searchbar: string, text: string): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __input?: Promise<number> };
    w.__input = new Promise<number>((done) => {
      document.addEventListener(
        'ionInput',
        () => {
          const from = performance.now();
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - from)));
        },
        { capture: true, once: true },
      );
    });
  });
  await page.locator(`${searchbar} input`).fill(text);
  return page.evaluate(() => (window as unknown as { __input: Promise<number> }).__input);
}

/** The same measure for an event nobody listens to: what a frame costs with nothing to do. */
async function emptyFrame(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        const from = performance.now();
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - from)));
      }),
  );
}

/** The longest Event Timing entry of the last tap (under 16 ms none is recorded: 16 is given). */
async function lastTapDuration(page: Page): Promise<number> {
  await page.waitForTimeout(500);
  return page.evaluate(() => {
    const w = window as unknown as { __taps: number[]; __events: Array<{ start: number; duration: number }> };
    const tap = w.__taps[w.__taps.length - 1] ?? 0;
    const durations = w.__events.filter((e) => e.start >= tap - 100).map((e) => e.duration);
    return Math.max(16, ...durations);
  });
}

/** From the last tap to the order store's entry being on the device. */
async function tapToWritten(page: Page): Promise<number> {
  const result = await page.waitForFunction(
    () => {
      const w = window as unknown as { __taps: number[]; __writes: Array<{ at: number; done: number }> };
      const tap = w.__taps[w.__taps.length - 1];
      const write = w.__writes.find((x) => x.at >= tap);
      return write ? write.done - tap : false;
    },
    undefined,
    { timeout: 30000 },
  );
  return (await result.jsonValue()) as number;
}

async function signIn(page: Page): Promise<number> {
  await page.goto('/login');
  await page.getByLabel('Documento o usuario').fill(SELLER.document);
  await page.getByLabel('Contraseña', { exact: true }).fill(SELLER.password);
  const from = await pageNow(page);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  await page.locator('app-tabs ion-tab-bar').waitFor({ state: 'visible', timeout: 120000 });
  return from;
}

type StoredCustomer = { id: number; price_list?: { id?: unknown } | null; address?: string };

/** A customer of the stored catalog with a price list, read as the app stored it. */
async function storedCustomer(page: Page): Promise<StoredCustomer> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('korvi');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    const entry = await new Promise<{ f: string; s?: string; b?: Uint8Array }>((done, fail) => {
      const request = db.transaction('kv').objectStore('kv').get('korvi.store.data.customers');
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(request.error);
    });
    db.close();
    const text =
      entry.f === 'json'
        ? entry.s!
        : await new Response(new Blob([entry.b! as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'))).text();
    const customers = (JSON.parse(text) as { customers: StoredCustomer[] }).customers;
    return customers.find((c) => c.price_list?.id !== undefined && c.price_list?.id !== null)!;
  });
}

/**
 * An order in progress for `customer`, and `followed` intakes a long day leaves behind, written as an earlier
 * version kept the order store (whole, each intake with its whole order).
 */
async function seedOrderStore(page: Page, customer: StoredCustomer, followed: number): Promise<void> {
  const at = '2026-05-04T15:00:00.000Z';
  const lines = Array.from({ length: 6 }, (_, i) => ({ product_id: i + 1, qty_requested: 2, price: 2500, subt_requested: 5000 }));
  const submittedOrders = Array.from({ length: followed }, (_, i) => ({
    idempotencyKey: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
    status: 'PROCESSED',
    orderId: 9000000 + i,
    orderNumber: `PV-${9000000 + i}`,
    rejectionReason: null,
    submittedAt: at,
    updatedAt: at,
    pollAttempts: 1,
    nextPollAt: 0,
    order: {
      id: i + 1,
      customer,
      customer_id: customer.id,
      seller_id: 7,
      total: 30000,
      details: lines,
      location: {},
      delivery_address: customer.address,
    },
  }));
  const slice = {
    selectedCustomer: customer,
    order: { customer, customer_id: customer.id, seller_id: 7, state_id: 3, total: 0, location: {}, delivery_address: customer.address },
    submittedOrders,
  };
  await page.evaluate(
    (text) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('korvi');
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put({ f: 'json', s: text }, 'korvi.store.order');
          tx.oncomplete = () => {
            open.result.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
        open.onerror = () => fail(open.error);
      }),
    JSON.stringify(slice),
  );
}

/** The picker opened from the tabs' centre action, and a first product added to the order. */
async function openPicker(page: Page): Promise<Opening> {
  await page.getByRole('button', { name: 'Pedido en curso' }).click();
  const products = page.getByRole('button', { name: 'Productos' });
  await products.waitFor({ state: 'visible' });
  return opening(page, () => products.click(), 'app-products .row');
}

async function measure(browser: Browser, scale: (typeof SCALES)[number]['scale']): Promise<ScaleFigures> {
  const server = await startDemoServer({ scale, quiet: true, clientDir: CLIENT_DIR, warehouseIntervalMs: 0 });
  const context = await phoneContext(browser, server.url);
  try {
    await context.addInitScript(LONG_TASK_RECORDER);
    await context.addInitScript(RECORDERS);
    const page = await context.newPage();
    await slowed(context, page);

    // The catalogs downloaded once, as on the first day.
    await signIn(page);
    const prompt = page.locator('app-catalog-prompt');
    await prompt.getByText('Actualización obligatoria').waitFor({ state: 'visible', timeout: 120000 });
    await prompt.getByRole('button', { name: 'Actualizar ahora' }).click();
    await page.locator('app-catalog').getByRole('button', { name: 'Continuar' }).waitFor({ state: 'visible', timeout: 900000 });
    await untilCalm(page, await pageNow(page));
    const customer = await storedCustomer(page);

    // Signing in again with the catalogs stored, to a calm home; then the calm home watched.
    const from = await signIn(page);
    const signInTasks = await untilCalm(page, from);
    const watchFrom = await pageNow(page);
    await page.evaluate(() => {
      const w = window as unknown as { __mutations: number };
      w.__mutations = 0;
      new MutationObserver((records) => (w.__mutations += records.length)).observe(document.querySelector('app-home')!, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
    });
    await page.waitForTimeout(WATCH_MS);
    const calm = {
      longTasks: await longTasksBetween(page, watchFrom, await pageNow(page)),
      mutations: await page.evaluate(() => (window as unknown as { __mutations: number }).__mutations),
    };

    // "Precios" opened for the first time since the sign-in, then searched.
    const prices = await opening(page, () => page.locator('ion-tab-button[tab="products"]').click(), 'app-products .row');
    const box = 'app-products ion-searchbar';
    const rowsKeystroke = await keystroke(page, box, 'lec');
    const narrowingKeystroke = await keystroke(page, box, 'lech');
    await keystroke(page, box, '');
    const idleKeystroke = await keystroke(page, box, 'l');
    const frame = await emptyFrame(page);
    const customers = await opening(
      page,
      () => page.locator('ion-tab-button[tab="clients"]').click(),
      'app-customers ion-item.customer-row',
    );

    // An order in progress: the picker, a stepper tap, and the tap's write, first with an empty day.
    await seedOrderStore(page, customer, 0);
    await signIn(page);
    await untilCalm(page, await pageNow(page));
    const picker = await openPicker(page);
    await page.locator('app-products').getByRole('button', { name: 'Agregar', exact: true }).first().click();
    await tapToWritten(page);
    await page.locator('app-products').getByRole('button', { name: 'Agregar una unidad' }).first().click();
    const stepper = await lastTapDuration(page);
    const writtenAtStart = await tapToWritten(page);

    // The same tap after a long day: the order store as an earlier version left it after 300 orders.
    await seedOrderStore(page, customer, DAY_ORDERS);
    await signIn(page);
    await untilCalm(page, await pageNow(page));
    await openPicker(page);
    await page.locator('app-products').getByRole('button', { name: 'Agregar', exact: true }).first().click();
    await tapToWritten(page);
    await page.locator('app-products').getByRole('button', { name: 'Agregar una unidad' }).first().click();
    const writtenAfterDay = await tapToWritten(page);

    return {
      signIn: signInTasks,
      calm,
      prices,
      picker,
      customers,
      rowsKeystroke,
      narrowingKeystroke,
      idleKeystroke,
      emptyFrame: frame,
      stepper,
      writtenAtStart,
      writtenAfterDay,
    };
  } finally {
    await context.close();
    await server.close();
  }
}

export async function run(): Promise<void> {
  buildOnce();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  const figures: ScaleFigures[] = [];
  try {
    // A look at one scale while working on it (KORVI_BENCH_ONE_SCALE=bench5): its figures fill both columns.
    const one = SCALES.find((s) => s.scale === process.env['KORVI_BENCH_ONE_SCALE']);
    if (one) figures.push(...Array(2).fill(await measure(browser, one.scale)));
    else for (const { scale } of SCALES) figures.push(await measure(browser, scale));
  } finally {
    await browser.close().catch(() => undefined);
  }
  const [one, five] = figures;
  const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : '-');
  const rows: Array<[string, (f: ScaleFigures) => number, string]> = [
    ['sign-in with the catalogs stored: longest task to a calm home', (f) => f.signIn.longest, '<= 200 ms (aim 50)'],
    ['  long tasks in total until calm', (f) => f.signIn.total, ''],
    ['calm home, 5 s: longest task', (f) => f.calm.longTasks.longest, '<= 200 ms, none on a timer'],
    ['"Precios", first opening: tap → first row', (f) => f.prices.ms, '< 1000 ms'],
    ['  longest task', (f) => f.prices.longest, '<= 200 ms'],
    ['picker, first opening: tap → first row', (f) => f.picker.ms, '< 1000 ms'],
    ['  longest task', (f) => f.picker.longest, '<= 200 ms'],
    ['"Clientes", first opening: tap → first row (500 ms placeholders)', (f) => f.customers.ms, '< 1000 ms'],
    ['  longest task', (f) => f.customers.longest, '<= 200 ms'],
    ['keystroke that changes the rows ("lec"): input → paint', (f) => f.rowsKeystroke, '< 100 ms'],
    ['keystroke that narrows ("lech"): input → paint', (f) => f.narrowingKeystroke, '< 100 ms'],
    ['keystroke that filters nothing ("l"): input → paint', (f) => f.idleKeystroke, '< 100 ms'],
    ['  baseline: a frame with nothing to do', (f) => f.emptyFrame, ''],
    ['stepper "+" (Event Timing, 16 = under the threshold)', (f) => f.stepper, '< 100 ms'],
    ['tap → "order" entry written, empty day', (f) => f.writtenAtStart, ''],
    [`tap → "order" entry written, after ${DAY_ORDERS} orders`, (f) => f.writtenAfterDay, 'flat: ratio to the empty day ~1'],
  ];
  console.log(
    `browser at scale: the production build, Chromium 390x844, CPU slowed ${CPU_SLOWDOWN}x; 1x = bench (20 000 products, 5 000 customers), 5x = bench5 (100 000, 25 000)`,
  );
  console.log(`  ${'figure'.padEnd(66)} ${'1x'.padStart(9)} ${'5x'.padStart(9)}  5x/1x  budget at 5x`);
  for (const [label, of, budget] of rows) {
    console.log(
      `  ${label.padEnd(66)} ${ms(of(one)).padStart(9)} ${ms(of(five)).padStart(9)}  ${ratio(of(five), of(one)).padStart(5)}  ${budget}`,
    );
  }
  console.log(
    `  calm home, 5 s: DOM changes in the home                            ${String(one.calm.mutations).padStart(9)} ${String(five.calm.mutations).padStart(9)}`,
  );
  console.log(
    `  keystrokes over a frame with nothing to do (1x / 5x)               ${ratio(one.rowsKeystroke, one.emptyFrame)} / ${ratio(five.rowsKeystroke, five.emptyFrame)}`,
  );
  console.log(
    `  tap → written, after the day over the empty day (1x / 5x)          ${ratio(one.writtenAfterDay, one.writtenAtStart)} / ${ratio(five.writtenAfterDay, five.writtenAtStart)}`,
  );
}
