/*
 * Checks where each period begins, first in a named time zone and then on the clock of the machine
 * running the tests. The cases sit on the edges of days, weeks, months and years, where a wrong
 * offset or weekday would show.
 */
import { describe, expect, it } from 'vitest';
import { periodStart } from './order-periods';

/**
 * A fixed offset lets the expected instants be written by hand, without the zone code under test.
 */
const BOGOTA = 'America/Bogota';
/** A Bogotá wall-clock time (UTC−5, no daylight saving) as an instant. */
const bogota = (wall: string) => Date.parse(`${wall}-05:00`);

describe('periodStart', () => {
  it.each<[string, string, string, string]>([
    // key, now (Bogotá), expected start (Bogotá)
    ['today', '2026-12-24T00:00:00', '2026-12-24T00:00:00', 'exactly at midnight'],
    ['today', '2026-12-23T23:59:59', '2026-12-23T00:00:00', 'one second before midnight'],
    ['today', '2026-12-24T19:30:00', '2026-12-24T00:00:00', 'evening in Bogotá is already the next day in UTC'],
    ['week', '2026-12-27T10:00:00', '2026-12-21T00:00:00', 'a Sunday goes back six days to Monday'],
    ['week', '2026-12-21T00:00:00', '2026-12-21T00:00:00', 'a Monday at midnight starts that very moment'],
    ['week', '2026-12-20T23:59:59', '2026-12-14T00:00:00', 'Sunday night still belongs to the week before'],
    ['week', '2026-12-02T08:00:00', '2026-11-30T00:00:00', 'a week begun in the month before'],
    ['week', '2027-01-01T21:00:00', '2026-12-28T00:00:00', 'a week begun in the year before'],
    ['month', '2026-12-31T23:59:59', '2026-12-01T00:00:00', 'the last second of a month'],
    ['month', '2027-01-01T00:00:00', '2027-01-01T00:00:00', 'the first moment of a month'],
  ])('%s at %s begins %s (%s)', (key, now, start) => {
    // For Friday 1 January 2027 the week goes back (5 + 6) % 7 = 4 days, to Monday 28 December
    // 2026.
    expect(periodStart(key, bogota(now), BOGOTA)).toBe(bogota(start));
  });

  // An unknown or missing key gives 0, the epoch, so a list filtered from there leaves nothing
  // out.
  it.each(['all', 'year', undefined, ''])('"%s" covers everything', (key) => {
    expect(periodStart(key, bogota('2026-12-24T10:00:00'), BOGOTA)).toBe(0);
  });
});

describe("periodStart on the phone's clock", () => {
  // Wednesday 23 December 2026, 10:00, whatever zone the tests run in.
  const NOW = new Date(2026, 11, 23, 10, 0);

  it.each<[string, number]>([
    ['today', new Date(2026, 11, 23).getTime()],
    ['week', new Date(2026, 11, 21).getTime()],
    ['month', new Date(2026, 11, 1).getTime()],
    ['all', 0],
    ['anything', 0],
  ])('the period %s starts at its local midnight', (period, start) => {
    expect(periodStart(period, NOW)).toBe(start);
  });

  // Sunday is weekday 0, so it goes back (0 + 6) % 7 = 6 days, from the 27th to the 21st.
  it('a Sunday belongs to the week that began the Monday before', () => {
    expect(periodStart('week', new Date(2026, 11, 27, 23, 59))).toBe(new Date(2026, 11, 21).getTime());
  });
});
