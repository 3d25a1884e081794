/*
 * Checks the wording, number and tracking id the receipt gives for different mixes of mode, intake
 * entries and pending orders, then the ticket date, the WhatsApp number and link, and the shared
 * text. The rules are called directly with plain objects built mostly from one sample order, so no
 * store or component is involved. In the fate table the result of `receiptFate` feeds four other
 * functions, so a wrong branch there can fail several expectations.
 */
import { describe, expect, it } from 'vitest';
import type { DraftOrder } from './order-draft';
import type { PendingOrder, SubmittedOrder } from './order-queue';
import {
  headingText,
  orderNumber,
  receiptFate,
  receiptModeOf,
  receiptText,
  statusText,
  ticketDate,
  trackingOrderId,
  whatsappLink,
  whatsappNumber,
} from './receipt-rules';

const KEY = '0b9e7c1a-3f2d-4c5b-8a6e-1d2c3b4a5f60';
/**
 * A rejected copy must carry a key other than the order's own: `receiptFate` does not read a
 * "REJECTED" entry under the same key as a rejection.
 */
const NEW_KEY = '7f1c2b3a-4d5e-4f60-8a9b-0c1d2e3f4a5b';
/**
 * The second product has no price on purpose: the shared text must still show $150, which is 450 /
 * 3. The subtotals 4500 and 450 add up to the total of 4950.
 */
const ORDER: DraftOrder = {
  id: 1_750_000_000_000,
  customer_id: 12,
  customer: { id: 12, name: 'Distribuciones Ruiz SAS', branch: 'Sede Norte', phone: '300 123 4567' },
  details: [
    { product_id: 1, product_name: 'Avena 500 g', qty_requested: 3, price: 1500, subt_requested: 4500 },
    { product_id: 2, product_name: 'Café molido', qty_requested: 3, subt_requested: 450 },
  ],
  total: 4950,
  observations: '',
  idempotencyKey: KEY,
  deviceCreatedAt: '2026-06-03T19:05:00.000Z',
};
/**
 * With its defaults an entry is taken but not registered: the null `orderId` gives the fate
 * "received". Overrides are spread last, so they win.
 */
const entry = (over: Partial<SubmittedOrder> = {}): SubmittedOrder =>
  ({ idempotencyKey: KEY, status: 'RECEIVED', orderId: null, ...over }) as SubmittedOrder;

describe('what the receipt says about the order', () => {
  // Matches the sample by local id and customer, which is how `receiptFate` finds it once the
  // submitted list has no entry.
  const rejected: PendingOrder = {
    ...ORDER,
    idempotencyKey: NEW_KEY,
    sync: { state: 'REJECTED', attempts: 1, rejectionReason: 'Cupo agotado' },
  };
  // Columns are name, mode, submitted, pending, heading, number, status and tracking id.
  // "PROCESSED" without an order id must read as still being registered. With order number 40881
  // and id 881, the text shows #40881 while the tracking still opens with 881. In the last row
  // customer 99 fails the match, so the fate is "unknown" and reads like a sent order.
  it.each([
    [
      'queued, no intake yet',
      'queued',
      [],
      [{ ...ORDER, sync: { state: 'QUEUED', attempts: 0 } }],
      'Pedido guardado',
      'P-1750000000000',
      'Pedido guardado, pendiente de envío. Se enviará solo cuando vuelva la conexión.',
      undefined,
    ],
    [
      'queued, then taken by the intake',
      'queued',
      [entry()],
      [],
      'Pedido enviado',
      'P-1750000000000',
      'Recibido. La oficina lo está registrando; te avisaremos cuando cambie de estado.',
      undefined,
    ],
    [
      'sent, being registered',
      'sent',
      [entry()],
      [],
      'Pedido enviado',
      'P-1750000000000',
      'Recibido. La oficina lo está registrando; te avisaremos cuando cambie de estado.',
      undefined,
    ],
    [
      'sent and processed',
      'sent',
      [entry({ status: 'PROCESSED', orderId: 881 })],
      [],
      'Pedido enviado',
      '#881',
      'La oficina lo recibió como Pedido #881. Te avisaremos cuando cambie de estado.',
      881,
    ],
    [
      'processed with its order number',
      'sent',
      [entry({ status: 'PROCESSED', orderId: 881, orderNumber: '40881' })],
      [],
      'Pedido enviado',
      '#40881',
      'La oficina lo recibió como Pedido #40881. Te avisaremos cuando cambie de estado.',
      881,
    ],
    [
      'processed without an order id',
      'sent',
      [entry({ status: 'PROCESSED' })],
      [],
      'Pedido enviado',
      'P-1750000000000',
      'Recibido. La oficina lo está registrando; te avisaremos cuando cambie de estado.',
      undefined,
    ],
    [
      'rejected while open',
      'sent',
      [],
      [rejected],
      'Pedido rechazado',
      'P-1750000000000',
      'La oficina lo rechazó: Cupo agotado.',
      undefined,
    ],
    [
      'rejected with a reason written as a sentence',
      'sent',
      [],
      [
        {
          ...rejected,
          sync: { state: 'REJECTED', attempts: 1, rejectionReason: 'Cliente bloqueado por cartera vencida: 74 días de mora (máximo 45).' },
        },
      ],
      'Pedido rechazado',
      'P-1750000000000',
      'La oficina lo rechazó: Cliente bloqueado por cartera vencida: 74 días de mora (máximo 45).',
      undefined,
    ],
    [
      'rejected without a reason',
      'sent',
      [],
      [{ ...rejected, sync: { state: 'REJECTED', attempts: 1 } }],
      'Pedido rechazado',
      'P-1750000000000',
      'La oficina lo rechazó: revisa el pedido en Guardados.',
      undefined,
    ],
    [
      'intake lost: queued again under its key',
      'sent',
      [],
      [{ ...ORDER, sync: { state: 'QUEUED', attempts: 1, lastError: 'INTAKE_NOT_FOUND' } }],
      'Pedido guardado',
      'P-1750000000000',
      'Pedido guardado, pendiente de envío. Se enviará solo cuando vuelva la conexión.',
      undefined,
    ],
    [
      'another order of the same id for another customer is not this one',
      'sent',
      [],
      [{ ...rejected, customer_id: 99 }],
      'Pedido enviado',
      'P-1750000000000',
      'Recibido. La oficina lo está registrando; te avisaremos cuando cambie de estado.',
      undefined,
    ],
  ] as const)('%s', (_case, mode, submitted, pending, heading, number, status, tracking) => {
    // `as const` makes the rows deeply readonly with literal types, so the two lists are cast back
    // to what the function takes.
    const fate = receiptFate(ORDER, mode, submitted as readonly SubmittedOrder[], pending as readonly PendingOrder[]);
    expect(headingText(fate)).toBe(heading);
    expect(orderNumber(ORDER, fate)).toBe(number);
    expect(statusText(fate)).toBe(status);
    expect(trackingOrderId(fate)).toBe(tracking);
  });

  it('the mode is "queued" only when the navigation says so', () => {
    expect(receiptModeOf('queued')).toBe('queued');
    // The comparison is exact, so a missing value or another letter case falls back to "sent".
    expect([receiptModeOf('sent'), receiptModeOf(undefined), receiptModeOf('QUEUED')]).toEqual(['sent', 'sent', 'sent']);
  });

  it('an empty order (nothing handed over) still reads', () => {
    // Without a key no submitted entry is looked for, and the missing lists count as empty, so the
    // fate is "unknown". The number keeps its prefix with nothing after it.
    const fate = receiptFate({}, 'sent', undefined, undefined);
    expect(orderNumber({}, fate)).toBe('P-');
    expect(statusText(fate)).toBe('Recibido. La oficina lo está registrando; te avisaremos cuando cambie de estado.');
  });
});

describe('ticket date', () => {
  it('d MMM y · h:mm a in Spanish', () => {
    // Month 5 is June, and the date is built in local time, so the result does not depend on the
    // machine's zone. `Intl` may put no-break spaces around "p. m."; the replace turns them into
    // plain ones.
    expect(ticketDate(new Date(2026, 5, 3, 14, 5)).replace(/\s/g, ' ')).toBe('3 jun 2026 · 2:05 p. m.');
    expect(ticketDate(null)).toBe('');
  });
});

describe('WhatsApp', () => {
  // The source is chosen before it is parsed: a WhatsApp value that is not empty wins even when it
  // is no number, and the valid phone beside it is then not used. Only an absent or empty one
  // falls back to the phone.
  it.each([
    ['ten digits with blanks get 57', { phone: '300 123 4567' }, '573001234567'],
    ['WhatsApp wins over the phone', { whatsapp: '+57 310 555 0000', phone: '3001234567' }, '573105550000'],
    ['twelve digits starting 57 unchanged', { whatsapp: '573001112222' }, '573001112222'],
    ['an empty WhatsApp falls back to the phone', { whatsapp: '', phone: '(300) 765-4321' }, '573007654321'],
    ['seven digits: no number', { phone: '7654321' }, ''],
    ['twelve digits not starting 57: no number', { phone: '123456789012' }, ''],
    ['a WhatsApp that is no plain number: no number', { whatsapp: 'javascript:alert(1)//3001234567', phone: '3001234567' }, ''],
    ['a service code: no number', { phone: '*21*3005550000#' }, ''],
    ['nothing', {}, ''],
  ])('%s', (_case, customer, number) => {
    expect(whatsappNumber(customer)).toBe(number);
  });

  it('the link carries the number as its path and the encoded text', () => {
    // The base's trailing slash must not be doubled. Unencoded, "#" would start a fragment and "&"
    // a new parameter, cutting the message short.
    expect(whatsappLink('https://wa.me/', '573001234567', 'Pedido #1 & más')).toBe(
      'https://wa.me/573001234567?text=Pedido%20%231%20%26%20m%C3%A1s',
    );
    expect(whatsappLink('https://wa.me', '', 'Hola')).toBe('https://wa.me/?text=Hola');
  });
});

describe('receipt text', () => {
  // Built with the same options as the receipt's own formatter instead of a fixed string, so the
  // expectation follows the time zone and locale data of the machine.
  const when = new Intl.DateTimeFormat('es-CO', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(new Date(ORDER.deviceCreatedAt!));

  it('without seller and observations: one empty line after the customer and one before the total', () => {
    // The missing seller leaves an empty entry next to the separator, and the two collapse into
    // one empty line. The missing observations leave a single one before the fine print.
    expect(receiptText({ order: ORDER, number: 'P-1750000000000', sellerName: '' }).split('\n')).toEqual([
      '*Belmaru* · Comprobante de pedido',
      'Pedido P-1750000000000',
      when,
      'Cliente: Sede Norte · Distribuciones Ruiz SAS',
      '',
      '3 × Avena 500 g $1.500 = $4.500',
      '3 × Café molido $150 = $450',
      '',
      '*Total pedido: $4.950*',
      '',
      'Valor sujeto a disponibilidad; el total final se confirma al despachar. No es una factura.',
    ]);
  });

  it('with seller and observations', () => {
    const text = receiptText({ order: { ...ORDER, observations: 'Entregar en la tarde' }, number: '#881', sellerName: 'Laura Gómez' });
    // The first three lines are company, number and date, so the slice starts at the customer.
    expect(text.split('\n').slice(3, 6)).toEqual(['Cliente: Sede Norte · Distribuciones Ruiz SAS', 'Vendedor: Laura Gómez', '']);
    // The observations take the place of the empty line, so the fine print follows them directly.
    expect(text.split('\n').slice(-3)).toEqual([
      '*Total pedido: $4.950*',
      'Observaciones: Entregar en la tarde',
      'Valor sujeto a disponibilidad; el total final se confirma al despachar. No es una factura.',
    ]);
  });

  it('shares no control or direction character and no object as text, whoever typed them', () => {
    // Covers a right-to-left override in the name, an object as branch, control characters in a
    // product name and an escape sequence in the notes. The cast lets the wrongly typed branch
    // through.
    const order = {
      ...ORDER,
      customer: { name: 'Tienda \u202Eetsiuqe\u202C', branch: { sede: 1 } },
      details: [{ ...ORDER.details![0], product_name: 'Avena\u0000\u0007 500 g' }],
      observations: 'Timbre\u001b[2J roto\r\n\tportón azul',
    } as typeof ORDER;
    const text = receiptText({ order, number: '#1', sellerName: { name: 'x' } });
    // The object branch disappears together with its " · ", and the object given as seller adds no
    // "Vendedor" line.
    expect(text.split('\n').slice(3, 6)).toEqual(['Cliente: Tienda etsiuqe', '', '3 × Avena 500 g $1.500 = $4.500']);
    // Only the escape character goes; the printable "[2J" after it stays, as do the line break and
    // the tab.
    expect(text).toContain('Observaciones: Timbre[2J roto\r\n\tportón azul');
    expect(text).not.toContain('[object');
    // Collects what should have been removed: characters below the space, except tab and line
    // breaks, and the direction marks U+202A to U+202E.
    const unshown = [...text].filter((c) => (c < ' ' && !'\t\n\r'.includes(c)) || (c >= '\u202a' && c <= '\u202e'));
    expect(unshown).toEqual([]);
  });

  it('an order with missing members is still written, dated now', () => {
    const now = new Date(2026, 0, 2, 9, 30);
    // `now` is passed in to make the date predictable. The quantity "x" is not a number and prints
    // as 0, the missing name leaves two spaces, and the missing price shows $0 while the missing
    // subtotal and total show a dash.
    const text = receiptText({ order: { details: [{ product_id: 1, qty_requested: 'x' as never }] }, number: 'P-', sellerName: null, now });
    expect(text.split('\n')).toEqual([
      '*Belmaru* · Comprobante de pedido',
      'Pedido P-',
      new Intl.DateTimeFormat('es-CO', { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' }).format(now),
      'Cliente: ',
      '',
      '0 ×  $0 = —',
      '',
      '*Total pedido: —*',
      '',
      'Valor sujeto a disponibilidad; el total final se confirma al despachar. No es una factura.',
    ]);
  });
});
