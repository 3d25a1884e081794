/*
 * Renders the shared order display components inside one host and checks the text, classes and
 * ARIA attributes that reach the DOM. The host's signals feed the components: render() sets them
 * before the first change detection, and a test that changes one later calls detectChanges() again
 * before reading.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { afterEach, describe, expect, it } from 'vitest';
import { SHARED_SCREEN_IMPORTS } from '../ui/shared-screen';
import type { OrderLineRecord, OrderRecord } from './order-records';

// TestBed refuses new configuration once it has created a component, so each test has to leave it
// reset for the next render().
afterEach(() => TestBed.resetTestingModule());

/**
 * Both trackers share one order signal. The class "full" tells them apart; a plain
 * app-tracking-steps query finds the compact one first because it comes first in the template.
 */
@Component({
  selector: 'app-display-host',
  imports: [...SHARED_SCREEN_IMPORTS],
  template: `
    <app-status-chip [status]="status()" [label]="label()" />
    <app-line-item [line]="line()" [statusCode]="status()" />
    <app-tracking-steps [order]="order()" [mini]="true" />
    <app-tracking-steps class="full" [order]="order()" [details]="{ created: 'Por Ana' }" />
    <span class="cop-amounts">{{ 1250000 | cop }} {{ 1250000 | cop: 'short' }}</span>
  `,
})
class DisplayHost {
  readonly status = signal<string | undefined>('APPROVED');
  readonly label = signal<string | undefined>(undefined);
  readonly line = signal<Partial<OrderLineRecord> | undefined>(undefined);
  readonly order = signal<Partial<OrderRecord> | undefined>(undefined);
}

/**
 * setup runs before the first detectChanges(), so the first rendering already sees its values.
 * text() collapses whitespace and gives undefined when nothing matches, so a missing element fails
 * a toBe check instead of throwing.
 */
function render(setup: (host: DisplayHost) => void) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonicAngular({})] });
  const fixture = TestBed.createComponent(DisplayHost);
  setup(fixture.componentInstance);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => el.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim();
  return { fixture, el, text };
}

describe('order display components', () => {
  it('the status chip reads the given label in the status tone, else the status label', () => {
    const { fixture, el, text } = render((h) => h.label.set('Listo para salir'));
    expect(text('app-status-chip')).toBe('Listo para salir');
    expect(el.querySelector('app-status-chip ion-chip')?.className).toContain('tone-approved');
    // An empty label counts as not given: the status is still APPROVED, so the chip falls back to
    // "Aprobado".
    fixture.componentInstance.label.set('');
    fixture.detectChanges();
    expect(text('app-status-chip')).toBe('Aprobado');
  });

  // With 8 of 10 units prepared the line is partial: the asked 500 is struck and the dispatched
  // 400 is the amount. A null measure reads "Unidades".
  it('a packed line shows the struck subtotal, the dispatched amount and quantities', () => {
    const { el, text } = render((h) => {
      h.status.set('PACKED');
      h.line.set({
        product: 'Queso doble crema',
        quantity: 10,
        qty_prepared: 8,
        subtotal: 500,
        subtotal_prepared: 400,
        price: 50,
        measure: null,
      });
    });
    expect(text('app-line-item .struck')).toBe('$500');
    expect(text('app-line-item .amount')).toBe('$400');
    expect(text('app-line-item app-tone-chip')).toBe('Parcial');
    expect(el.querySelector('app-line-item ion-chip')?.className).toContain('tone-partial');
    expect(text('app-line-item .quantities')).toBe('Pedido 10 → Despachado 8');
    expect(text('app-line-item .detail')).toBe('Unidades · $50 c/u');
  });

  // Has the same prepared figures as the packed line, so what hides them is the status CREATED and
  // not missing data.
  it('a line of a received order reads only what was asked', () => {
    const { el, text } = render((h) => {
      h.status.set('CREATED');
      h.line.set({ product: 'Leche', quantity: 10, qty_prepared: 8, subtotal: 500, subtotal_prepared: 400, price: 50 });
    });
    expect(el.querySelector('app-line-item .struck')).toBeNull();
    expect(text('app-line-item .amount')).toBe('$500');
    expect(text('app-line-item .quantities')).toBe('Pedido 10');
  });

  // COMPLETED fills all five bars. APPROVED names "Preparando" as present, the stage after the
  // approval already reached. Five stages are joined by four rails, and as the order carries only
  // a status, the single time text is "Ahora".
  it('the compact tracker is one image named by the present stage; the full one lists the stages', () => {
    const { el, fixture } = render((h) => h.order.set({ status_code: 'COMPLETED' }));
    const bars = () => el.querySelector('app-tracking-steps .bars');
    expect(bars()?.getAttribute('role')).toBe('img');
    expect(bars()?.getAttribute('aria-label')).toBe('Etapa: Facturado');
    expect(el.querySelectorAll('app-tracking-steps .bar.done').length).toBe(5);
    fixture.componentInstance.order.set({ status_code: 'APPROVED' });
    fixture.detectChanges();
    expect(bars()?.getAttribute('aria-label')).toBe('Etapa: Preparando');
    const labels = [...el.querySelectorAll('app-tracking-steps.full .label')].map((l) => l.textContent);
    expect(labels).toEqual(['Recibido', 'Aprobado', 'Preparando', 'Empacado', 'Facturado']);
    expect(el.querySelector('app-tracking-steps.full [aria-current="step"] .when')?.textContent).toBe('Ahora');
    expect(el.querySelectorAll('app-tracking-steps.full .when').length).toBe(1);
    expect(el.querySelector('app-tracking-steps.full .detail')?.textContent).toBe('Por Ana');
    expect(el.querySelectorAll('app-tracking-steps.full .rail').length).toBe(4);
  });

  // The short form rounds 1.25 million to one decimal, "1,3 M". The setup changes nothing, so the
  // line and tracker components are also rendered here with undefined data.
  it('amounts go through the cop pipe in both forms', () => {
    expect(render(() => undefined).text('.cop-amounts')).toBe('$1.250.000 $1,3 M');
  });
});
