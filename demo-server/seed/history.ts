/** Each seller's past: thirty days of orders and visits up to the start, and the day's notifications. */
import type { Db } from '../src/db.js';
import type { Rng } from '../src/rng.js';
import { run, all } from '../src/sql.js';
import { createOrder } from '../src/orders.js';
import { stepOrder, type OrderChange } from '../src/order-steps.js';
import { insertNotification } from '../src/notifications.js';
import { DAY_MS, iso, localMidnight, localWeekday } from '../src/time.js';
import { ORDER_OBSERVATIONS, VISIT_NOTES, VISIT_TYPES } from './names.js';

/**
 * Route starts, route ends and order visits are written at fixed points of each day below, so they
 * are left out of the types that take turns.
 */
const OTHER_VISITS = VISIT_TYPES.map((v) => v.code).filter((code) => !['ROUTE_START', 'ROUTE_END', 'ORDER_TAKEN'].includes(code));

export interface SeedSeller {
  key: string;
  sellerId: number;
  userId: number;
  name: string;
}

/**
 * The activity factor scales the daily order count: at 1 a day gets three to six orders, at 0.3 it
 * gets one or two. Customers and products must already be in the database, because orders are
 * drawn from both.
 */
export function seedHistory(db: Db, rng: Rng, seller: SeedSeller, now: number, activity: number): void {
  const customersByDay = new Map<number, { id: number; branch: string; latitude: number; longitude: number }[]>();
  for (const c of all<{ id: number; branch: string; visit_day: number; latitude: number; longitude: number }>(
    db,
    'SELECT id, branch, visit_day, latitude, longitude FROM customers WHERE seller_id = ? ORDER BY visit_day, route_order',
    seller.sellerId,
  )) {
    let list = customersByDay.get(c.visit_day);
    // The query sorts by route_order, so each list stays in route order. The first and last
    // entries can therefore stand for the start and the end of the route.
    if (!list) customersByDay.set(c.visit_day, (list = []));
    list.push(c);
  }
  // Orders draw from at most the 400 lowest product ids, however large the catalog is.
  const productIds = all<{ id: number }>(db, 'SELECT id FROM products ORDER BY id LIMIT 400').map((p) => p.id);
  const changes: { change: OrderChange; at: number }[] = [];
  const created: { id: number; number: string; branch: string; total: number; at: number }[] = [];
  const todayStart = localMidnight(now);
  let forcedIncident = false;
  // Visit outcomes take turns so that every type shows up in the history.
  let otherVisits = rng.int(0, OTHER_VISITS.length - 1);

  for (let daysAgo = 29; daysAgo >= 0; daysAgo--) {
    const dayStart = todayStart - daysAgo * DAY_MS;
    // Noon lies well inside the local day, so the weekday does not hinge on the exact day
    // boundary.
    const weekday = localWeekday(dayStart + 12 * 3600_000);
    const route = customersByDay.get(weekday) ?? [];
    // A weekday without customers has no route, so nothing is written for it.
    if (route.length === 0) continue;
    const isToday = daysAgo === 0;
    let orderCount = Math.round(rng.int(3, 6) * activity);
    // At full activity today gets at least five orders: four to hold back at successive stages
    // below and one or more to run freely. Lower activity has no such floor.
    if (isToday) orderCount = Math.max(orderCount, activity < 1 ? 0 : 5);
    const visitors = rng.shuffle(route.slice(0, Math.min(route.length, 14)));
    const dayOpen = dayStart + 7 * 3600_000 + rng.int(0, 40) * 60_000;
    // Today's window must end before now, yet be wide enough for orders. Started at 11:30, it runs
    // from opening time to 11:26; at 18:00, from 09:00 to 17:56; at 01:00, from midnight to 00:56.
    const windowStart = isToday ? Math.max(Math.min(dayOpen, now - 2 * 3600_000), dayStart, now - 9 * 3600_000) : dayOpen;
    const windowEnd = isToday ? now - 4 * 60_000 : dayStart + 17 * 3600_000;
    // In the first four minutes after midnight today's window is empty, and today is left out.
    if (windowEnd <= windowStart) continue;

    insertVisit(db, rng, seller, route[0], 'ROUTE_START', windowStart - 10 * 60_000, null);
    // Sorting makes the index follow time. Orders are then created oldest first, and the last four
    // of today are really the newest.
    const times = Array.from({ length: orderCount }, () => windowStart + rng.next() * (windowEnd - windowStart)).sort((a, b) => a - b);
    times.forEach((at, index) => {
      const customer = visitors[index % visitors.length];
      const lineCount = rng.int(2, 7);
      const chosen = new Set<number>();
      // The set keeps a product from appearing on two lines. Up to seven are asked for, so the
      // loop ends only if the pool holds that many.
      while (chosen.size < lineCount) chosen.add(rng.pick(productIds));
      const lines = [...chosen].map((productId) => ({
        productId,
        qty: rng.weighted([
          [1, 45],
          [2, 28],
          [3, 12],
          [4, 7],
          [6, 5],
          [10, 2],
          [12, 1],
        ] as const),
      }));
      const order = createOrder(db, {
        sellerId: seller.sellerId,
        customerId: customer.id,
        lines,
        observations: rng.chance(0.25) ? rng.pick(ORDER_OBSERVATIONS) : null,
        deliveryAddress: null,
        location: { latitude: customer.latitude, longitude: customer.longitude, accuracy: rng.int(5, 40), timestamp: Math.round(at) },
        createdAt: Math.round(at),
        source: 'MOBILE',
        simulated: false,
      });
      const key = rng.uuid();
      // The intake is written as already processed at the first attempt, twenty seconds after it
      // arrived. It needs the order's id and the order needs the intake's, so the order row is
      // updated once both exist.
      const intake = run(
        db,
        `INSERT INTO intakes (idempotency_key, user_id, seller_id, customer_id, payload, total, status, order_id, attempts, received_at, updated_at, processed_at)
         VALUES (?, ?, ?, ?, ?, ?, 'PROCESSED', ?, 1, ?, ?, ?)`,
        key,
        seller.userId,
        seller.sellerId,
        customer.id,
        JSON.stringify({ idempotencyKey: key, customerId: customer.id, lines, source: 'MOBILE' }),
        order.total,
        order.id,
        iso(at),
        iso(at + 20_000),
        iso(at + 20_000),
      );
      run(db, 'UPDATE orders SET intake_id = ? WHERE id = ?', Number(intake.lastInsertRowid), order.id);
      created.push({ id: order.id, number: order.orderNumber, branch: customer.branch, total: order.total, at });
      insertVisit(db, rng, seller, customer, 'ORDER_TAKEN', at - 3 * 60_000, order.id);

      // Walk the order through the warehouse as far as time allows; the newest orders of today stay at
      // successive early stages so that every open status is on show.
      const capped = isToday && index >= times.length - 4;
      // With five orders today, the second to fifth may take 3, 2, 1 and 0 steps. The 9 is more
      // than the five delays, so it sets no limit.
      const cap = capped ? times.length - 1 - index : 9;
      // One order per seller is made to fail on purpose: the first one met between three days ago
      // and yesterday. The flag stops further forced ones.
      const forceIncident = !forcedIncident && daysAgo >= 1 && daysAgo <= 3;
      if (forceIncident) forcedIncident = true;
      // Cancellation and incident exclude each other, and neither is planned for a capped order,
      // which has to reach its own stage.
      const wantsCancel = !forceIncident && rng.chance(0.04) && !capped;
      const wantsIncident = forceIncident || (!wantsCancel && rng.chance(0.04) && !capped);
      let t = at;
      const delays = [
        rng.int(8, 45) * 60_000,
        rng.int(60, 240) * 60_000,
        rng.int(30, 90) * 60_000,
        rng.int(60, 200) * 60_000,
        rng.int(12, 30) * 3600_000,
      ];
      // The newest orders of today are spread over the time left, so each reaches its stage before now.
      if (capped) delays.fill(Math.floor((now - at) / (cap + 1)));
      // For a capped order made 60 minutes ago with cap 2, each delay is 20 minutes, so the steps
      // fall 40 and 20 minutes before now.
      for (let step = 0; step < Math.min(cap, delays.length); step++) {
        t += delays[step];
        // A step that would lie in the future is not taken, and the order keeps the status it has
        // at the start time.
        if (t > now) break;
        const change = stepOrder(db, order.id, t, {
          cancelReason: wantsCancel ? 'El cliente canceló el pedido por cierre temporal del local' : undefined,
          // Capped orders answer OK without a draw, so chance cannot pull them away from the stage
          // they are meant to show.
          randomShortfall: () =>
            wantsIncident
              ? 'OUT'
              : capped
                ? 'OK'
                : rng.weighted([
                    ['OK', 92],
                    ['LOW', 6],
                    ['OUT', 2],
                  ] as const),
        });
        if (!change) break;
        changes.push({ change, at: t });
        // The forced incident is left open. Of the others about half stay open, and the rest go on
        // to their next step.
        if (change.to === 'INCIDENT' && (forceIncident || rng.chance(0.5))) break;
      }
    });

    const others = rng.int(2, 5);
    for (let i = 0; i < others; i++) {
      const at = windowStart + rng.next() * (windowEnd - windowStart);
      // The counter runs on from one day to the next, so a day continues with the type after the
      // last one used instead of starting over.
      const type = OTHER_VISITS[otherVisits++ % OTHER_VISITS.length];
      insertVisit(db, rng, seller, rng.pick(route), type, at, null);
    }
    // Today's route is still under way, so it gets no end visit.
    if (!isToday) insertVisit(db, rng, seller, route[route.length - 1], 'ROUTE_END', windowEnd + 20 * 60_000, null);
  }

  // The last three days of activity reach the seller's inbox; what is older than six hours has been read.
  const since = now - 3 * DAY_MS;
  const events: { at: number; type: string; title: string; body: string; orderId: number; orderNumber: string; status: string }[] = [];
  for (const order of created) {
    if (order.at < since) continue;
    events.push({
      at: order.at + 20_000,
      type: 'order.created',
      title: `Pedido #${order.number} registrado`,
      body: `${order.branch}: pedido por $${order.total.toLocaleString('es-CO')}.`,
      orderId: order.id,
      orderNumber: order.number,
      status: 'CREATED',
    });
  }
  for (const { change, at } of changes) {
    if (at < since) continue;
    events.push({
      at,
      type: change.type,
      title: change.title,
      body: change.body,
      orderId: change.orderId,
      orderNumber: change.orderNumber,
      status: change.to,
    });
  }
  // Two lists, each with its own order, are merged here, so that notifications are inserted from
  // oldest to newest.
  events.sort((a, b) => a.at - b.at);
  for (const e of events) {
    // With a start at 11:30, an event of 05:00 is marked read at 05:40 and one of 06:00 stays
    // unread. Read times are thus more than five hours in the past.
    insertNotification(
      db,
      seller.userId,
      { type: e.type, title: e.title, body: e.body, data: { orderId: e.orderId, orderNumber: e.orderNumber, status: e.status } },
      e.at,
      e.at < now - 6 * 3600_000 ? e.at + 40 * 60_000 : null,
    );
  }
  // This one is dated 06:00 today, or an hour before now when the start is earlier than that, so
  // it is never in the future. It is left unread, which gives the inbox an unread entry even
  // without recent orders.
  insertNotification(
    db,
    seller.userId,
    {
      type: 'catalog.updated',
      title: 'Nuevos precios de lácteos',
      body: 'La lista Tiendas tiene precios nuevos desde hoy. Actualiza tus catálogos.',
      data: {},
    },
    todayStart + 6 * 3600_000 > now ? now - 3600_000 : todayStart + 6 * 3600_000,
    null,
  );
}

/**
 * Writes one visit at the customer's own coordinates, with the row created 1.5 seconds after the
 * visit time. It draws from the shared generator, so adding or moving a call changes the data
 * generated after it.
 */
function insertVisit(
  db: Db,
  rng: Rng,
  seller: SeedSeller,
  customer: { id: number; latitude: number; longitude: number },
  type: string,
  at: number,
  orderId: number | null,
): void {
  // A type without an entry here gets no observation; one with notes gets one in about 70% of
  // cases.
  const notes = VISIT_NOTES[type];
  const at2 = Math.round(at);
  run(
    db,
    `INSERT INTO visits (idempotency_key, user_id, seller_id, customer_id, visit_type_code, order_id, observations, location, visited_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    rng.uuid(),
    seller.userId,
    seller.sellerId,
    customer.id,
    type,
    orderId,
    notes && rng.chance(0.7) ? rng.pick(notes) : null,
    JSON.stringify({ latitude: customer.latitude, longitude: customer.longitude, accuracy: rng.int(5, 35), timestamp: at2 }),
    iso(at2),
    iso(at2 + 1500),
    iso(at2 + 1500),
  );
}
