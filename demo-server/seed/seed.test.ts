/*
 * Seeds fresh in-memory databases and checks by query what the demo relies on: repeatable data, a
 * route for the day of the start, each order status and credit standing on show, valid barcodes
 * and the promised bench sizes. Each test builds its own database through seeded, so no test
 * depends on another. Seeds and start time are fixed, so a check on randomly drawn data gives the
 * same result on each run.
 */
import { describe, expect, it } from 'vitest';
import { openDb } from '../src/db.js';
import { all, get } from '../src/sql.js';
import { localWeekday } from '../src/time.js';
import { ean13CheckDigit, seedDatabase, type Scale } from './seed.js';

const NOW = Date.UTC(2026, 4, 13, 16, 30); // a Wednesday, 11:30 in Bogotá

async function seeded(seed: number, now = NOW, scale: Scale = 'demo') {
  const { db } = openDb(':memory:');
  await seedDatabase(db, { scale, seed, now });
  return db;
}

/**
 * The rows are sorted by id so that equal data gives equal text. Only generated customers,
 * products and orders are compared; user rows with their password hashes stay out.
 */
const dump = (db: ReturnType<typeof openDb>['db']) =>
  JSON.stringify([
    all(db, 'SELECT id, name, branch, document, address, visit_day FROM customers ORDER BY id'),
    all(db, 'SELECT id, name, erp_code FROM products ORDER BY id'),
    all(db, 'SELECT id, status_code, total_requested, created_at FROM orders ORDER BY id'),
  ]);

describe('demo data', () => {
  it('is the same for the same seed and differs for another', async () => {
    // The three runs may overlap, since each has its own database and its own random generator.
    const [a, b, c] = await Promise.all([seeded(7), seeded(7), seeded(8)]);
    expect(dump(a)).toBe(dump(b));
    expect(dump(a)).not.toBe(dump(c));
  });

  it('puts customers on the route of every weekday it is started on', async () => {
    // Seven days in a row cover each weekday, including the one that has customers only when the
    // seeding starts on it. On that day 60 customers over seven routes leave eight, well above the
    // bound.
    for (let day = 0; day < 7; day++) {
      const now = NOW + day * 86_400_000;
      const db = await seeded(1, now);
      const weekday = localWeekday(now);
      const n = get<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM customers WHERE seller_id = 7 AND visit_day = ?', weekday)!.n;
      expect(n, `weekday ${weekday}`).toBeGreaterThan(3);
    }
  });

  it('holds orders in every status, every credit standing and visits of many types', async () => {
    const db = await seeded(3);
    const statuses = all<{ status_code: string }>(db, 'SELECT DISTINCT status_code FROM orders WHERE seller_id = 7').map(
      (r) => r.status_code,
    );
    expect(statuses.sort()).toEqual(['APPROVED', 'CANCELLED', 'COMPLETED', 'CREATED', 'INCIDENT', 'PACKED', 'PREPARED']);
    // In SQLite a comparison yields 0 or 1, so each SUM counts the rows that match. The checks for
    // limits above zero keep out customers without credit, whose limits are stored as 0.
    const credit = get<{ risk: number; none: number; overdue: number; ceiling: number; good: number }>(
      db,
      `SELECT SUM(credit_status = 'RISK') AS risk, SUM(credit_status = 'NO_CREDIT') AS none, SUM(credit_status = 'GOOD') AS good,
              SUM(overdue_days > overdue_limit_days AND overdue_limit_days > 0) AS overdue, SUM(current_balance > credit_limit AND credit_limit > 0) AS ceiling
       FROM credits`,
    )!;
    for (const value of Object.values(credit)) expect(value).toBeGreaterThan(0);
    // Customers of the NONE kind have no credits row at all, so they are found by the missing join
    // partner.
    expect(
      get<{ n: number }>(
        db,
        'SELECT COUNT(*) AS n FROM customers c LEFT JOIN credits cr ON cr.customer_id = c.id WHERE cr.customer_id IS NULL',
      )!.n,
    ).toBeGreaterThan(0);
    // Reached only if the types that take turns in the history have all come up, besides route
    // start, route end and order visits.
    expect(get<{ n: number }>(db, 'SELECT COUNT(DISTINCT visit_type_code) AS n FROM visits WHERE seller_id = 7')!.n).toBe(19);
    expect(
      get<{ n: number }>(db, "SELECT COUNT(*) AS n FROM incidents WHERE incident_type IN ('SHORTFALL', 'NO_STOCK')")!.n,
    ).toBeGreaterThan(0);
    expect(get<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM notifications WHERE read_at IS NULL')!.n).toBeGreaterThan(0);
    const prices = all<{ price: number }>(db, 'SELECT price FROM product_prices');
    expect(prices.every((p) => Number.isInteger(p.price) && p.price > 0)).toBe(true);
  });

  // The last case starts with zeros, which must keep their places for the weights to fall on the
  // right digits.
  it.each([
    ['4006381333931', 1],
    ['5901234123457', 7],
    ['0012345678905', 5],
  ])('computes the EAN-13 check digit of %s', (code, digit) => expect(ean13CheckDigit(code.slice(0, 12))).toBe(digit));

  it.each(['demo', 'bench'] as const)('gives every product a distinct EAN-13 with its right check digit at %s scale', async (scale) => {
    const db = await seeded(2, NOW, scale);
    const codes = all<{ barcode: string }>(db, 'SELECT barcode FROM products ORDER BY id').map((r) => r.barcode);
    expect(codes.length).toBe(scale === 'bench' ? 20000 : get<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM products')!.n);
    expect(new Set(codes).size).toBe(codes.length);
    for (const code of codes) {
      expect(code).toMatch(/^770\d{10}$/);
      // The whole code can be passed, because the function reads only its first 12 digits.
      expect(Number(code[12])).toBe(ean13CheckDigit(code));
    }
  });

  // The factor 2.5 must still give whole counts: 20000 becomes 50000 and 5000 becomes 12500.
  // Distinct names show that repeated rounds over the base products do not collide.
  it.each([
    ['bench', 20000, 5000],
    ['bench2.5', 50000, 12500],
  ] as const)("makes the products and the first seller's customers at %s scale: %i and %i", async (scale, products, customers) => {
    const db = await seeded(5, NOW, scale);
    expect(get<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM products')!.n).toBe(products);
    expect(get<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM customers WHERE seller_id = 7')!.n).toBe(customers);
    expect(get<{ n: number }>(db, 'SELECT COUNT(DISTINCT name) AS n FROM products')!.n).toBe(products);
  });
});
