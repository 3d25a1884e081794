/*
 * Checks the Spanish age texts against a fixed present, passed in so the results don't depend on
 * the day the tests run. Inputs are built by subtracting milliseconds from that instant, and a
 * negative amount gives a future date.
 */
import { describe, expect, it } from 'vitest';
import { relativeDate } from './relative-date';

// Saturday 20 June 2026, 15:00 local time.
const NOW = new Date(2026, 5, 20, 15, 0, 0).getTime();
/**
 * Written in UTC but named by weekday in local time, so the fixed present is built from local
 * parts too.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('relativeDate', () => {
  // Units are floored, so 59,999 ms is still 0 minutes. Thirty hours floor to one day, hence
  // "Ayer"; six days and two hours stay under seven and name a Sunday.
  it.each([
    ['30 seconds ago', ago(30 * S), 'hace unos segundos'],
    ['just under a minute', ago(59_999), 'hace unos segundos'],
    ['one minute', ago(M), 'hace 1 minuto'],
    ['59 minutes', ago(59 * M + 59 * S), 'hace 59 minutos'],
    ['one hour', ago(H), 'hace 1 hora'],
    ['3 hours', ago(3 * H), 'hace 3 horas'],
    ['30 hours', ago(30 * H), 'Ayer'],
    ['3 days ago on a Saturday', ago(3 * D), 'el miércoles pasado'],
    ['2 days', ago(2 * D), 'el jueves pasado'],
    ['6 days and some hours', ago(6 * D + 2 * H), 'el domingo pasado'],
    ['7 days', ago(7 * D), 'hace 7 días'],
    ['10 days', ago(10 * D), 'hace 10 días'],
    ['a Date object', new Date(NOW - 2 * H), 'hace 2 horas'],
    ['a value ahead of the phone clock', ago(-5 * M), 'hace unos segundos'],
    ['days ahead of the phone clock', ago(-3 * D), 'hace unos segundos'],
    ['missing', undefined, 'sin descargar'],
    ['null', null, 'sin descargar'],
    ['empty text', '', 'sin descargar'],
    ['not a date', 'ayer por la tarde', 'sin descargar'],
    ['an object', {}, 'sin descargar'],
  ])('%s', (_case, value, text) => {
    expect(relativeDate(value, NOW)).toBe(text);
  });
});
