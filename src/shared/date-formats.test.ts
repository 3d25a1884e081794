/*
 * Pins the Spanish date texts for given zones, so the results do not depend on the machine's own
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { dayMonthYearText, dayTimeText } from './date-formats';

/**
 * Intl may put no-break spaces in texts like "a. m."; turning them into plain ones keeps the
 * comparison steady.
 */
const plain = (text: string) => text.replace(/\s/g, ' ');

describe('date texts', () => {
  it.each<[unknown, string | undefined, string]>([
    ['2026-03-05T15:04:00Z', 'America/Bogota', '5 mar, 10:04 a. m.'],
    ['2026-12-23T19:07:00Z', 'America/Bogota', '23 dic, 2:07 p. m.'],
    ['2026-09-01T00:30:00Z', 'UTC', '1 sept, 12:30 a. m.'],
    [new Date('2026-03-05T15:04:00Z'), 'UTC', '5 mar, 3:04 p. m.'],
    ['ayer', 'UTC', ''],
    ['', 'UTC', ''],
    [null, 'UTC', ''],
    [1_700_000_000_000, 'UTC', ''],
  ])('day and time of %s in %s: %s', (value, zone, text) => {
    // Bogotá is five hours behind UTC, so 15:04Z reads 10:04. A bare number gives the empty text.
    expect(plain(dayTimeText(value, zone))).toBe(text);
  });

  it.each<[unknown, string | undefined, string]>([
    // A calendar day stays that day in a zone behind UTC.
    ['2026-03-04', 'America/Bogota', '4 mar 2026'],
    ['2026-03-04', 'Asia/Tokyo', '4 mar 2026'],
    ['2026-03-04T02:00:00Z', 'America/Bogota', '3 mar 2026'],
    ['no es fecha', 'UTC', ''],
    [undefined, 'UTC', ''],
  ])('day of %s in %s: %s', (value, zone, text) => {
    expect(plain(dayMonthYearText(value, zone))).toBe(text);
  });
});
