/*
 * Feeds the app catalogs full of oversized, malformed and control-character values, then walks one
 * seller's day and checks that each visited screen still fits and reads well. The genuine catalogs
 * are fetched from the demo backend, altered item by item, and handed back to its fault control,
 * so the app receives them as ordinary answers with status 200. That setup has to come before
 * sign-in, because signing in is when the app downloads its catalogs. A single page then carries
 * its state from screen to screen, with the same layout, text and error checks run at each stop.
 * The order placed on the way uses a customer recognised by its altered name.
 */
import {
  appForSuite,
  describe,
  expect,
  goInApp,
  it,
  openSignedIn,
  pathOf,
  readStore,
  reopenWithOrderFor,
  screenshot,
  SOON,
  type AppPage,
  type RunningApp,
  phoneScheme,
} from './harness';
import { awaitsErpSync } from './demo-customers';

// What a hostile or broken data feed sends: words longer than any screen, texts of several screens,
// control characters and direction overrides, and members of the wrong shape.
const LONG_WORD = 'Supercalifragilísticoespialidoso'.repeat(12);
/**
 * Repeated to 3,016 characters (58 × 52). Unlike the long word it has spaces to break at, so it
 * tests height and clamping rather than width.
 */
const LONG_TEXT = 'Texto larguísimo que llega del servidor sin pausa alguna. '.repeat(52);
/**
 * U+202E forces the letters after it to run right to left and U+202C ends that, so the raw string
 * displays as "Tienda equiste". With both marks removed it is "Tienda etsiuqe", the name the order
 * step looks for.
 */
const BIDI = 'Tienda \u202Eetsiuqe\u202C';
/**
 * Holds a NUL, a BEL and an ESC that starts a terminal colour sequence. The text check looks for
 * those three characters, not for the printable "[31m" after the ESC.
 */
const CONTROL = 'Sin\u0000 timbre\u0007 \u001b[31mrojo';

type Loose = Record<string, unknown>;
/**
 * Deals the variants out in turn, so with four of them items 0, 4 and 8 get the first. The variant
 * is spread last and overrides the item's own members, while members it does not name, such as the
 * id, stay genuine. The list of variants must not be empty, or the index becomes NaN.
 */
const hostile = <T extends Loose>(list: T[], variants: Array<(item: T) => Loose>): Loose[] =>
  list.map((item, i) => ({ ...item, ...variants[i % variants.length](item) }));

/**
 * The second variant leaves the address and price list alone, which lets the test later place a
 * real order for such a customer. The phone and whatsapp values are ones that must not turn into
 * links on the customer's detail.
 */
const CUSTOMER_VARIANTS: Array<(c: Loose) => Loose> = [
  () => ({
    name: LONG_WORD,
    branch: LONG_WORD,
    address: LONG_TEXT,
    phone: '*21*3005550000#',
    whatsapp: 'javascript:alert(1)//3001234567',
    contactName: LONG_WORD,
  }),
  () => ({ name: BIDI, branch: CONTROL, contactName: { first: 'Ana' }, city: ['Bogotá'], email: LONG_WORD }),
  () => ({ name: { legal: 'x' }, branch: LONG_TEXT, segment: { name: {} }, channel: 'x', phone: '%2A%2306%23' }),
  () => ({ branch: null, name: `${LONG_WORD} ${BIDI}`, externalCode: { code: 1 } }),
];
const PRODUCT_VARIANTS: Array<(p: Loose) => Loose> = [
  () => ({ name: LONG_WORD, description: LONG_TEXT }),
  () => ({ name: `${BIDI} ${CONTROL}`, category: { name: {} }, measure: { name: LONG_WORD } }),
  () => ({ name: LONG_TEXT, supplier: { name: ['x'] }, erpCode: { erp: 1 } }),
  () => ({ name: { es: 'Leche' } }),
];
/**
 * The first variant builds on the order's own lines, with an empty list when it has none. The
 * string '1e400' is valid number syntax but too large for a double, so converting it gives
 * Infinity, one of the words the text check rejects.
 */
const ORDER_VARIANTS: Array<(o: Loose) => Loose> = [
  (o) => ({
    customerName: LONG_WORD,
    customerBranch: LONG_WORD,
    observations: LONG_TEXT,
    lines: ((o['lines'] as Loose[] | undefined) ?? []).map((l) => ({ ...l, productName: LONG_WORD, measureName: { m: 1 } })),
  }),
  () => ({ orderNumber: { erp: 'R-1' }, customerBranch: BIDI, customerName: CONTROL }),
  () => ({ totalRequested: -5_000_000_000, createdAt: '9999-12-31T00:00:00.000Z', customerBranch: LONG_TEXT }),
  () => ({ statusCode: { code: 'X' }, statusName: {}, customerName: ['Sol'], customerBranch: null, totalRequested: '1e400' }),
];
const VISIT_VARIANTS: Array<(v: Loose) => Loose> = [
  () => ({ visitTypeCode: 'X', visitType: { code: 'X', name: {} }, observations: LONG_TEXT }),
  () => ({ customerName: BIDI, observations: `${CONTROL} ${LONG_WORD}` }),
  () => ({ visitTypeCode: { a: 1 }, visitType: null, sellerName: {}, customerName: LONG_WORD }),
];

async function json(app: RunningApp, path: string, token: string): Promise<Loose> {
  const res = await fetch(app.baseUrl + path, { headers: { authorization: `Bearer ${token}` } });
  return (await res.json()) as Loose;
}

/** The demo backend answers the seller's catalogs with their hostile twins, through its switchboard. */
async function serveHostileCatalogs(app: RunningApp): Promise<void> {
  // The catalogs belong to a seller, so a token is needed to read them. This login is made from
  // the test process and is separate from the one the page makes later.
  const login = await fetch(`${app.baseUrl}/auth/mobile/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ document: '1000000001', password: 'demo1234', device: { id: 'hostile', platform: 'web', name: 'e2e' } }),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  // The switchboard takes bodies of up to 512 KiB: the newest orders and visits are enough to show.
  const bodies: Array<[string, string, Array<(x: Loose) => Loose>, number]> = [
    ['/api/master/me/catalog/customers', 'customers', CUSTOMER_VARIANTS, Infinity],
    ['/api/master/me/catalog/products', 'products', PRODUCT_VARIANTS, Infinity],
    ['/api/core/me/catalog/orders', 'orders', ORDER_VARIANTS, 24],
    ['/api/core/me/catalog/visits', 'visits', VISIT_VARIANTS, 30],
  ];
  // Each genuine catalog is read before its fault is set, since afterwards the same path would
  // answer with the altered body. Slicing to Infinity keeps the whole list; 24 orders give each of
  // the four variants six, and 30 visits give each of the three variants ten.
  for (const [path, member, variants, kept] of bodies) {
    const body = await json(app, path, accessToken);
    body[member] = hostile((body[member] as Loose[]).slice(0, kept), variants);
    await app.control('/__control/faults', { method: 'GET', path, mode: 'status', status: 200, count: 1000, body });
  }
  // The slices cap the lengths: the titles at 199 characters and the bodies at 900 and 999. The
  // long word has only 384 characters, so as a body it goes out whole.
  for (const notification of [
    { title: `${BIDI} ${CONTROL}`, body: LONG_WORD.slice(0, 900), data: { orderId: 1 } },
    { title: LONG_WORD.slice(0, 199), body: LONG_TEXT.slice(0, 999) },
  ]) {
    await app.control('/__control/notifications', { document: '1000000001', type: 'system.message', ...notification });
  }
}

/** Whatever of the page's light DOM pokes out at the right and is not inside a box that scrolls or clips it. */
function overflowing(page: AppPage): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    // An ancestor excuses an element only if it clips or scrolls sideways and its own right edge
    // is inside the screen. A clipping box that itself sticks out does not count, and the search
    // goes on to the next ancestor.
    const clippedWithin = (el: Element): boolean => {
      for (let a = el.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (['auto', 'scroll', 'hidden', 'clip'].includes(style.overflowX) && a.getBoundingClientRect().right <= width + 1) return true;
      }
      return false;
    };
    // Ionic keeps earlier pages in the document, so the last one not marked hidden is taken as the
    // screen on top. The body is the fallback when there is none.
    const page = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')].pop() ?? document.body;
    for (const el of page.querySelectorAll('*')) {
      const rect = el.getBoundingClientRect();
      // Boxes without area cannot be seen and are skipped. One pixel of tolerance absorbs
      // fractional layout: at a width of 390 a right edge of 391 passes and 391.5 is reported.
      if (rect.width === 0 || rect.height === 0 || rect.right <= width + 1 || clippedWithin(el)) continue;
      found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${Math.round(rect.right)}px`);
    }
    // Ten entries are enough to find the cause and keep the failure message readable.
    return found.slice(0, 10);
  });
}

/** What the seller reads on the screen on top: every text, shadow roots left aside (they hold ours none). */
function shownText(page: AppPage): Promise<string> {
  return page.evaluate(() => {
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
    const modal = document.querySelector('ion-modal.show-modal');
    // An open modal wins over the page beneath it. innerText follows rendering, so text hidden
    // with display: none is left out.
    return ((modal ?? pages.pop() ?? document.body) as HTMLElement).innerText;
  });
}

/**
 * The first entry is also the size a new page starts with and the one the checks return to; the
 * last is the same phone turned on its side.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
  { width: 844, height: 390 },
];

/**
 * The screen on top at a phone's sizes, upright and on its side: nothing out at the right, nothing
 * unreadable, a picture of each (and one in dark mode).
 */
async function looksSound(page: AppPage, name: string): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // The picture comes before the measurement on purpose: taking it waits 450 ms, which gives the
    // layout time to settle at the new size. The soft expectation lets the remaining sizes and
    // screens run after a failure.
    await screenshot(page, `hostile-${name}-${size.width}`);
    expect.soft(await overflowing(page), `${name} at ${size.width}px`).toEqual([]);
  }
  // Size and colour scheme are both put back, because the next screen is checked on this same
  // page.
  await page.setViewportSize(SIZES[0]);
  await phoneScheme(page, 'dark');
  await screenshot(page, `hostile-${name}-dark`);
  await phoneScheme(page, 'light');
  const text = await shownText(page);
  // Without this, a blank screen would pass all the checks for unwanted text below.
  expect(text.length, name).toBeGreaterThan(0);
  // '[object' catches an object turned into a string, as a name of { legal: 'x' } would be. The
  // words are matched with case, anywhere in the text.
  for (const bad of ['[object', 'undefined', 'NaN', 'Infinity', '\u202E', '\u0007', '\u001b', '\u0000']) {
    expect.soft(text.includes(bad), `${name} shows ${JSON.stringify(bad)}`).toBe(false);
  }
  // The list grows for the life of the page, so an error thrown between two screens is reported
  // under the name of the next one checked.
  expect(page.uncaughtErrors, name).toEqual([]);
}

describe('a hostile catalog in Chromium', () => {
  const app = appForSuite();

  it('every screen of the day stays whole and readable', async () => {
    await serveHostileCatalogs(app);
    const page = await app.newPage();
    await openSignedIn(page);
    // Waits for the saved store rather than the screen, since later steps read customers from it.
    await expect
      .poll(async () => (await readStore<{ products?: unknown[] }>(page, 'data'))?.products?.length ?? 0, SOON)
      .toBeGreaterThan(0);
    await looksSound(page, 'home');

    await page.locator('ion-tab-button[tab="clients"]').click();
    const customers = page.locator('app-customers');
    await expect.poll(() => customers.locator('ion-item.customer-row').count(), SOON).toBeGreaterThan(1);
    await looksSound(page, 'clients');
    await customers.locator('ion-item.customer-row').first().click();
    await expect.poll(() => pathOf(page), SOON).toBe('/customers/detail');
    await expect.poll(() => page.locator('app-customer-detail h1').isVisible(), SOON).toBe(true);
    expect(await page.locator('app-customer-detail a[href^="tel:"], app-customer-detail a[href*="javascript"]').count()).toBe(0);
    await looksSound(page, 'customer-detail');
    // The clamped name opens whole with a tap and closes with another.
    const title = page.locator('app-customer-detail h1');
    // The clamped height is measured first, as the yardstick for both taps: opened, the title must
    // be over three times as tall, and closed it must match exactly.
    const clamped = (await title.boundingBox())!.height;
    await title.click();
    await expect.poll(async () => (await title.boundingBox())!.height, SOON).toBeGreaterThan(clamped * 3);
    await screenshot(page, 'hostile-customer-detail-open');
    await title.click();
    await expect.poll(async () => (await title.boundingBox())!.height, SOON).toBe(clamped);

    await goInApp(page, '/products');
    await expect.poll(() => page.locator('app-products .row').count(), SOON).toBeGreaterThan(3);
    await looksSound(page, 'products');

    // An order of the first products, as the picker adds them, drawn and sent, for the customer whose
    // name was written backwards (its address is one the core service takes).
    const data = (await readStore<{ customers: Array<Loose & { id: number; price_list?: { id: unknown } }> }>(page, 'data'))!;
    // Finding this name also shows that the direction marks were removed before the customer was
    // saved. Customers still awaiting ERP sync or without a price list are passed over.
    const customer = data.customers.find((c) => c['name'] === 'Tienda etsiuqe' && !awaitsErpSync(c.id) && c.price_list)!;
    await reopenWithOrderFor(page, customer);
    await goInApp(page, '/orders/current/products');
    const picker = page.locator('app-products');
    await expect.poll(() => picker.getByRole('button', { name: 'Agregar', exact: true }).count(), SOON).toBeGreaterThan(2);
    // Each click takes the first button still reading "Agregar". The count of three different
    // products relies on an added product no longer offering that button.
    for (let i = 0; i < 3; i++) await picker.getByRole('button', { name: 'Agregar', exact: true }).first().click();
    await expect.poll(() => picker.getByText('3 productos en el pedido').isVisible(), SOON).toBe(true);
    await looksSound(page, 'picker');
    await goInApp(page, '/orders/current');
    const current = page.locator('app-current-order');
    await expect.poll(() => current.locator('.line').count(), SOON).toBe(3);
    await looksSound(page, 'current-order');
    await current.getByRole('button', { name: 'Enviar pedido' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/receipt');
    await expect.poll(() => page.locator('app-receipt').getByRole('heading', { name: 'Pedido enviado' }).isVisible(), SOON).toBe(true);
    await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).dismiss())));
    await looksSound(page, 'receipt');

    await goInApp(page, '/orders');
    const orders = page.locator('app-orders');
    await expect.poll(() => orders.locator('ion-card.order-card').count(), SOON).toBeGreaterThan(3);
    await looksSound(page, 'orders');
    const first = orders.locator('ion-card.order-card').first();
    const id = await first.getAttribute('data-order');
    // The detail asks the core service for the whole order: it gets the hostile list entry's twin.
    const catalog = await fetch(`${app.baseUrl}/__control/faults`).then(
      (r) => r.json() as Promise<{ faults: Array<{ path: string; body: Loose }> }>,
    );
    const hostileOrders = catalog.faults.find((f) => f.path === '/api/core/me/catalog/orders')!.body['orders'] as Loose[];
    // The attribute is a string, so the ids are compared as strings. If the card's order is not
    // among the altered ones, the first of them stands in.
    const order = hostileOrders.find((o) => String(o['id']) === id) ?? hostileOrders[0];
    // Set before the card is tapped, so that the detail's own request meets it. The added incident
    // and billing document bring wrong-shaped members to parts the list entry does not cover.
    await app.control('/__control/faults', {
      method: 'GET',
      path: `/api/core/orders/${id}`,
      mode: 'status',
      status: 200,
      count: 50,
      body: {
        ...order,
        incidents: [{ id: 1, incidentType: { t: 1 }, status: 'OPEN', description: LONG_TEXT, openedByName: BIDI, openedAt: '2026-01-01' }],
        billingDocuments: [{ documentType: 'INVOICE', documentNumber: { n: 1 }, billedByName: LONG_WORD }],
      },
    });
    await first.click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/detail');
    await expect.poll(() => page.locator('app-order-detail app-line-item').count(), SOON).toBeGreaterThan(0);
    await looksSound(page, 'order-detail');

    await goInApp(page, '/visit-news');
    await expect.poll(() => page.locator('app-visit-news ion-item').count(), SOON).toBeGreaterThan(2);
    await looksSound(page, 'visit-news');

    await goInApp(page, '/notifications');
    // More than one item is expected because two notifications were sent during setup.
    await expect.poll(() => page.locator('app-notifications ion-item').count(), SOON).toBeGreaterThan(1);
    await looksSound(page, 'notifications');

    // The closing pattern rejects a minus on either side of the peso sign, such as "-$ 5" or "$
    // -5", with at most one space between them.
    await goInApp(page, '/insights');
    await expect.poll(() => page.locator('app-insights ion-title').isVisible(), SOON).toBe(true);
    await looksSound(page, 'insights');
    // The year-9999 order and the negative total count nowhere.
    expect(await shownText(page)).not.toMatch(/-\s?\$|\$\s?-/);
  });
});
