/**
 * "relativeDate": the short Spanish age of a date-time, as the product, customer, orders and
 * insights screens show it ("hace 3 horas", "Ayer", "el miércoles pasado"). Angular-free.
 */
import { countWords } from './amounts';
import { madeOnce } from './made-once';

const WEEKDAY = madeOnce(() => new Intl.DateTimeFormat('es-CO', { weekday: 'long' }));

function instantOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string') return value.trim() === '' ? Number.NaN : Date.parse(value);
  if (typeof value === 'number') return value;
  return Number.NaN;
}

/**
 * A value later than now means the phone's clock runs behind the server that stamped it: the
 * value is as recent as anything can be, so it reads as just now rather than naming a weekday.
 */
export function relativeDate(value: unknown, now: number | Date = Date.now()): string {
  const at = instantOf(value);
  if (!Number.isFinite(at)) return 'sin descargar';
  const elapsed = +now - at;
  if (elapsed < 0) return 'hace unos segundos';
  const seconds = Math.floor(elapsed / 1000);
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  if (days === 0 && hours === 0) return minutes === 0 ? 'hace unos segundos' : `hace ${countWords(minutes, 'minuto', 'minutos')}`;
  if (days === 0) return `hace ${countWords(hours, 'hora', 'horas')}`;
  if (days === 1) return 'Ayer';
  if (days < 7) return `el ${WEEKDAY().format(at).toLocaleLowerCase('es-CO')} pasado`;
  return `hace ${days} días`;
}
