/*
 * Runs the customer page over seeded stores and reads the result from the rendered elements. The
 * customer arrives through the browser's history state, so detail() has to set that state before
 * it creates the component. Navigation and links that leave the app are recorded in arrays instead
 * of being carried out, and the tests compare those arrays. Options to detail() vary the handed
 * customer, the permissions and the stored orders.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { dataDefaults } from '../catalogs/data-state.model';
import type { OrderRecord } from '../orders/order-records';
import { SHARE_OUTPUT, WHATSAPP_URL, type ShareOutput } from '../platform/share';
import { goodCredit, recordedNav, sellerBed } from '../testing/seller-bed';
import { CustomerDetailPage } from './customer-detail.page';
import type { CustomerRecord } from './customer-records';

/**
 * Phone numbers and address hold spaces and a # on purpose, so the link test can show how they are
 * cleaned and encoded.
 */
const SHOP: CustomerRecord = {
  id: 21,
  name: 'Comercial Veintiuno',
  branch: 'Sede Veintiuno',
  phone: '601 555 0101',
  whatsapp: '300 000 0000',
  address: 'Cl 21 # 21-21',
  visit_day: 3,
  debt: goodCredit(),
};

/**
 * order(7, 7) is worth 70,000 and dated 7 December 2026, as month 11 is December. A higher day
 * therefore means a newer order.
 */
const order = (id: number, day: number, customer_id: unknown = 21): Partial<OrderRecord> => ({
  id,
  customer_id: customer_id as number,
  status_code: 'RECEIVED',
  total: 10_000 * id,
  lines_count: 2,
  created_at: new Date(2026, 11, day, 10).toISOString(),
});

// The history object belongs to the browser environment and not to TestBed, so a customer left in
// it would reach the next test.
afterEach(() => history.replaceState(null, ''));

/** The screen over the real stores, with the customer handed over as navigation state (or none). */
function detail(options: { handed?: CustomerRecord | null; permissions?: string[]; orders?: Partial<OrderRecord>[] } = {}) {
  const opened: string[] = [];
  const share: ShareOutput = { share: async () => 'unavailable', copy: async () => undefined, openOutside: (url) => void opened.push(url) };
  const { navigated, provider: nav } = recordedNav();
  // A permissions list given by a test replaces this default and is not added to it.
  sellerBed({
    permissions: options.permissions ?? ['orders.create', 'visits.create', 'master.customers.credit.read'],
    providers: [nav, { provide: SHARE_OUTPUT, useValue: share }, { provide: WHATSAPP_URL, useValue: 'https://chat.example.co/send/' }],
    // The shop is in the store even when no customer is handed over, so the test without one also
    // shows that the page does not pick one from there.
    slices: () => ({ data: { ...dataDefaults(), customers: [SHOP], orders: options.orders ?? [] } }),
  });
  // Only undefined falls back to the shop. null has to survive as "opened without a customer",
  // which ?? would not allow.
  const handed = options.handed === undefined ? SHOP : options.handed;
  history.replaceState(handed ? { customer: handed } : null, '');
  const fixture = TestBed.createComponent(CustomerDetailPage);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // Runs of white space from the markup are folded into one space, so texts compare as they are
  // read.
  const texts = (selector: string) => [...host.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  return { host, texts, opened, navigated, fixture };
}

describe('app-customer-detail', () => {
  it('shows the customer, its contact links with the configured chat address, and its credit', () => {
    const { host, texts } = detail();
    expect(host.querySelector('h1')?.textContent).toBe('Sede Veintiuno');
    expect(texts('.tag')[0]).toBe('Visita: miércoles');
    const links = [...host.querySelectorAll('a.link')].map((a) => [a.textContent?.trim(), a.getAttribute('href')]);
    // The visible text stays as stored while the link drops the spaces and puts 57 in front: '601
    // 555 0101' becomes +576015550101. The # must be written as %23, or it would start the URL
    // fragment and cut the search short.
    expect(links).toEqual([
      ['601 555 0101', 'tel:+576015550101'],
      ['300 000 0000', 'https://chat.example.co/send/573000000000'],
      ['Cl 21 # 21-21', 'https://www.google.com/maps/search/?api=1&query=Cl%2021%20%23%2021-21'],
    ]);
    expect(host.querySelector('app-credit-summary')).not.toBeNull();
    expect(texts('.section-head h2')).toEqual(['Cartera', 'Contacto', 'Últimos pedidos', 'Novedades de visita']);
  });

  it('opens a contact link outside the app', () => {
    const { host, opened } = detail();
    (host.querySelector('a.link') as HTMLAnchorElement).click();
    expect(opened).toEqual(['tel:+576015550101']);
  });

  it('counts 7 orders and lists the 5 newest, each opening the order detail', () => {
    // Order 99 is the newest but belongs to customer 22, so the count of 7 and a list starting at
    // #7 prove that it is left out.
    const orders = [1, 2, 3, 4, 5, 6, 7].map((id) => order(id, id)).concat([order(99, 8, 22)]);
    const { host, texts, navigated } = detail({ orders });
    expect(texts('.section-head .aside')).toEqual(['7 en 30 días']);
    expect(texts('[data-list="orders"] .order-head h3')).toEqual(['#7', '#6', '#5', '#4', '#3']);
    (host.querySelector('[data-list="orders"] ion-item .order-open') as HTMLElement).click();
    // orders[6] is the order with id 7, the first one listed; the whole record travels as
    // navigation state.
    expect(navigated).toEqual([{ url: '/orders/detail', state: { order: orders[6] } }]);
  });

  it('a seller without the credit permission sees no credit section', () => {
    // The shop still carries its credit record here; only the permission is missing.
    const { host, texts } = detail({ permissions: ['orders.create', 'visits.create'] });
    expect(host.querySelector('app-credit-summary')).toBeNull();
    expect(host.querySelector('app-credit-banner')).toBeNull();
    expect(texts('.section-head h2')).toEqual(['Contacto', 'Últimos pedidos', 'Novedades de visita']);
  });

  it('opened without a customer (after a restart on this route) shows an empty one, no orders and no visit records', () => {
    // The stored order belongs to customer 21 and must stay out, as there is no customer on the
    // page to match it with.
    const { host, texts } = detail({ handed: null, orders: [order(1, 1)] });
    expect(host.querySelector('[data-test="no-customer"]')).not.toBeNull();
    expect(texts('.muted-card')).toEqual(['Sin pedidos en los últimos 30 días.', 'Sin novedades en los últimos 30 días.']);
    expect(texts('.tag')).toEqual(['Visita: sin día']);
    // HTMLElement declares no disabled property, hence the widened type.
    const buttons = [...host.querySelectorAll('ion-footer ion-button')] as Array<HTMLElement & { disabled?: boolean }>;
    expect(buttons.map((b) => [b.textContent?.trim(), b.disabled])).toEqual([
      ['Registrar novedad', true],
      ['Tomar pedido', true],
    ]);
  });
});
