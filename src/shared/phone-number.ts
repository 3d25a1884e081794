/**
 * The one reading of a phone number from server data, for every link that dials or opens a chat
 * (the customer detail's "tel:" and WhatsApp rows, the receipt's WhatsApp). A phone text is
 * outside input: a link built from it as sent could dial a service code (`*21*…#` forwards the
 * seller's calls) or carry a scheme, so only a plain number makes a link.
 */

export interface PhoneNumber {
  /** Country code and number, digits only: what a click-to-chat link takes. */
  international: string;
  /** The number as a `tel:` link dials it, with its leading "+". */
  dial: string;
}

/** Colombia's country code: ten national digits are a Colombian number. */
const COUNTRY_CODE = '57';
const NATIONAL_DIGITS = 10;

/** Digits with the separators people write between them, and an optional leading "+". */
const WRITTEN_NUMBER = /^\+?[\d\s().-]+$/;

/** E.164: a country code and number of at most 15 digits; fewer than 8 names no reachable line. */
const MIN_INTERNATIONAL = 8;
const MAX_INTERNATIONAL = 15;

/**
 * The number a text writes, or null when it is no plain phone number: any character but digits,
 * spaces, dots, dashes and brackets (and one leading "+") makes it none, as does an implausible
 * length. Without "+", ten digits are a Colombian number and twelve starting with 57 already carry
 * the country code; with "+", the digits are the full international number.
 */
export function readPhoneNumber(value: unknown): PhoneNumber | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const written = String(value).trim();
  if (!WRITTEN_NUMBER.test(written)) return null;
  const digits = written.replace(/\D/g, '');
  let international: string;
  if (written.startsWith('+')) {
    if (digits.length < MIN_INTERNATIONAL || digits.length > MAX_INTERNATIONAL) return null;
    if (digits.startsWith(COUNTRY_CODE) && digits.length !== COUNTRY_CODE.length + NATIONAL_DIGITS) return null;
    international = digits;
  } else if (digits.length === NATIONAL_DIGITS) {
    international = `${COUNTRY_CODE}${digits}`;
  } else if (digits.length === COUNTRY_CODE.length + NATIONAL_DIGITS && digits.startsWith(COUNTRY_CODE)) {
    international = digits;
  } else {
    return null;
  }
  return { international, dial: `+${international}` };
}
