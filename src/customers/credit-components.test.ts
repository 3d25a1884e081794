/*
 * Renders the credit banner, the summary card and the "Cartera" modal for real and checks the text
 * and classes that reach the DOM. Banner and card share one host component whose signals feed
 * both, so a test sets the host's state, renders, and reads the elements back. The modal is
 * created directly, with a stubbed controller that records how it is closed. The figures
 * themselves are covered by the rule and view tests; these check the wiring between inputs,
 * templates and outputs.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CreditRecord, CustomerRecord } from './customer-records';
import { SHARED_SCREEN_IMPORTS } from '../ui/shared-screen';
import { DebtsPage } from './debts.page';

// A test module that has already created a component refuses further configuration, and every test
// here configures its own, so it must be reset in between.
afterEach(() => TestBed.resetTestingModule());

/**
 * The host takes both credit components from the shared screen imports, so these tests also rely
 * on that list containing them.
 */
@Component({
  selector: 'app-credit-host',
  imports: [...SHARED_SCREEN_IMPORTS],
  template: `
    <app-credit-banner [debt]="debt()" [linkLabel]="link()" (openCredit)="opened = opened + 1" />
    <app-credit-summary [debt]="debt()" [compact]="compact()" />
  `,
})
class CreditHost {
  readonly debt = signal<Partial<CreditRecord> | null>(null);
  readonly link = signal<string | null>(null);
  readonly compact = signal(false);
  /**
   * A plain field is enough: the template only writes it from the event handler and the test reads
   * it directly, so no rendering depends on it.
   */
  opened = 0;
}

/**
 * The setup callback runs after the host is created but before the first change detection, so the
 * components are first drawn with the test's values and not with the host's defaults. Later
 * changes need another detectChanges call.
 */
function render(setup: (host: CreditHost) => void) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonicAngular({})] });
  const fixture = TestBed.createComponent(CreditHost);
  setup(fixture.componentInstance);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // Templates break lines and indent between tags, so runs of whitespace are folded to one space
  // before texts are compared.
  const texts = (selector: string) => [...el.querySelectorAll(selector)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
  return { fixture, el, texts };
}

/**
 * The balance is 200.000 above the ceiling, which gives one bad alert. The overdue balance of 0
 * keeps the banner title free of an overdue amount.
 */
const OVER = { credit_limit: 1_000_000, current_balance: 1_200_000, overdue_balance: 0 } as Partial<CreditRecord>;

describe('credit banner and summary card', () => {
  it('without a credit record: no banner, and the card says the ERP reports none', () => {
    const { el, texts } = render(() => undefined);
    // The host element itself stays in the page; an empty children list proves that the template
    // drew no element inside it.
    expect(el.querySelector('app-credit-banner')?.children.length).toBe(0);
    expect(texts('app-credit-summary')).toEqual(['El ERP no reporta cartera para este cliente.']);
  });

  it('the banner lists the alerts and its link emits openCredit', () => {
    const { fixture, el, texts } = render((h) => {
      // Adds arrears of 45 days against a limit of 30 to the exceeded ceiling, so two bad alerts
      // are expected, in the order creditAlerts pushes them.
      h.debt.set({ ...OVER, overdue_days: 45, overdue_limit_days: 30 });
      h.link.set('Ver cartera');
    });
    expect(texts('app-credit-banner .title')).toEqual(['Revisa la cartera antes de vender']);
    expect(texts('app-credit-banner app-tone-chip')).toEqual(['Cupo excedido', 'Mora 45 d · límite 30']);
    expect(el.querySelector('app-credit-banner .banner')?.classList).toContain('danger');
    (el.querySelector('app-credit-banner ion-button') as HTMLElement).click();
    expect(fixture.componentInstance.opened).toBe(1);
  });

  it('without a link label the banner has no button', () => {
    // Three days of arrears with no limit is a warning only, hence the class "warn"; the link
    // signal stays null, so the button is left out.
    const { el } = render((h) => h.debt.set({ overdue_days: 3 }));
    expect(el.querySelector('app-credit-banner .banner')?.classList).toContain('warn');
    expect(el.querySelector('app-credit-banner ion-button')).toBeNull();
  });

  it('the card shows the exceeded ceiling; compact leaves out the invoices', () => {
    const { fixture, el, texts } = render((h) => h.debt.set(OVER));
    expect(texts('app-credit-summary .exceeded-line')).toEqual(['Excedido $200.000']);
    expect(el.querySelector('app-credit-summary ion-progress-bar')?.className).toContain('danger');
    // The host binds no invoices, so the card falls back to its empty default and counts 0.
    expect(texts('app-credit-summary .section h3')).toEqual(['Facturas abiertas · 0']);
    expect(texts('app-credit-summary .none')).toEqual(['Sin facturas abiertas.']);
    fixture.componentInstance.compact.set(true);
    fixture.detectChanges();
    expect(el.querySelector('app-credit-summary .section')).toBeNull();
  });
});

describe('"Cartera" modal', () => {
  it('shows the customer with its credit and closes with the role "cancel"', () => {
    const dismiss = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonicAngular({}), { provide: ModalController, useValue: { dismiss } }],
    });
    const fixture = TestBed.createComponent(DebtsPage);
    const customer: CustomerRecord = {
      name: 'Tienda La 14',
      branch: 'Sede Centro',
      visit_day: 9,
      debt: OVER as CreditRecord,
      debt_invoices: null,
    };
    // No controller opens the page here, so the customer is put on the instance by hand, before
    // the first change detection reads it.
    Object.assign(fixture.componentInstance, { customer });
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('ion-title')?.textContent).toBe('Cartera');
    expect(el.querySelector('h2')?.textContent).toBe('Sede Centro');
    // Visit day 9 is outside 0 to 6 and yields no name, and the customer has no address, so only
    // the bare word is left after trimming.
    expect(el.querySelector('.visit')?.textContent?.trim()).toBe('Visita');
    expect(el.querySelector('app-credit-banner .title')?.textContent).toBe('Revisa la cartera antes de vender');
    expect(el.querySelector('app-credit-banner ion-button')).toBeNull();
    // querySelector returns the first match in document order, so this pins the modal's own
    // heading, ahead of any section the summary card draws.
    expect(el.querySelector('.section')?.textContent).toBe('Cupo y vencido');
    expect(el.querySelector('app-credit-summary .balance')?.textContent).toBe('$1.200.000');
    const close = [...el.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Cerrar') as HTMLElement;
    close.click();
    // The first argument is the data handed back, none here; the role tells the opener that the
    // modal was closed without a result.
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});
