import { describe, expect, it } from 'vitest';
import { notificationAt } from '../testing/notification-fixtures';
import { bellLabel, dayLabel, notificationGroups, notificationLook, timeAgo, unreadSummary } from './notification-list-rules';

// Local wall-clock times, so the cases read the same whatever zone the machine runs in.
const NOW = new Date(2026, 11, 24, 10, 0, 0);
/**
 * A negative argument gives a time after NOW, which the case ahead of the phone relies on.
 */
const before = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('timeAgo', () => {
  // The unit is chosen before rounding: 59 min 40 s is under 60 minutes, so it stays in minutes
  // and rounds to 60. 45 days is 1.5 months of 30 days and rounds to 2. 360 days is still under
  // the 365-day year, but its 12 months are shown as one year.
  it.each([
    ['nothing', undefined, ''],
    ['empty text', '', ''],
    ['unreadable text', 'ayer', ''],
    ['59 seconds ago', before(59 * SECOND), 'hace un momento'],
    ['a few minutes ahead of the phone', before(-5 * MINUTE), 'hace un momento'],
    ['60 seconds ago', before(MINUTE), 'hace 1 minuto'],
    ['90 seconds ago (halves up)', before(90 * SECOND), 'hace 2 minutos'],
    ['59 min 40 s ago', before(59 * MINUTE + 40 * SECOND), 'hace 60 minutos'],
    ['an hour ago', before(HOUR), 'hace 1 hora'],
    ['5 h 30 min ago', before(5.5 * HOUR), 'hace 6 horas'],
    ['25 hours ago', before(25 * HOUR), 'hace 1 día'],
    ['29 days ago', before(29 * DAY), 'hace 29 días'],
    ['45 days ago', before(45 * DAY), 'hace 2 meses'],
    ['360 days ago (12 months)', before(360 * DAY), 'hace 1 año'],
    ['3 years ago', before(3 * 365 * DAY), 'hace 3 años'],
    ['a Date', new Date(NOW.getTime() - 3 * MINUTE), 'hace 3 minutos'],
  ])('%s', (_case, value, expected) => {
    expect(timeAgo(value, NOW)).toBe(expected);
  });
});

describe('notification looks', () => {
  // 'constructor' is inherited by every plain object, so a lookup without the own-property check
  // would return a function instead of the default look.
  it.each([
    ['order.approved', 'thumbs-up-outline', 'approved'],
    ['order.novelty', 'alert-circle-outline', 'incident'],
    ['task.assigned', 'clipboard-outline', 'info'],
    ['promo.nueva', 'notifications-outline', 'gray'],
    ['constructor', 'notifications-outline', 'gray'],
    [undefined, 'notifications-outline', 'gray'],
  ])('%s', (type, icon, tone) => {
    expect(notificationLook(type)).toEqual({ icon, tone });
  });
});

describe('day groups', () => {
  // The text is in UTC, and dayLabel converts it back to the local calendar, so the expected days
  // hold in any zone.
  const at = (d: Date) => d.toISOString();
  const today = new Date(2026, 11, 24, 8, 0);
  const yesterday = new Date(2026, 11, 23, 18, 0);
  const monday = new Date(2026, 11, 21, 9, 0);

  it('labels today, yesterday and older days by name', () => {
    expect(dayLabel(at(today), NOW)).toBe('Hoy');
    expect(dayLabel(at(yesterday), NOW)).toBe('Ayer');
    // The label is joined from the formatter's parts, with any final dot of the short month
    // removed. It needs a runtime with Spanish locale data.
    expect(dayLabel(at(monday), NOW)).toBe('lunes 21 dic');
    expect(dayLabel('', NOW)).toBe('');
  });

  // Local wall-clock instants on either side of a month's and a year's turn.
  it.each([
    ['just after a month begins, a minute past midnight', new Date(2027, 2, 1, 0, 10), new Date(2027, 2, 1, 0, 1), 'Hoy'],
    ['just after a month begins, the last minutes of the month before', new Date(2027, 2, 1, 0, 10), new Date(2027, 1, 28, 23, 50), 'Ayer'],
    ["New Year's Eve, the evening before", new Date(2027, 11, 31, 23, 30), new Date(2027, 11, 30, 20, 0), 'Ayer'],
    ["New Year's Eve, that very evening", new Date(2027, 11, 31, 23, 30), new Date(2027, 11, 31, 23, 29), 'Hoy'],
    ["New Year's Day, the year before's last minutes", new Date(2028, 0, 1, 0, 10), new Date(2027, 11, 31, 23, 50), 'Ayer'],
    ["New Year's Day, two days back", new Date(2028, 0, 1, 0, 10), new Date(2027, 11, 30, 12, 0), 'jueves 30 dic'],
  ])('%s', (_, now, when, label) => expect(dayLabel(at(when), now)).toBe(label));

  it('follows the list order, so a day met again starts a second group', () => {
    const list = [
      notificationAt(1, at(today)),
      notificationAt(2, at(today)),
      notificationAt(3, at(yesterday)),
      notificationAt(4, at(today)),
    ];
    // Each item is compared only with the last group: 2 joins 1, 3 opens 'Ayer', and 4 finds
    // 'Ayer' last and opens a second 'Hoy'.
    expect(notificationGroups(list, 'all', NOW).map((g) => [g.label, g.items.map((n) => n.id)])).toEqual([
      ['Hoy', [1, 2]],
      ['Ayer', [3]],
      ['Hoy', [4]],
    ]);
  });

  it('filters before grouping', () => {
    const list = [
      notificationAt(1, at(today), at(today)),
      { ...notificationAt(2, at(today)), type: 'order.cancelled' },
      notificationAt(3, at(yesterday)),
      { ...notificationAt(4, at(monday), at(monday)), type: 'incident.open' },
    ];
    // Groups are flattened, so only the surviving ids and their order count. 1 and 4 carry a read
    // time, which leaves 2 and 3 unread; the incident filter goes by type alone and keeps 4
    // although it is read.
    const ids = (filter: 'all' | 'unread' | 'incident') => notificationGroups(list, filter, NOW).flatMap((g) => g.items.map((n) => n.id));
    expect(ids('unread')).toEqual([2, 3]);
    expect(ids('incident')).toEqual([2, 4]);
    expect(notificationGroups([], 'all', NOW)).toEqual([]);
  });
});

describe('unread texts', () => {
  // At 1500 the two texts differ: the summary groups thousands, while the bell's name inserts the
  // bare number.
  it.each([
    [0, 'Todas leídas', 'Notificaciones'],
    [1, '1 sin leer', 'Notificaciones, 1 sin leer'],
    [100, '100 sin leer', 'Notificaciones, 100 sin leer'],
    [1500, '1.500 sin leer', 'Notificaciones, 1500 sin leer'],
  ])('%s unread', (count, summary, bell) => {
    expect(unreadSummary(count)).toBe(summary);
    expect(bellLabel(count)).toBe(bell);
  });
});
