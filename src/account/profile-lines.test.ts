/*
 * Checks the path the profile page uses, from a raw lookup answer through sellerRecordOf to the
 * labelled lines of profileLines. Each row gives a stored user, an answer body and the expected
 * label and value pairs in display order.
 */
import { describe, expect, it } from 'vitest';
import { profileLines, sellerRecordOf } from './profile-lines';

describe('the seller profile lines', () => {
  const user = { id: 7, name: 'Ana María Pérez', document: '1000000001', email: 'ana@belmaru.co', seller: 3 };

  // The rows cover both answer shapes, wrapped in data and bare, plus undefined and a plain
  // string, which both count as an empty record. In the third row the name '  ' trims to nothing,
  // so 'Ana' is used, and the numeric document becomes text.
  it.each<[string, Record<string, unknown> | null, unknown, [string, string][]]>([
    [
      'the signed-in user completed by the seller record',
      user,
      { data: { name: 'Otro nombre', phone: '3001234567', code: 'V-003', zone: 'Norte', city: 'Bogotá' } },
      [
        ['Nombre', 'Ana María Pérez'],
        ['Documento', '1000000001'],
        ['Correo', 'ana@belmaru.co'],
        ['Teléfono', '3001234567'],
        ['Código de vendedor', 'V-003'],
        ['Zona', 'Norte · Bogotá'],
      ],
    ],
    [
      'without the seller record (offline): only what the sign-in stored',
      { ...user, email: null },
      undefined,
      [
        ['Nombre', 'Ana María Pérez'],
        ['Documento', '1000000001'],
      ],
    ],
    [
      "a user without name takes the seller record's, blanks are left out",
      { name: '  ', document: 1000000001 },
      { name: 'Ana', phone: ' ' },
      [
        ['Nombre', 'Ana'],
        ['Documento', '1000000001'],
      ],
    ],
    ['no user at all', null, 'no es un registro', []],
  ])('%s', (_case, u, body, expected) => {
    expect(profileLines(u, sellerRecordOf(body)).map((l) => [l.label, l.value])).toEqual(expected);
  });
});
