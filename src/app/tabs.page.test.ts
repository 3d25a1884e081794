/*
 * Renders TabsPage over a real order store and drives it with dispatched actions and clicks.
 * Results are read from the page's elements, the order state and the fake UI, which records the
 * sheets, alerts, toasts and modals that were opened. Each step follows the same order: change the
 * state or click, render, then look. An alert's answer has to be set before the button that raises
 * the alert is run.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AddOrder, SelectCustomer } from '../orders/order.actions';
import type { OrderStateModel } from '../orders/order-state.model';
import { startOrderClient, type OrderClient } from '../testing/order-client';
import { TabsPage } from './tabs.page';

// A test module cannot be configured again once it has been used, so each test leaves a fresh one
// for the next.
afterEach(() => TestBed.resetTestingModule());

async function tabs(): Promise<{ c: OrderClient; host: HTMLElement; page: TabsPage; render(): Promise<void> }> {
  const c = await startOrderClient({ url: 'http://127.0.0.1:9', providers: [provideIonicAngular({}), provideRouter([])] });
  const fixture = TestBed.createComponent(TabsPage);
  // Updates the page and waits for its pending work. It is called after a dispatch or a click,
  // before the elements or the opened sheet are read.
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await render();
  return { c, host: fixture.nativeElement as HTMLElement, page: fixture.componentInstance, render };
}
/**
 * Returns the whole order slice; the order in progress is its own order member, so the customer is
 * read as order(c).order.customer_id.
 */
const order = (c: OrderClient) => c.store.selectSnapshot((s: { order: OrderStateModel }) => s.order);
/**
 * The centre button is matched by its exact label, so centre is also false while the button
 * carries the longer label of an order that left the send queue.
 */
const shown = (host: HTMLElement) => ({
  prices: !!host.querySelector('ion-tab-button[tab="products"]'),
  centre: !!host.querySelector('button[aria-label="Pedido en curso"]'),
  slot: !!host.querySelector('[data-slot="centre"]'),
});

describe('app-tabs centre action', () => {
  it('shows the "Precios" tab or the centre button, never both', async () => {
    const { c, host, render } = await tabs();
    expect(shown(host)).toEqual({ prices: true, centre: false, slot: false });
    // Selecting a customer is enough to swap the tab for the button; no order has been added yet.
    // The default value keeps firstValueFrom from rejecting if the dispatch completes without
    // emitting.
    await firstValueFrom(c.store.dispatch(new SelectCustomer({ id: 12, name: 'Tienda' })), { defaultValue: undefined });
    await render();
    expect(shown(host)).toEqual({ prices: false, centre: true, slot: true });
  });

  it.each([
    // answer, discarded
    ['cancel', false],
    ['destructive', true],
  ])('offers four entries; "Descartar pedido" asks as the trash icon does, answered %s', async (answer, discarded) => {
    const { c, host, page, render } = await tabs();
    // Gives the order in progress customer 12, so the state check at the end can tell a kept order
    // (12) from a discarded one (undefined).
    await firstValueFrom(c.store.dispatch(new AddOrder({ customer_id: 12, customer: { id: 12 } })), { defaultValue: undefined });
    await firstValueFrom(c.store.dispatch(new SelectCustomer({ id: 12 })), { defaultValue: undefined });
    await render();
    (host.querySelector('button[aria-label="Pedido en curso"]') as HTMLElement).click();
    await render();
    const sheet = c.fakes.ui.sheets[0];
    expect(sheet.header).toBe('Elige una opción');
    expect(sheet.buttons.map((b) => [b.text, b.icon, b.role])).toEqual([
      ['Pedido actual', 'bag-handle-outline', undefined],
      ['Descartar pedido', 'bag-remove-outline', undefined],
      ['Productos', 'file-tray-full-outline', undefined],
      ['Cerrar', 'close', 'cancel'],
    ]);
    // Set before the handler runs, so the answer is already there when the confirmation opens.
    c.fakes.ui.alertAnswers = [answer];
    // The fake only records the sheet, so the test runs the handler itself. Index 1 is "Descartar
    // pedido", as the list above fixes.
    sheet.buttons[1].handler!();
    await c.fakes.ui.shown('alerts');
    // The toast comes only after a confirmed discard; on 'cancel' there is none to wait for, and
    // the list must stay empty.
    if (discarded) await c.fakes.ui.shown('toasts');
    await render();
    expect(c.fakes.ui.alerts.map((a) => [a.header, a.message])).toEqual([
      ['Descartar pedido', '¿Quieres descartar el pedido en curso? Se perderán los productos agregados.'],
    ]);
    expect(c.fakes.ui.toasts).toEqual(discarded ? [{ type: 'success', message: 'Pedido descartado', title: 'Pedido' }] : []);
    expect(order(c).order.customer_id).toBe(discarded ? undefined : 12);
    // Discarding also clears the selected customer as far as the tabs show: "Precios" returns and
    // the centre slot goes. After 'cancel' the button remains.
    expect(shown(host)).toEqual(discarded ? { prices: true, centre: false, slot: false } : { prices: false, centre: true, slot: true });
    expect(page).toBeTruthy();
  });

  it('an order taken out of the send queue keeps saying so on the centre button until it is sent or saved', async () => {
    const { c, host, render } = await tabs();
    // leftQueue is the only difference from the order of the previous test, and it changes the
    // button's label and text, the sheet's header and the alert's message.
    await firstValueFrom(c.store.dispatch(new AddOrder({ customer_id: 12, customer: { id: 12 }, leftQueue: true })), {
      defaultValue: undefined,
    });
    await firstValueFrom(c.store.dispatch(new SelectCustomer({ id: 12 })), { defaultValue: undefined });
    await render();
    // Found by class, since the label is one of the things being checked and differs from the
    // usual "Pedido en curso".
    const button = host.querySelector('button.centre-action') as HTMLElement;
    expect([button.getAttribute('aria-label'), button.textContent?.trim()]).toEqual(['Pedido en curso sin enviar', 'Sin enviar']);
    button.click();
    await render();
    expect(c.fakes.ui.sheets[0].header).toBe('Pedido sin enviar: salió de la cola de envío');
    // Declining is enough here: what matters is that the question itself warns that the order will
    // not be sent.
    c.fakes.ui.alertAnswers = ['cancel'];
    c.fakes.ui.sheets[0].buttons[1].handler!();
    await c.fakes.ui.shown('alerts');
    expect(c.fakes.ui.alerts[0].message).toContain('Salió de la cola de envío: no se enviará.');
  });

  it('"Productos" opens the product catalog as a sheet over the tabs', async () => {
    const { c, host, render } = await tabs();
    // Only a customer is selected, with no order added, and the sheet must still lead to the
    // products.
    await firstValueFrom(c.store.dispatch(new SelectCustomer({ id: 12 })), { defaultValue: undefined });
    await render();
    (host.querySelector('button[aria-label="Pedido en curso"]') as HTMLElement).click();
    await render();
    // Index 2 is "Productos" in the sheet's order of entries.
    c.fakes.ui.sheets[0].buttons[2].handler!();
    // The sheet opens once the products page has loaded, which takes its time on a busy machine.
    await c.fakes.ui.shown('modals');
    expect(c.fakes.ui.modals.length).toBe(1);
    expect(c.fakes.ui.modals[0]).toMatchObject({ sheet: true });
    // A component class is a function, while a promise for a page still loading would be an
    // object, so this shows that the loaded page was handed to the modal.
    expect(typeof c.fakes.ui.modals[0].component).toBe('function');
  });
});
