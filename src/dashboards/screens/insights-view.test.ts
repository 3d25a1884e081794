/*
 * Checks the wording of the insights figures and the geometry of their bar chart. The same three
 * bars feed both the spoken summary and the drawn shapes, so the two are tested on equal data.
 */
import { describe, expect, it } from 'vitest';
import { barShapes, barsSummary, barsTitle, fulfillmentNote, fulfillmentText, ordersText, periodWord } from './insights-view';
import type { StatsBar } from '../order-stats';

/**
 * Turns any no-break space from number formatting into an ordinary one before comparing.
 */
const plain = (text: string) => text.replace(/\s/g, ' ');

describe('insights texts', () => {
  it.each<[number, string]>([
    [0, '0 pedidos'],
    [1, '1 pedido'],
    [1234, '1.234 pedidos'],
  ])('%i orders: "%s"', (n, text) => {
    expect(ordersText(n)).toBe(text);
  });

  it.each<[number | null, string]>([
    [null, '—'],
    [100, '100 %'],
    [87.5, '87,5 %'],
    [0, '0 %'],
  ])('dispatched %s: "%s"', (share, text) => {
    expect(plain(fulfillmentText(share))).toBe(text);
  });

  it('names the period, the chart and the prepared orders', () => {
    expect(['today', 'week', 'month'].map((p) => periodWord(p as never))).toEqual(['hoy', 'esta semana', 'este mes']);
    expect([barsTitle('today'), barsTitle('week'), barsTitle('month')]).toEqual(['Ventas por día', 'Ventas por día', 'Ventas por semana']);
    expect([fulfillmentNote(0), fulfillmentNote(3)]).toEqual(['sin preparados', 'de 3 preparados']);
  });

  // Heights are percentages of the drawing area, not picture units.
  const bars: StatsBar[] = [
    { label: 'L', value: 250_000, height: 100, current: false },
    { label: 'M', value: 0, height: 0, current: false },
    { label: 'X', value: 1_000, height: 4, current: true },
  ];

  it('reads the bars aloud by their full names, the current one marked', () => {
    // A week looks names up by the bar's letter; a month ignores the letters and numbers the bars
    // from 1. Only the first letter of the whole text is raised.
    expect(plain(barsSummary(bars, 'week'))).toBe('Lunes: $250 mil; martes: sin ventas; miércoles (hoy): $1.000.');
    expect(plain(barsSummary(bars, 'month'))).toBe('Semana 1: $250 mil; semana 2: sin ventas; semana 3 (actual): $1.000.');
    expect(barsSummary([], 'week')).toBe('');
  });

  it('draws each bar in its slot, the value only when there is one', () => {
    // Each slot is 300 / 3 = 100 wide, so centres fall at 50, 150 and 250. The area is 140 - 18 -
    // 20 = 102 high, and a height of 4 gives 4.08.
    const shapes = barShapes(bars, 300, 140);
    expect(shapes.map((s) => [s.centre, s.height, s.valueText])).toEqual([
      [50, 102, '$250 mil'],
      [150, 0, ''],
      [250, 4.08, '$1.000'],
    ]);
    expect(shapes[0].top).toBe(18);
  });
});
