/*
 * Fills an empty database with the demo's users, lookup tables, products, sellers, customers,
 * credits and invoices, then hands each seller to seedHistory for past orders and visits. Rows go
 * in so that whatever is referred to exists first. A single random generator is passed through all
 * steps, so the same seed, scale and start time repeat the same business data, and one extra draw
 * shifts all that follows. Lookup ids are list positions plus one, which later steps use directly.
 */
import type { Db } from '../src/db.js';
import { Rng } from '../src/rng.js';
import { run } from '../src/sql.js';
import { hashPassword } from '../src/passwords.js';
import { demoAccounts, demoPassword, PERMISSION_GROUPS } from '../src/settings.js';
import { DAY_MS, iso, localDate, localMidnight, localWeekday } from '../src/time.js';
import {
  CHANNELS,
  CITY,
  FEMALE_NAMES,
  FIRST_NAMES,
  MALE_NAMES,
  NEIGHBOURHOODS,
  PRICE_LISTS,
  SEGMENTS,
  SHOPS,
  STREET_KINDS,
  SURNAMES,
  VISIT_TYPES,
} from './names.js';
import { awaitsErpSync } from './erp-sync.js';
import { seedHistory } from './history.js';
import { BASE_PRODUCTS, CATEGORIES, MEASURES, SUPPLIERS, VARIANTS } from './products.js';

export type Scale = 'demo' | 'bench' | 'bench2.5' | 'bench5';

/**
 * The command line checks its scale option against this list and shows it in the error message.
 */
export const SCALES: readonly Scale[] = ['demo', 'bench', 'bench2.5', 'bench5'];

/** The bench scales as multiples of the bench catalog: 20 000 products and 5 000 customers for the first seller. */
const BENCH_FACTOR: Partial<Record<Scale, number>> = { bench: 1, 'bench2.5': 2.5, bench5: 5 };

export interface SeedOptions {
  scale: Scale;
  seed: number;
  /**
   * Start time in epoch milliseconds. Route days, due dates and the whole history are placed
   * relative to it.
   */
  now: number;
}

/** Products whose warehouse stock is short in every run, so shortfalls and incidents can be shown on purpose. */
export const STOCK_STATES: Record<string, 'LOW' | 'OUT'> = {
  'Pulpa de guanábana Nevado 500 g': 'OUT',
  'Café en grano Origen Huila 500 g': 'OUT',
  'Aceite de oliva Caribe 250 ml': 'OUT',
  'Chorizo santarrosano El Dorado 500 g': 'LOW',
  'Queso costeño Campiña 250 g': 'LOW',
  'Alas de pollo congeladas Boyacá 1 kg': 'LOW',
};

/**
 * Keyed by account key, like the zones below. An account marked as seller needs an entry in both,
 * or seeding fails when its zone is read.
 */
const SELLER_IDS: Record<string, number> = { seller: 7, limited: 8, inactive: 9 };
/**
 * The neighbourhood pair is a range of positions in NEIGHBOURHOODS, both ends included; ranges of
 * different sellers may overlap. The customer count holds at demo scale, and for all but the first
 * seller at the bench scales too.
 */
const SELLER_ZONES: Record<string, { zone: string; neighbourhoods: [number, number]; customers: number; phone: string }> = {
  seller: { zone: 'Zona Norte: Chapinero, Teusaquillo, Suba', neighbourhoods: [0, 13], customers: 60, phone: '310 482 1907' },
  limited: { zone: 'Zona Occidente: Fontibón, Kennedy, Puente Aranda', neighbourhoods: [12, 27], customers: 42, phone: '315 603 2284' },
  inactive: { zone: 'Zona Sur: Bosa, Tintal', neighbourhoods: [19, 27], customers: 12, phone: '320 711 0453' },
};

/**
 * These are finer than the stored status: OVERDUE and CEILING are both saved as RISK and differ
 * only in their figures, and NONE means no credits row.
 */
type CreditKind = 'GOOD' | 'RISK' | 'NO_CREDIT' | 'OVERDUE' | 'CEILING' | 'NONE';
/** The first customers of each route day show every credit standing, in this order. */
const ROUTE_HEAD: CreditKind[] = ['GOOD', 'RISK', 'GOOD', 'OVERDUE', 'CEILING', 'NO_CREDIT', 'GOOD', 'NONE'];

/**
 * Rounds to the nearest multiple but never below one step, so a price cannot become zero: with
 * step 50, 1030 gives 1050 and 20 gives 50.
 */
function roundTo(value: number, step: number): number {
  return Math.max(step, Math.round(value / step) * step);
}

function digits(rng: Rng, count: number): string {
  // The first digit is never 0, so the number keeps its full length when read as a number.
  let s = String(rng.int(1, 9));
  while (s.length < count) s += String(rng.int(0, 9));
  return s;
}

/** GS1's check digit of the first 12 digits: weights 1 and 3 from the left, up to the next ten. */
export function ean13CheckDigit(first12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  // For 400638133393 the sum is 89, so the digit is 1. The outer remainder turns a 10 into 0 when
  // the sum is already a multiple of ten.
  return (10 - (sum % 10)) % 10;
}

/** The demo's company prefix (770 is Colombia's GS1 range) and the product id, with its check digit. */
export function productEan13(id: number): string {
  // Product 1 gives 770918200001; its weighted sum is 85, so the check digit is 5 and the code
  // 7709182000015.
  const first12 = `7709182${String(id).padStart(5, '0')}`;
  return first12 + ean13CheckDigit(first12);
}

/**
 * NFD splits an accented letter into its base letter and a mark, and only the mark is dropped.
 * Without that step the whole letter would be lost; with it "Café Peña" becomes "cafepena".
 */
function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '')
    .slice(0, 24);
}

export async function seedDatabase(db: Db, options: SeedOptions): Promise<void> {
  const accounts = demoAccounts();
  const password = demoPassword();
  // Hashing is asynchronous and the seeding inside the transaction is not, so the hashes are made
  // beforehand. They are matched to accounts by position.
  const hashes = await Promise.all(accounts.map(() => hashPassword(password)));
  const rng = new Rng(options.seed);
  // All rows go in within one transaction, so an error part-way leaves no half-filled database.
  db.transaction(() => seedAll(db, options, rng, hashes))();
}

function seedAll(db: Db, options: SeedOptions, rng: Rng, hashes: string[]): void {
  const { now } = options;
  const accounts = demoAccounts();

  // Permission groups and users.
  const groupIds = new Map<string, number>();
  for (const name of Object.keys(PERMISSION_GROUPS)) {
    groupIds.set(name, Number(run(db, 'INSERT INTO permission_groups (name) VALUES (?)', name).lastInsertRowid));
  }
  const userIds = new Map<string, number>();
  accounts.forEach((account, index) => {
    // User ids follow the order of the accounts, so reordering those changes the ids.
    const userId = index + 1;
    userIds.set(account.key, userId);
    run(
      db,
      'INSERT INTO users (id, document, name, email, password_hash, active) VALUES (?, ?, ?, ?, ?, ?)',
      userId,
      account.document,
      account.name,
      account.email,
      hashes[index],
      account.active ? 1 : 0,
    );
    // Two groups may grant the same permission; the set keeps one row per user and code.
    const codes = new Set<string>();
    for (const group of account.groups) {
      run(db, 'INSERT INTO user_groups (user_id, group_id) VALUES (?, ?)', userId, groupIds.get(group));
      for (const code of PERMISSION_GROUPS[group] ?? []) codes.add(code);
    }
    for (const code of codes) run(db, 'INSERT INTO user_permissions (user_id, code) VALUES (?, ?)', userId, code);
  });

  // The ids are set explicitly from the list order. Customers refer to price lists and segments by
  // bare numbers, so moving an entry in these lists would change what they point to.
  CHANNELS.forEach((c, i) => run(db, 'INSERT INTO channels (id, code, name) VALUES (?, ?, ?)', i + 1, c.code, c.name));
  SEGMENTS.forEach((s, i) => run(db, 'INSERT INTO segments (id, code, name) VALUES (?, ?, ?)', i + 1, s.code, s.name));
  PRICE_LISTS.forEach((p, i) => run(db, 'INSERT INTO price_lists (id, code, name) VALUES (?, ?, ?)', i + 1, p.code, p.name));
  CATEGORIES.forEach((c, i) => run(db, 'INSERT INTO categories (id, name) VALUES (?, ?)', i + 1, c));
  SUPPLIERS.forEach((s, i) => run(db, 'INSERT INTO suppliers (id, name) VALUES (?, ?)', i + 1, s));
  MEASURES.forEach((m, i) => run(db, 'INSERT INTO measures (id, name) VALUES (?, ?)', i + 1, m));
  VISIT_TYPES.forEach((t, i) => run(db, 'INSERT INTO visit_types (code, name, position) VALUES (?, ?, ?)', t.code, t.name, i + 1));

  const factor = BENCH_FACTOR[options.scale];
  // At demo scale there is no factor, and each base product is made exactly once.
  seedProducts(db, rng, factor ? 20000 * factor : BASE_PRODUCTS.length);

  const sellers: { key: string; sellerId: number; userId: number; name: string }[] = [];
  for (const account of accounts) {
    if (!account.isSeller) continue;
    const sellerId = SELLER_IDS[account.key];
    const zone = SELLER_ZONES[account.key];
    run(
      db,
      'INSERT INTO sellers (id, user_id, code, name, document, email, phone, zone, city, warehouse) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      sellerId,
      userIds.get(account.key),
      `V-${String(sellerId).padStart(3, '0')}`,
      account.name,
      account.document,
      account.email,
      zone.phone,
      zone.zone,
      CITY,
      'CEDI Montevideo',
    );
    sellers.push({ key: account.key, sellerId, userId: userIds.get(account.key)!, name: account.name });
  }

  // The number runs on from one seller to the next, which keeps customer ids unique across
  // sellers.
  let customerNo = 0;
  for (const seller of sellers) {
    const zone = SELLER_ZONES[seller.key];
    // Only the first seller grows with the bench factor; the others keep their demo size.
    const count = factor && seller.key === 'seller' ? 5000 * factor : zone.customers;
    customerNo = seedCustomers(db, rng, seller.sellerId, count, zone.neighbourhoods, customerNo, now);
  }

  // Histories come in a loop of their own, after all customers, so the random draws for customers
  // are finished before the first order is made.
  for (const seller of sellers) {
    seedHistory(db, rng, seller, now, seller.key === 'inactive' ? 0.3 : 1);
  }
}

function seedProducts(db: Db, rng: Rng, count: number): void {
  const categoryIds = new Map(CATEGORIES.map((c, i) => [c, i + 1]));
  const supplierIds = new Map(SUPPLIERS.map((s, i) => [s, i + 1]));
  const measureIds = new Map(MEASURES.map((m, i) => [m, i + 1]));
  for (let i = 0; i < count; i++) {
    const base = BASE_PRODUCTS[i % BASE_PRODUCTS.length];
    const [baseName, category, supplier, storage, measure, units, unitKg, unitPrice] = base;
    // The base list is gone through as often as needed. Round 0 keeps the plain names and each
    // later round adds a variant. With ten variants, round 11 would take the first again and add
    // "ref. 11", which keeps the names distinct.
    const round = Math.floor(i / BASE_PRODUCTS.length);
    const name =
      round === 0 ? baseName : `${baseName} ${VARIANTS[(round - 1) % VARIANTS.length]}${round > VARIANTS.length ? ` ref. ${round}` : ''}`;
    const id = i + 1;
    const erp = String(100000 + id);
    // Cold and frozen goods have fixed aisles. The rest are spread over A to F by category: id 7
    // leaves remainder 1 and gives B.
    const aisle = storage === 'COLD' ? 'F' : storage === 'FROZEN' ? 'C' : String.fromCharCode(65 + (categoryIds.get(category)! % 6));
    const location = `${aisle}-${String(rng.int(1, 24)).padStart(2, '0')}-${rng.int(1, 5)}`;
    // Base products keep their listed price; later rounds vary it between 85% and 125%.
    const factor = round === 0 ? 1 : 0.85 + rng.next() * 0.4;
    const boxPrice = roundTo(unitPrice * units * factor, 50);
    // The fixed shortages apply to the plain product only. Its variants draw their own state, so
    // at demo scale whatever is not listed there is OK.
    const stock =
      round === 0
        ? (STOCK_STATES[baseName] ?? 'OK')
        : rng.weighted([
            ['OK', 90],
            ['LOW', 6],
            ['OUT', 4],
          ] as const);
    const description = units > 1 ? `${measure} x ${units} unidades · ${supplier}` : `Unidad · ${supplier}`;
    run(
      db,
      `INSERT INTO products (id, erp_code, external_code, barcode, name, description, measure_id, units_per_box, weight_kg, warehouse_location,
         image_url, category_id, supplier_id, status, storage_type, stock_state)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, 'ACTIVE', ?, ?)`,
      id,
      erp,
      `SKU-${String(id).padStart(5, '0')}`,
      productEan13(id),
      name,
      description,
      measureIds.get(measure),
      units,
      Math.round(units * unitKg * 100) / 100,
      location,
      categoryIds.get(category),
      supplierIds.get(supplier),
      storage,
      stock,
    );
    PRICE_LISTS.forEach((list, index) => {
      // The first two lists price every product. A later list may skip one, and then the product
      // has no row there; the return only leaves this list, not the product.
      if (index > 1 && rng.next() > list.coverage) return;
      run(
        db,
        'INSERT INTO product_prices (product_id, price_list_id, price) VALUES (?, ?, ?)',
        id,
        index + 1,
        roundTo(boxPrice * list.factor, 50),
      );
    });
  }
}

/**
 * Creates one seller's customers with their credit and returns the last id used, from which the
 * next call continues.
 */
function seedCustomers(db: Db, rng: Rng, sellerId: number, count: number, hoods: [number, number], startNo: number, now: number): number {
  const today = localWeekday(now);
  const days = [1, 2, 3, 4, 5, 6];
  // The weekday of the start is added if it is not among the six, so the seller has a route to
  // show on whatever day the demo begins.
  if (!days.includes(today)) days.push(today);
  const usedBranches = new Set<string>();
  const perDay = new Map<number, number>();
  let no = startNo;
  for (let i = 0; i < count; i++) {
    no += 1;
    const day = days[i % days.length];
    // Customers are dealt to the days in turn: with six days, the first and the seventh customer
    // become stops 1 and 2 of the same day.
    const routeOrder = (perDay.get(day) ?? 0) + 1;
    perDay.set(day, routeOrder);
    const hood = NEIGHBOURHOODS[rng.int(hoods[0], hoods[1])];
    const first = rng.pick(FIRST_NAMES);
    const surname = rng.pick(SURNAMES);
    const surname2 = rng.pick(SURNAMES);
    const shop = rng.pick(SHOPS);
    let branch = shop.pattern
      .replace('{n}', rng.pick(FEMALE_NAMES))
      .replace('{m}', rng.pick(MALE_NAMES))
      .replace('{s}', surname)
      .replace('{b}', hood.name);
    // A branch name already used by this seller gets its neighbourhood added, and if that is taken
    // too, its position on the route.
    if (usedBranches.has(branch)) branch = `${branch} ${hood.name}`;
    if (usedBranches.has(branch)) branch = `${branch} ${routeOrder}`;
    usedBranches.add(branch);
    const company = ['AUTO', 'MAY', 'MINI'].includes(shop.channel) || rng.chance(0.2);
    const personName = `${first} ${surname} ${surname2}`;
    const legalName = company
      ? `${rng.pick(['Inversiones', 'Comercializadora', 'Distribuciones', 'Supermercados'])} ${surname} ${surname2} S.A.S.`
      : personName;
    const document = company ? `9${digits(rng, 8)}-${rng.int(0, 9)}` : digits(rng, rng.pick([8, 10]));
    // Made even when the phone turns out to be a landline, because the WhatsApp number further
    // down is built from it.
    const mobile = `3${rng.pick(['10', '11', '12', '13', '14', '15', '16', '17', '18', '20', '21', '23', '50'])}${digits(rng, 7)}`;
    const phone = rng.chance(0.25)
      ? `601 ${digits(rng, 3)} ${digits(rng, 4)}`
      : `${mobile.slice(0, 3)} ${mobile.slice(3, 6)} ${mobile.slice(6)}`;
    const street = rng.pick(STREET_KINDS);
    const address = `${street} ${rng.int(1, 170)}${rng.chance(0.2) ? rng.pick(['A', 'B', 'C', ' Bis']) : ''} # ${rng.int(1, 120)}-${String(rng.int(2, 98)).padStart(2, '0')}, ${hood.name}`;
    // Turns the list position into the id given at insertion.
    const channelIndex = CHANNELS.findIndex((c) => c.code === shop.channel) + 1;
    const segment = rng.weighted([
      [1, 10],
      [2, 25],
      [3, 40],
      [4, 25],
    ] as const);
    // Three channels have a fixed price list; the others get list 2 in 70% of cases and list 1
    // otherwise.
    const priceList =
      shop.channel === 'MAY'
        ? 3
        : shop.channel === 'HORECA'
          ? 4
          : shop.channel === 'AUTO'
            ? 1
            : rng.weighted([
                [2, 70],
                [1, 30],
              ] as const);
    const id = no;
    run(
      db,
      `INSERT INTO customers (id, seller_id, external_code, document_type, document, name, branch, email, phone, address, neighborhood, city,
         contact_name, whatsapp, visit_day, route_order, channel_id, segment_id, price_list_id, status, erp_synced, latitude, longitude)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'ACTIVE', ?, ?, ?)`,
      id,
      sellerId,
      `CLI-${String(id).padStart(5, '0')}`,
      company ? 'NIT' : 'CC',
      document,
      legalName,
      branch,
      company || rng.chance(0.4) ? `${slug(company ? branch : first + surname)}@correo.example` : null,
      phone,
      address,
      hood.name,
      CITY,
      company ? `${first} ${surname}` : personName,
      rng.chance(0.9) ? `57${mobile}` : null,
      day,
      routeOrder,
      channelIndex,
      segment,
      priceList,
      awaitsErpSync(id) ? 0 : 1,
      Math.round((hood.lat + (rng.next() - 0.5) * 0.01) * 1e6) / 1e6,
      Math.round((hood.lng + (rng.next() - 0.5) * 0.01) * 1e6) / 1e6,
    );
    // The first eight stops of a day follow the fixed order, so stop 4 is OVERDUE and stop 8 has
    // no credit. From stop 9 on the kind is drawn by weight.
    const kind: CreditKind =
      routeOrder <= ROUTE_HEAD.length
        ? ROUTE_HEAD[routeOrder - 1]
        : rng.weighted([
            ['GOOD', 55],
            ['RISK', 15],
            ['NO_CREDIT', 8],
            ['OVERDUE', 8],
            ['CEILING', 7],
            ['NONE', 7],
          ] as const);
    seedCredit(db, rng, id, kind, now);
  }
  return no;
}

/**
 * Writes one customer's credit row and open invoices. Each kind sets its figures so that they stay
 * within, or pass, exactly the limits it stands for.
 */
function seedCredit(db: Db, rng: Rng, customerId: number, kind: CreditKind, now: number): void {
  if (kind === 'NONE') return;
  const statusDate = iso(localMidnight(now) + 5 * 3600_000 - DAY_MS * rng.int(0, 1));
  const limitDays = rng.pick([30, 45, 60]);
  // Between 1 and 22.5 million, in steps of 100,000.
  let limit = roundTo(rng.int(2, 15) * 1_000_000 * (0.5 + rng.next()), 100_000);
  let balance = 0;
  let overdue = 0;
  let overdueDays = 0;
  let status = 'GOOD';
  // Taken from the limit before a case can set that to zero. Overdue amounts below are scaled from
  // it.
  const overdueLimit = roundTo(limit * 0.2, 50_000);
  switch (kind) {
    case 'GOOD':
      // Well inside all bounds: the balance stays under 55% of the limit, and the overdue part, if
      // there is one, is at most half the permitted days late.
      balance = Math.round(limit * rng.next() * 0.55);
      overdue = rng.chance(0.3) ? Math.round(balance * 0.15) : 0;
      overdueDays = overdue ? rng.int(1, Math.floor(limitDays / 2)) : 0;
      break;
    case 'RISK':
      status = 'RISK';
      // Close to the bounds without passing them: 75% to 95% of the limit, and no more overdue
      // days than permitted.
      balance = Math.round(limit * (0.75 + rng.next() * 0.2));
      overdue = Math.round(overdueLimit * (0.6 + rng.next() * 0.35));
      overdueDays = rng.int(Math.floor(limitDays * 0.6), limitDays);
      break;
    case 'NO_CREDIT':
      status = 'NO_CREDIT';
      // With no limit, whatever is still owed counts as overdue. About half of these customers owe
      // nothing.
      limit = 0;
      balance = rng.chance(0.5) ? Math.round(rng.int(150, 900) * 1000 + rng.int(0, 999)) : 0;
      overdue = balance;
      overdueDays = balance ? rng.int(10, 90) : 0;
      break;
    case 'OVERDUE':
      status = 'RISK';
      balance = Math.round(limit * (0.5 + rng.next() * 0.4));
      // Passes both overdue bounds, the amount by at least 10% and the days by at least 8, while
      // the balance stays under the credit limit.
      overdue = Math.round(overdueLimit * (1.1 + rng.next()));
      overdueDays = limitDays + rng.int(8, 75);
      break;
    case 'CEILING':
      status = 'RISK';
      // Passes only the credit limit, by 5% to 30%. Overdue amount and days stay below their
      // bounds.
      balance = Math.round(limit * (1.05 + rng.next() * 0.25));
      overdue = Math.round(overdueLimit * rng.next() * 0.5);
      overdueDays = overdue ? rng.int(1, limitDays - 5) : 0;
      break;
  }
  run(
    db,
    `INSERT INTO credits (customer_id, credit_status, status_date, credit_limit, current_balance, overdue_balance, overdue_days, overdue_limit, overdue_limit_days)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    customerId,
    status,
    statusDate,
    limit,
    balance,
    overdue,
    overdueDays,
    kind === 'NO_CREDIT' ? 0 : overdueLimit,
    kind === 'NO_CREDIT' ? 0 : limitDays,
  );
  // A customer who owes nothing has a credits row but no invoices.
  if (balance <= 0) return;
  const count = kind === 'OVERDUE' ? 7 : kind === 'CEILING' ? rng.int(5, 7) : rng.int(1, 5);
  let remaining = balance;
  let remainingOverdue = overdue;
  for (let i = 0; i < count && remaining > 0; i++) {
    const last = i === count - 1;
    // Each invoice but the last takes between half and all of an equal share, and the last takes
    // the rest, so the debts add up to the balance. A balance of 900,000 in three parts may become
    // 200,000, 250,000 and 450,000.
    const debt = last ? remaining : Math.min(remaining, Math.round((balance / count) * (0.5 + rng.next() * 0.5)));
    remaining -= debt;
    // Invoices are past due until their debts have covered the overdue balance. With 300,000
    // overdue and debts of 200,000, 250,000 and 450,000, the first two are past due and the third
    // is not.
    const isOverdue = remainingOverdue > 0;
    remainingOverdue -= debt;
    // Past-due invoices expired between one day and the customer's overdue days ago; the others
    // fall due within 30 days. The inner maximum keeps the range valid when the day count is 0.
    const dueOffset = isOverdue ? -rng.int(1, Math.max(1, overdueDays)) : rng.int(0, 30);
    const expiration = localDate(now + dueOffset * DAY_MS);
    // In 60% of cases nothing has been paid yet and total equals debt. Otherwise the total is up
    // to 80% higher, as for an invoice paid in part, and never lower than the debt.
    const total = rng.chance(0.6) ? debt : Math.round(debt * (1 + rng.next() * 0.8));
    run(
      db,
      'INSERT INTO invoices (customer_id, invoice_external_code, expiration_date, total_invoice, total_debt, synced_at) VALUES (?, ?, ?, ?, ?, ?)',
      customerId,
      `FV-${digits(rng, 6)}`,
      expiration,
      total,
      debt,
      statusDate,
    );
  }
}
