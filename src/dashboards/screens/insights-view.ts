/** The texts of the insights screen, apart from Angular. */
import { cop, countWords, formatCount } from '../../shared/amounts';
import type { StatsBar, StatsPeriod } from '../order-stats';
import { madeOnce } from '../../shared/made-once';

export const STATS_PERIODS: readonly { key: StatsPeriod; label: string }[] = [
  { key: 'today', label: 'Hoy' },
  { key: 'week', label: 'Semana' },
  { key: 'month', label: 'Mes' },
];

const PERIOD_WORDS: Readonly<Record<StatsPeriod, string>> = { today: 'hoy', week: 'esta semana', month: 'este mes' };

export const isStatsPeriod = (value: unknown): value is StatsPeriod => value === 'today' || value === 'week' || value === 'month';

export const periodWord = (period: StatsPeriod): string => PERIOD_WORDS[period];

const SHARE = madeOnce(() => new Intl.NumberFormat('es-CO', { maximumFractionDigits: 1 }));

/** "1 pedido", "12 pedidos". */
export const ordersText = (n: number): string => countWords(n, 'pedido', 'pedidos');

/** "87,5 %", or "—" when there is nothing to measure. */
export const fulfillmentText = (share: number | null): string => (share === null ? '—' : `${SHARE().format(share)} %`);

export const fulfillmentNote = (orders: number): string => (orders === 0 ? 'sin preparados' : `de ${formatCount(orders)} preparados`);

export const barsTitle = (period: StatsPeriod): string => (period === 'month' ? 'Ventas por semana' : 'Ventas por día');

const WEEKDAY_NAMES: Readonly<Record<string, string>> = {
  L: 'lunes',
  M: 'martes',
  X: 'miércoles',
  J: 'jueves',
  V: 'viernes',
  S: 'sábado',
  D: 'domingo',
};

/** What a screen reader says for the bars picture: every bar by its full name, with its amount. */
export function barsSummary(bars: readonly StatsBar[], period: StatsPeriod): string {
  const parts = bars.map((bar, i) => {
    const name = period === 'month' ? `semana ${i + 1}` : (WEEKDAY_NAMES[bar.label] ?? bar.label);
    const amount = bar.value > 0 ? cop(bar.value, 'short') : 'sin ventas';
    return `${name}${bar.current ? (period === 'month' ? ' (actual)' : ' (hoy)') : ''}: ${amount}`;
  });
  const text = parts.join('; ');
  return text === '' ? '' : text.charAt(0).toUpperCase() + text.slice(1) + '.';
}

export interface BarShape {
  x: number;
  width: number;
  /** Top of the column, and its height, in the picture's units. */
  top: number;
  height: number;
  centre: number;
  valueText: string;
  label: string;
  current: boolean;
}

/** Where each bar sits in a picture of the given size, leaving room above for the value and below for the label. */
export function barShapes(bars: readonly StatsBar[], width: number, height: number, valueRoom = 18, labelRoom = 20): BarShape[] {
  if (bars.length === 0) return [];
  const slot = width / bars.length;
  const column = Math.min(28, slot * 0.55);
  const area = height - valueRoom - labelRoom;
  return bars.map((bar, i) => {
    const h = (Math.max(0, Math.min(100, bar.height)) / 100) * area;
    const centre = slot * i + slot / 2;
    return {
      x: centre - column / 2,
      width: column,
      top: valueRoom + area - h,
      height: h,
      centre,
      valueText: bar.value !== 0 ? cop(bar.value, 'short') : '',
      label: bar.label,
      current: bar.current,
    };
  });
}
