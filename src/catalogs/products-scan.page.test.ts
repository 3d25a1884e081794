/*
 * Runs the catalog page's scan handler against scripted camera answers and checks what the seller
 * ends up with: the toasts, the search text and the order lines. `screen` seeds the stores with
 * two products and, if given, a customer with an open order, then creates the page and returns it
 * with readers for the results. Each table case waits for the catalog index before scanning,
 * because an added product is looked up in that index. The last test covers overlapping calls
 * instead of outcomes.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import type { CustomerRecord } from '../customers/customer-records';
import { OrderState } from '../orders/order.state';
import { BARCODE_SCANNER, type ScanResult } from '../platform/barcode-scanner';
import { AUTH_DEFAULTS } from '../session/auth-state.model';
import { pricedProduct } from '../testing/catalog-fixtures';
import { sessionBed } from '../testing/session-testbed';
import { until } from '../testing/demo-backend';
import { dataDefaults } from './data-state.model';
import { DataState } from './data.state';
import type { ProductRecord } from './product-records';
import { ProductsPage } from './products.page';

/**
 * Each price pair is a list id and the price in that list. The spread comes first so the barcode
 * given here wins over one from the fixture.
 */
const product = (id: number, name: string, barcode: string, prices: Array<[number, number]>): ProductRecord => ({
  ...pricedProduct(id, name, prices),
  barcode,
  storage_type: 'NORMAL',
});
/**
 * The customer below buys from list 2, so the first product sells at 3100, while the second,
 * priced only in list 1, comes out as unpriced.
 */
const PRODUCTS = [product(1, 'Arroz Diana', '7709182000015', [[2, 3100]]), product(2, 'Aceite Premier', '7709182000022', [[1, 9000]])];
const CUSTOMER: CustomerRecord = { id: 7, name: 'Tienda', branch: 'Sede 7', price_list: { id: 2, name: 'Tiendas' } };

/** The screen over the real stores; only the camera is scripted, one answer per scan. */
function screen(answers: ScanResult[], customer: CustomerRecord | null) {
  const scans: number[] = [];
  // Each call is recorded, then takes the next answer off the array. Once the answers run out a
  // scan counts as cancelled, so the page still gets a result with a `kind`.
  const scanner = { scan: async () => (scans.push(1), answers.shift() ?? { kind: 'cancelled' as const }) };
  const b = sessionBed({
    states: [OrderState, DataState],
    providers: [
      { provide: BARCODE_SCANNER, useValue: scanner },
      { provide: NavController, useValue: { navigateForward: async () => true, navigateBack: async () => true } },
    ],
  });
  const snapshot = b.store.snapshot();
  // `reset` replaces the whole state, so the snapshot is spread in to keep the slices not set
  // here. A null customer leaves the order untouched, which gives the price viewer.
  b.store.reset({
    ...snapshot,
    auth: { ...AUTH_DEFAULTS, hasSession: true, permissions: ['orders.create'] },
    data: { ...dataDefaults(), products: PRODUCTS },
    order: customer
      ? { ...snapshot.order, selectedCustomer: customer, order: { customer: customer as Record<string, unknown>, customer_id: 7 } }
      : snapshot.order,
  });
  const fixture = TestBed.createComponent(ProductsPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const lines = () => b.store.selectSnapshot(OrderState.order).details ?? [];
  return { ...b, page, scans, lines, fixture };
}

describe('scanning from the product catalog', () => {
  // In the first case a barcode and then an ERP code reach the same product, so one line grows to
  // 2 units: 2 × 3100 = 6200.
  it.each<[string, ScanResult[], CustomerRecord | null, { toasts: string[]; search: string; lines: unknown[] }]>([
    [
      'a product the customer buys: one more unit at each scan',
      [
        { kind: 'code', text: '7709182000015' },
        { kind: 'code', text: '100001' },
      ],
      CUSTOMER,
      {
        toasts: ['Arroz Diana: 1 en el pedido', 'Arroz Diana: 2 en el pedido'],
        search: '100001',
        lines: [{ product_id: 1, qty_requested: 2, price: 3100, subt_requested: 6200, product_name: 'Arroz Diana' }],
      },
    ],
    [
      "a product without price in the customer's list: said, nothing added",
      [{ kind: 'code', text: '7709182000022' }],
      CUSTOMER,
      { toasts: ['Aceite Premier no tiene precio en la lista de este cliente'], search: '', lines: [] },
    ],
    [
      'a code no product has: said, and left in the search box',
      [{ kind: 'code', text: '7701234567890' }],
      CUSTOMER,
      { toasts: ['No encontramos un producto con el código 7701234567890'], search: '7701234567890', lines: [] },
    ],
    [
      'the price viewer: the row is found by its code',
      [{ kind: 'code', text: '7709182000022' }],
      null,
      { toasts: [], search: '7709182000022', lines: [] },
    ],
    [
      'a refused camera: said, the screen as it was',
      [{ kind: 'denied' }],
      CUSTOMER,
      {
        toasts: ['Korvi no tiene permiso para usar la cámara. Permite el acceso a la cámara en los ajustes y vuelve a intentarlo.'],
        search: '',
        lines: [],
      },
    ],
    ['the seller closing the camera: nothing said', [{ kind: 'cancelled' }], CUSTOMER, { toasts: [], search: '', lines: [] }],
  ])('%s', async (_label, answers, customer, expected) => {
    // A copy is passed because the scanner empties its array, and the loop below counts on
    // `answers.length` staying the same.
    const s = screen([...answers], customer);
    // The catalog's index is made in slices as the screen opens; until then the scan button is disabled.
    await until(() => !s.page.downloading(), 'the catalog index');
    // Scans run one after another, since `scan()` returns at once while an earlier one is pending.
    for (let i = 0; i < answers.length; i++) await s.page.scan();
    expect(s.ui.toastMessages()).toEqual(expected.toasts);
    expect(s.page.search()).toBe(expected.search);
    // Lines may carry further fields, but their number must match, so an empty list means nothing
    // was added.
    expect(s.lines()).toEqual(expected.lines.map((l) => expect.objectContaining(l as object)));
    if (expected.search && !expected.toasts.some((t) => t.startsWith('No encontramos'))) {
      // A catalog stored without its search keys gets them first; the search then runs.
      await until(() => s.page.visible().length > 0 && s.page.visible().length < PRODUCTS.length, 'the search');
      expect(s.page.visible().map((i) => i.product.barcode === expected.search || i.product.erp_code === expected.search)).toEqual([true]);
    }
    s.fixture.destroy();
  });

  it('opens the camera once while a scan is under way', async () => {
    const s = screen([{ kind: 'cancelled' }], CUSTOMER);
    // The first call sets `scanning` before it awaits the camera, so the second returns without
    // reaching the scanner.
    await Promise.all([s.page.scan(), s.page.scan()]);
    expect(s.scans).toHaveLength(1);
    s.fixture.destroy();
  });
});
