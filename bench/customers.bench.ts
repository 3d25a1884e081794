/**
 * The customers screen over the bench catalog (5 000 customers with credit): what one search
 * keystroke or filter change costs, as a ratio to a plain filter over the same array, and against
 * the 16 ms of one frame. The entries (search text, credit alerts) are built once per customer
 * list, which is measured apart.
 */
import { toCreditCatalog, toCustomersCatalog } from '../src/catalogs/catalog-records';
import { applyCredit, mergeCustomers } from '../src/catalogs/catalog-sync';
import { filterPills, routeEntries, visibleEntries, type CustomerFilter } from '../src/customers/screens/customer-route';
import type { TodayResults } from '../src/customers/screens/customer-today';
import { downloadBodies, paired } from './catalog.bench';
import { fmt, median } from './timing';

const FRAME_MS = 16;
const PAGE = 11;

export async function run(): Promise<void> {
  const bodies = await downloadBodies();
  const customers = applyCredit(
    mergeCustomers([], toCustomersCatalog(JSON.parse(bodies.customers)).data),
    toCreditCatalog(JSON.parse(bodies.credit)).data,
  );
  const visited = customers.slice(0, 40);
  const weekday = new Date().getDay();
  const results: TodayResults = new Map();

  const buildMs = await median(() => routeEntries(customers, visited), 9, 2);
  const entries = routeEntries(customers, visited);
  const pillsMs = await median(() => filterPills(entries, weekday), 15, 3);

  const keystroke = (filter: CustomerFilter, search: string) => () =>
    visibleEntries(entries, { filter, search, pageSize: PAGE, weekday, results });
  // The plain baseline: one member lower-cased and searched per customer, on every keystroke.
  const plain = (term: string) => () =>
    customers.filter((c) =>
      String(c.name ?? '')
        .toLowerCase()
        .includes(term),
    );

  const cases: Array<[string, CustomerFilter, string]> = [
    ['search that matches nothing (whole list read)', 'route', 'zzqx'],
    ['search by part of a branch name', 'route', 'sede'],
    ['credit alerts filter, no search', 'overdue', ''],
    ['today, searching', 'today', 'calle'],
  ];
  console.log(
    `customers at bench scale: ${customers.length} (entries built once per list in ${fmt(buildMs)}; pill counts ${fmt(pillsMs)})`,
  );
  let worst = 0;
  for (const [name, filter, search] of cases) {
    const [oursMs, plainMs] = await paired(keystroke(filter, search), plain(search || 'a'), 31);
    worst = Math.max(worst, oursMs);
    const r = oursMs / plainMs;
    console.log(
      `  ${name.padEnd(48)} ${fmt(oursMs)}  / plain filter ${fmt(plainMs)} = ${r.toFixed(2)}  (at most 1)  ${r <= 1 ? 'ok' : 'MISSED'}`,
    );
  }
  console.log(`  slowest keystroke ${fmt(worst)} against one frame of ${FRAME_MS} ms  ${worst <= FRAME_MS ? 'ok' : 'MISSED'}`);
}

// Also runnable alone: npx tsx bench/customers.bench.ts
if (require.main === module) {
  run().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
