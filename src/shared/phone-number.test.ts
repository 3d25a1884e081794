/*
 * Feeds written numbers, and inputs that must not become links, to the phone reader and checks the
 * international digits or null. Accepted values must also carry the same digits after a plus sign
 * as their dialling form.
 */
import { describe, expect, it } from 'vitest';
import { readPhoneNumber } from './phone-number';

describe('readPhoneNumber', () => {
  // Length decides once separators are gone: "(601) 555-1234" leaves ten digits and gains 57. "+57
  // 300 555" leaves eight, enough for a foreign number, but a leading 57 demands exactly twelve.
  // The sixteen-digit row passes the upper limit of fifteen by one.
  it.each<[string, unknown, string | null]>([
    ['a Colombian mobile with blanks', '300 555 0000', '573005550000'],
    ['a landline with its area code in brackets', '(601) 555-1234', '576015551234'],
    ['dots between the groups', '300.555.0000', '573005550000'],
    ['the country code with "+"', '+57 300 555 0000', '573005550000'],
    ['the country code without "+"', '573005550000', '573005550000'],
    ['another country with "+"', '+1 (305) 555-0100', '13055550100'],
    ['a number sent as a number', 3005550000, '573005550000'],
    ['call forwarding', '*21*3005550000#', null],
    ['an encoded service code', '%2A%2306%23', null],
    ['a script behind the digits', 'javascript:alert(1)//3001234567', null],
    ['an extension in words', '300 555 0000 ext 2', null],
    ['a pause for a dial code', '3005550000,123', null],
    ['a "+" inside the number', '300+5550000', null],
    ['too short', '12345', null],
    ['seven digits of an old landline', '5551234', null],
    ['eleven digits without a country', '30055500001', null],
    ['+57 with too few digits', '+57 300 555', null],
    ['longer than any number', '+1234567890123456', null],
    ['blank', '   ', null],
    ['an object', { number: '3005550000' }, null],
    ['nothing', undefined, null],
  ])('%s: %j', (_, value, international) => {
    const read = readPhoneNumber(value);
    // A refused value is null, so both outcomes fit one assertion.
    expect(read?.international ?? null).toBe(international);
    if (read) expect(read.dial).toBe(`+${international}`);
  });
});
