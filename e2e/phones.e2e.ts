import type { Locator } from 'playwright-core';
import {
  afterAll,
  beforeAll,
  describe,
  expect,
  givePosition,
  goInApp,
  it,
  openSignedIn,
  pathOf,
  readStore,
  screenshot,
  seriousA11yViolations,
  settled,
  startApp,
  DEMO_SELLER,
  SOON,
  type AppPage,
  type NewPageOptions,
  type RunningApp,
  withoutToasts,
} from './harness';

/**
 * The day's screens on other phones and settings: each one photographed, free of sideways scrolling
 * and of text cut by its box, its main action on screen or reachable by scrolling, and (in both
 * colour schemes) without a serious accessibility finding.
 */

interface Phone {
  name: string;
  options: NewPageOptions;
  /** axe reads the colours: run in both schemes at the usual size. */
  axe: boolean;
}

const PHONES: Phone[] = [
  { name: 'light', options: { colorScheme: 'light' }, axe: true },
  { name: 'dark', options: { colorScheme: 'dark' }, axe: true },
  { name: 'small', options: { viewport: { width: 320, height: 640 } }, axe: false },
  { name: 'large-text', options: { textScale: 2 }, axe: false },
  { name: 'landscape', options: { viewport: { width: 844, height: 390 } }, axe: false },
];

interface Fault {
  what: string;
  text: string;
}

/**
 * What of the screen inside `scope` does not fit: a scrolling area wider than its box, and text cut
 * by a box that hides what overflows (an ellipsis, a clipped label), in the page and in the shadow
 * roots of its components.
 */
async function layoutFaults(page: AppPage, scope: string): Promise<Fault[]> {
  return page.evaluate((selector) => {
    const faults: { what: string; text: string }[] = [];
    const root = [...document.querySelectorAll(selector)].find(
      (el) => (el as HTMLElement).offsetParent !== null || el.tagName === 'ION-MODAL',
    );
    if (!root) return [{ what: 'missing', text: selector }];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
    const doc = document.documentElement;
    if (doc.scrollWidth > doc.clientWidth) faults.push({ what: 'page scrolls sideways', text: `${doc.scrollWidth} > ${doc.clientWidth}` });
    const walk = (node: Element | ShadowRoot, visit: (el: Element) => void) => {
      for (const el of node.children) {
        visit(el);
        if (el.shadowRoot) walk(el.shadowRoot, visit);
        walk(el, visit);
      }
    };
    const ownText = (el: Element): string => {
      let text = '';
      for (const child of el.childNodes) {
        if (child.nodeType === Node.TEXT_NODE) text += child.textContent ?? '';
        if (child instanceof HTMLSlotElement)
          text += child
            .assignedNodes({ flatten: true })
            .map((n) => n.textContent ?? '')
            .join('');
      }
      return text.trim();
    };
    const hides = (o: string) => o === 'hidden' || o === 'clip';
    // The box an element is drawn in: its slot's parent when it is slotted, else its parent, across shadow roots.
    const up = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
    walk(root, (el) => {
      if (!(el instanceof HTMLElement)) return;
      const style = getComputedStyle(el);
      if (style.display === 'none' || style.visibility === 'hidden' || el.getClientRects().length === 0) return;
      // Text for screen readers only sits in a one-pixel box on purpose.
      if (el.clientWidth <= 1) return;
      // An area that scrolls sideways on purpose (a row of chips) is not a fault; one that is a
      // screen's scrolling body is.
      if (el.classList.contains('inner-scroll') && el.scrollWidth > el.clientWidth + 1) {
        // Named by what reaches past the screen's right edge, so the fault says where to look.
        const edge = el.getBoundingClientRect().right;
        const past: string[] = [];
        walk((el.getRootNode() as ShadowRoot).host ?? el, (d) => {
          if (
            past.length < 3 &&
            d.getBoundingClientRect().right > edge + 1 &&
            ![...d.children].some((c) => c.getBoundingClientRect().right > edge + 1)
          ) {
            past.push(name(d));
          }
        });
        faults.push({ what: 'screen scrolls sideways', text: `${el.scrollWidth} > ${el.clientWidth}: ${past.join(', ')}` });
        return;
      }
      const text = ownText(el);
      if (!text) return;
      // The text's own extent, against every box around it that hides what overflows, up to the
      // area that scrolls (text scrolled out of sight is not cut).
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return;
      for (let box: Element | null = el; box && box !== document.body; box = up(box)) {
        const s = getComputedStyle(box);
        if (s.overflowX === 'auto' || s.overflowX === 'scroll' || s.overflowY === 'auto' || s.overflowY === 'scroll') break;
        // A line clamp shows its end on purpose.
        if (s.webkitLineClamp !== 'none') break;
        if (!hides(s.overflowX) && !hides(s.overflowY)) continue;
        const b = box.getBoundingClientRect();
        // Text wholly outside the box is out of view on purpose (the next slide), not cut.
        const outside = r.right <= b.left || r.left >= b.right || r.bottom <= b.top || r.top >= b.bottom;
        const cutX = hides(s.overflowX) && (r.left < b.left - 1 || r.right > b.right + 1);
        const cutY = hides(s.overflowY) && (r.top < b.top - 2 || r.bottom > b.bottom + 2);
        if (outside) break;
        if (cutX || cutY) {
          faults.push({ what: `${name(el)} cut by ${name(box)}`, text });
          break;
        }
      }
    });
    return faults;
  }, scope);
}

/** The control can be tapped: on screen (after scrolling to it if need be) and not covered by anything. */
async function reachable(control: Locator): Promise<boolean> {
  try {
    await control.click({ trial: true, timeout: 5000 });
    return true;
  } catch {
    return false;
  }
}

async function look(page: AppPage, phone: Phone, step: string, scope: string, primary?: Locator): Promise<void> {
  await screenshot(page, `phones-${phone.name}-${step}`);
  expect.soft(await layoutFaults(page, scope), `${phone.name} ${step}: layout`).toEqual([]);
  if (primary) expect.soft(await reachable(primary), `${phone.name} ${step}: main action reachable`).toBe(true);
  if (phone.axe) expect.soft(await seriousA11yViolations(page, scope), `${phone.name} ${step}: accessibility`).toEqual([]);
}

describe('the day on other phones and settings, in Chromium', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it.each(PHONES)('$name', async (phone) => {
    const page = await app.newPage(phone.options);
    await givePosition(page, app.baseUrl);
    page.setDefaultTimeout(20000);

    await page.goto('/');
    await expect.poll(() => pathOf(page), SOON).toBe('/welcome');
    const next = page.getByRole('button', { name: 'Siguiente' });
    await next.waitFor();
    await look(page, phone, '01-welcome', 'app-welcome', next);
    await page.goto('/login');
    await page.getByText('Ingresa a tu cuenta').waitFor();
    await settled(page);
    const signIn = page.getByRole('button', { name: 'Ingresar' });
    await look(page, phone, '02-sign-in', 'app-signin', signIn);
    await page.getByLabel('Documento o usuario').fill(DEMO_SELLER.document);
    await page.getByLabel('Contraseña', { exact: true }).fill(DEMO_SELLER.password);
    await signIn.click();

    // The required download holds the first start: its button must be reachable on every screen.
    const prompt = page.locator('app-catalog-prompt');
    await expect.poll(() => prompt.getByText('Actualización obligatoria').isVisible(), SOON).toBe(true);
    const update = prompt.getByRole('button', { name: 'Actualizar ahora' });
    await look(page, phone, '03-catalog-required', 'ion-modal', update);
    await update.click();
    const catalogs = page.locator('app-catalog');
    const proceed = catalogs.getByRole('button', { name: 'Continuar' });
    await proceed.waitFor({ state: 'visible', timeout: 40000 });
    await withoutToasts(page);
    await look(page, phone, '04-catalog-done', 'app-catalog', proceed);
    await proceed.click();
    await expect.poll(() => pathOf(page), SOON).toBe('/home');
    await catalogs.waitFor({ state: 'hidden' });
    await settled(page);

    const home = page.locator('app-home');
    await home.locator('[data-test="route"] ion-item').first().waitFor();
    await withoutToasts(page);
    await look(page, phone, '05-home', 'app-home', home.getByText('Nuevo pedido'));

    await page.locator('app-tabs ion-tab-button', { hasText: 'Clientes' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/clients');
    const customers = page.locator('app-customers');
    await customers.locator('ion-item').first().waitFor();
    await look(page, phone, '06-customers', 'app-customers', customers.locator('ion-searchbar input'));

    await home.locator('[data-test="route"] ion-item').first().waitFor({ state: 'attached' });
    await goInApp(page, '/home');
    await home.locator('[data-test="route"] ion-item').first().click();
    await expect.poll(() => pathOf(page), SOON).toBe('/customers/detail');
    const detail = page.locator('app-customer-detail');
    const takeOrder = detail.getByRole('button', { name: 'Tomar pedido' });
    await takeOrder.waitFor();
    await withoutToasts(page);
    await look(page, phone, '07-customer', 'app-customer-detail', takeOrder);

    // The visit form over the customer, left without saving.
    await detail.getByRole('button', { name: 'Registrar novedad' }).click();
    const visitForm = page.locator('ion-modal app-visit-news');
    await visitForm.getByText('Tipo de novedad').waitFor(SOON);
    await settled(page);
    await withoutToasts(page);
    await look(page, phone, '08-visit-form', 'ion-modal', visitForm.getByRole('radio').first());
    await visitForm.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => visitForm.count(), SOON).toBe(0);

    await takeOrder.click();
    const ask = page.locator('ion-alert', { hasText: 'Cartera con alertas' });
    await expect.poll(async () => pathOf(page) === '/orders/current' || (await ask.isVisible()), SOON).toBe(true);
    if (await ask.isVisible()) await ask.getByRole('button', { name: 'Tomar pedido' }).click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/current');
    const order = page.locator('app-current-order');
    const add = order.getByRole('button', { name: 'Agregar', exact: true });
    await add.waitFor();
    await withoutToasts(page);
    await look(page, phone, '09-new-order', 'app-current-order', add);

    await add.click();
    const picker = page.locator('ion-modal app-products');
    await expect.poll(() => picker.getByText('Agregar productos').isVisible(), SOON).toBe(true);
    await picker.getByRole('button', { name: 'Agregar', exact: true }).first().click();
    await expect.poll(() => picker.getByText('1 producto en el pedido').isVisible(), SOON).toBe(true);
    await withoutToasts(page);
    const cart = picker.getByRole('button', { name: /producto en el pedido/ });
    await look(page, phone, '10-picker', 'ion-modal', cart);
    await cart.click();
    await expect.poll(() => picker.count(), SOON).toBe(0);
    const send = order.getByRole('button', { name: 'Enviar pedido' });
    await withoutToasts(page);
    await look(page, phone, '11-order-lines', 'app-current-order', send);

    // Sent: its receipt, whatever the office makes of it.
    await send.click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/receipt');
    const receipt = page.locator('app-receipt');
    await receipt.getByRole('heading', { name: /^Pedido / }).waitFor(SOON);
    await settled(page);
    await withoutToasts(page);
    await look(page, phone, '12-receipt', 'app-receipt', receipt.getByRole('button', { name: 'WhatsApp' }));

    const screens: Array<[string, string, string, (l: Locator) => Locator | undefined]> = [
      ['13-orders', '/orders', 'app-orders', () => undefined],
      ['14-notifications', '/notifications', 'app-notifications', () => undefined],
      ['15-visits', '/visit-news', 'app-visit-news', (l) => l.getByRole('button', { name: 'Registrar novedad' })],
      ['16-insights', '/insights', 'app-insights', () => undefined],
      ['17-day-close', '/day-close', 'app-day-close', (l) => l.getByRole('button', { name: 'Compartir' })],
      ['18-settings', '/settings', 'app-settings', (l) => l.getByRole('button', { name: 'Cerrar sesión' })],
    ];
    for (const [step, path, scope, primary] of screens) {
      await goInApp(page, path);
      const screen = page.locator(scope);
      await screen.locator('ion-content').waitFor();
      await settled(page);
      await withoutToasts(page);
      await look(page, phone, step, scope, primary(screen));
    }

    // The settings' two choosers, in the palette of the scheme.
    const settings = page.locator('app-settings');
    const sheet = page.locator('ion-action-sheet');
    await settings.locator('ion-item', { hasText: 'Tiempo de espera' }).click();
    await sheet.getByText('Elige una valor para el timeout').waitFor(SOON);
    await look(page, phone, '19-time-limit', 'ion-action-sheet', sheet.getByRole('button', { name: 'Cancelar' }));
    await sheet.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => sheet.count(), SOON).toBe(0);
    const dark = () => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
    expect(await dark()).toBe(phone.options.colorScheme === 'dark');
    // "Tema": Oscuro holds the dark scheme whatever the phone says, Claro the light one, Sistema follows the phone.
    for (const [choice, drawn] of [
      ['Oscuro', true],
      ['Claro', false],
      ['Sistema', phone.options.colorScheme === 'dark'],
    ] as const) {
      await settings.locator('ion-item', { hasText: 'Tema' }).click();
      await sheet.locator('.action-sheet-title', { hasText: 'Tema' }).waitFor(SOON);
      if (choice === 'Oscuro') await look(page, phone, '20-theme', 'ion-action-sheet', sheet.getByRole('button', { name: choice }));
      await sheet.getByRole('button', { name: choice }).click();
      await expect.poll(() => sheet.count(), SOON).toBe(0);
      await expect.poll(dark, SOON).toBe(drawn);
      expect(await settings.locator('ion-item', { hasText: 'Tema' }).locator('ion-note').innerText()).toBe(choice);
    }

    // A sent order's detail, opened from its card.
    await goInApp(page, '/orders');
    await page.locator('app-orders ion-card.order-card').first().click();
    await expect.poll(() => pathOf(page), SOON).toBe('/orders/detail');
    const orderDetail = page.locator('app-order-detail');
    await expect.poll(() => orderDetail.locator('app-line-item').count(), SOON).toBeGreaterThan(0);
    await settled(page);
    await withoutToasts(page);
    await look(page, phone, '21-order-detail', 'app-order-detail');
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('the picker: a typed quantity, steppers of at least 44 px, each search from the top, the handle above the title, toasts below its header, Spanish names', async () => {
    const page = await app.newPage();
    await givePosition(page, app.baseUrl);
    await openSignedIn(page);
    await page.locator('app-home [data-test="route"] ion-item').first().click();
    const detail = page.locator('app-customer-detail');
    await detail.getByRole('button', { name: 'Tomar pedido' }).click();
    const ask = page.locator('ion-alert', { hasText: 'Cartera con alertas' });
    await expect.poll(async () => pathOf(page) === '/orders/current' || (await ask.isVisible()), SOON).toBe(true);
    if (await ask.isVisible()) await ask.getByRole('button', { name: 'Tomar pedido' }).click();
    await page.locator('app-current-order').getByRole('button', { name: 'Agregar', exact: true }).click();
    const sheet = page.locator('ion-modal', { has: page.locator('app-products') });
    const picker = sheet.locator('app-products');
    await picker.getByText('Agregar productos').waitFor(SOON);

    const search = picker.locator('ion-searchbar input');
    expect(await search.getAttribute('aria-label')).toBe('Buscar producto, código o categoría');
    expect(await picker.locator('ion-searchbar button.searchbar-clear-button').getAttribute('aria-label')).toBe('Borrar búsqueda');

    // The drag handle sits above the title, not on it.
    // Both read in one frame once the sheet has come to rest.
    const gap = () =>
      sheet.evaluate((m) => {
        const handle = m.shadowRoot!.querySelector('.modal-handle')!.getBoundingClientRect();
        const title = m.querySelector('ion-title .title')!.getBoundingClientRect();
        return Math.round(title.top - handle.bottom);
      });
    await expect.poll(gap, SOON).toBeGreaterThanOrEqual(0);

    const row = picker.locator('.row[data-product]').first();
    await row.getByRole('button', { name: 'Agregar', exact: true }).click();
    const quantity = row.getByRole('textbox', { name: /^Cantidad de / });
    await expect.poll(() => quantity.inputValue(), SOON).toBe('1');
    for (const name of ['Quitar una unidad', 'Agregar una unidad']) {
      const box = await row.getByRole('button', { name }).boundingBox();
      expect(Math.min(box!.width, box!.height), name).toBeGreaterThanOrEqual(44);
    }
    // Typed on the number: what is a quantity takes its place, what is not puts the number back, 0 takes the line out.
    const order = async () => (await readStore<{ order: { details?: { qty_requested: number }[] } }>(page, 'order'))?.order.details ?? [];
    for (const [typed, shown, lines] of [
      ['12', '12', [12]],
      ['doce', '12', [12]],
      ['2,5', '12', [12]],
      ['3', '3', [3]],
    ] as const) {
      await quantity.fill(typed);
      await quantity.press('Enter');
      await expect.poll(() => quantity.inputValue(), SOON).toBe(shown);
      await expect.poll(async () => (await order()).map((l) => l.qty_requested), SOON).toEqual(lines);
    }
    await quantity.fill('0');
    await quantity.press('Enter');
    await expect.poll(async () => (await order()).length, SOON).toBe(0);
    await row.getByRole('button', { name: 'Agregar', exact: true }).waitFor();

    // Scrolled down the list, a new search starts at its first result.
    const content = picker.locator('ion-content');
    await content.evaluate((c) => (c as HTMLIonContentElement).scrollToPoint(0, 1200, 0));
    const scrolled = () => content.evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop);
    await expect.poll(scrolled, SOON).toBeGreaterThan(0);
    await search.fill('leche');
    await expect.poll(scrolled, SOON).toBe(0);

    // A toast while the picker is open keeps below its header: the search box and the scan button stay clear.
    await app.control('/__control/notifications', {
      document: DEMO_SELLER.document,
      title: 'Aviso en el selector',
      body: 'Mensaje de prueba',
    });
    const toast = page.locator('ion-toast', { hasText: 'Aviso en el selector' });
    await toast.waitFor(SOON);
    const header = await sheet.locator('ion-header').boundingBox();
    const top = await toast.evaluate((t) => t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect().top);
    expect(top).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
    await screenshot(page, 'phones-picker-toast');
    expect(page.uncaughtErrors).toEqual([]);
  });
});
