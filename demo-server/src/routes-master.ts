/*
 * Serves the reference data a seller's app works from: the seller's profile, customers, credit
 * standing, and the product catalogue with its pictures. The JSON endpoints authorize the request,
 * then require a seller, and the profile, customer and credit queries filter on that seller's id.
 * Related rows are fetched in separate queries and grouped in maps by customer or product before
 * the response is assembled. Products without a stored picture link to the image endpoint here,
 * which draws an SVG on request.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from './context.js';
import { notFound } from './errors.js';
import { requirePermission, requireSeller } from './guards.js';
import { all, get, type Row } from './sql.js';
import { DAY_MS, iso, localWeekday } from './time.js';
import { productImageSvg } from './product-image.js';
import { pathId } from './validate.js';

/**
 * The aliases are needed because the joined tables each have a code and a name. Rows come in route
 * order: visit day, then position, then id as tie-breaker. The joins are inner, so a customer
 * without a matching channel, segment or price list would not be listed.
 */
const CUSTOMER_SELECT = `
  SELECT c.*, ch.code AS channel_code, ch.name AS channel_name, sg.code AS segment_code, sg.name AS segment_name,
         pl.code AS price_list_code, pl.name AS price_list_name
  FROM customers c
  JOIN channels ch ON ch.id = c.channel_id
  JOIN segments sg ON sg.id = c.segment_id
  JOIN price_lists pl ON pl.id = c.price_list_id
  WHERE c.seller_id = ?
  ORDER BY c.visit_day, c.route_order, c.id`;

/**
 * Needs a row from CUSTOMER_SELECT for the channel, segment and price list names. The price list
 * id is sent twice, nested and flat, from the same column.
 */
function customerWire(c: Row): Row {
  return {
    id: c.id,
    externalCode: c.external_code,
    documentType: c.document_type,
    document: c.document,
    name: c.name,
    branch: c.branch,
    email: c.email,
    phone: c.phone,
    address: c.address,
    neighborhood: c.neighborhood,
    city: c.city,
    contactName: c.contact_name,
    whatsapp: c.whatsapp,
    visitDay: c.visit_day,
    routeOrder: c.route_order,
    channel: { id: c.channel_id, code: c.channel_code, name: c.channel_name },
    segment: { id: c.segment_id, code: c.segment_code, name: c.segment_name },
    priceList: { id: c.price_list_id, code: c.price_list_code, name: c.price_list_name },
    priceListId: c.price_list_id,
    status: c.status,
    latitude: c.latitude,
    longitude: c.longitude,
  };
}

/**
 * The product cache belongs to this call, so it is shared by all requests to the registered app
 * and lasts as long as its handlers do.
 */
export function registerMasterRoutes(app: FastifyInstance, ctx: Ctx, authorize: (request: FastifyRequest) => void): void {
  // The assortment does not change while the server runs, so the large body is built once per origin.
  const productsCache = new Map<string, Buffer>();

  app.get('/api/master/me/seller', async (request) => {
    authorize(request);
    const user = request.korviUser!;
    const sellerId = requireSeller(user);
    const seller = get<Row>(ctx.db, 'SELECT * FROM sellers WHERE id = ?', sellerId)!;
    const raw = (request.query as Record<string, unknown> | undefined)?.day;
    // Accepts one or two digits with an optional minus, so the offset runs from -99 to 99 days: -1
    // is yesterday and 1 is tomorrow. Anything else, such as 100 or a repeated parameter, counts
    // as today.
    const offset = typeof raw === 'string' && /^-?\d{1,2}$/.test(raw) ? Number(raw) : 0;
    const weekday = localWeekday(ctx.now() + offset * DAY_MS);
    // COUNT returns a row even when no customer matches, so the assertion holds and the result is
    // 0.
    const routeCustomers = get<{ n: number }>(
      ctx.db,
      'SELECT COUNT(*) AS n FROM customers WHERE seller_id = ? AND visit_day = ?',
      sellerId,
      weekday,
    )!.n;
    return {
      data: {
        id: seller.id,
        code: seller.code,
        name: seller.name,
        document: seller.document,
        email: seller.email,
        phone: seller.phone,
        zone: seller.zone,
        city: seller.city,
        warehouse: seller.warehouse,
        userId: seller.user_id,
        route: { day: offset, weekday, customers: routeCustomers },
      },
    };
  });

  app.get('/api/master/me/catalog/customers', async (request) => {
    authorize(request);
    const sellerId = requireSeller(request.korviUser!);
    return { generatedAt: iso(ctx.now()), customers: all<Row>(ctx.db, CUSTOMER_SELECT, sellerId).map(customerWire) };
  });

  app.get('/api/master/me/catalog/credit', async (request) => {
    authorize(request);
    const user = request.korviUser!;
    // Credit data needs its own permission on top of being a seller, and it is checked before any
    // financial row is read.
    requirePermission(user, 'master.customers.credit.read');
    const sellerId = requireSeller(user);
    // Indexed by customer for the assembly below. If a customer had several credit rows, the last
    // one read would win.
    const credits = new Map(
      all<Row>(ctx.db, 'SELECT cr.* FROM credits cr JOIN customers c ON c.id = cr.customer_id WHERE c.seller_id = ?', sellerId).map((r) => [
        r.customer_id,
        r,
      ]),
    );
    const invoices = new Map<unknown, Row[]>();
    // One query covers all the seller's customers. Its ordering leaves each customer's list sorted
    // by expiration date, with the id deciding ties.
    for (const inv of all<Row>(
      ctx.db,
      'SELECT i.* FROM invoices i JOIN customers c ON c.id = i.customer_id WHERE c.seller_id = ? ORDER BY i.customer_id, i.expiration_date, i.id',
      sellerId,
    )) {
      let list = invoices.get(inv.customer_id);
      // The new array is stored in the map and kept in list at once, so the push below reaches the
      // stored array.
      if (!list) invoices.set(inv.customer_id, (list = []));
      list.push({
        invoiceExternalCode: inv.invoice_external_code,
        expirationDate: inv.expiration_date,
        totalInvoice: inv.total_invoice,
        totalDebt: inv.total_debt,
        syncedAt: inv.synced_at,
      });
    }
    // Driven by the customer list and not by the credit rows, so a customer with neither credit
    // nor invoices still appears, with null and an empty list. The order matches the customer
    // catalogue.
    const items = all<{ id: number }>(
      ctx.db,
      'SELECT id FROM customers WHERE seller_id = ? ORDER BY visit_day, route_order, id',
      sellerId,
    ).map(({ id }) => {
      const cr = credits.get(id);
      return {
        customerId: id,
        credit: cr
          ? {
              creditStatus: cr.credit_status,
              statusDate: cr.status_date,
              creditLimit: cr.credit_limit,
              currentBalance: cr.current_balance,
              overdueBalance: cr.overdue_balance,
              overdueDays: cr.overdue_days,
              overdueLimit: cr.overdue_limit,
              overdueLimitDays: cr.overdue_limit_days,
            }
          : null,
        openInvoices: invoices.get(id) ?? [],
      };
    });
    return { generatedAt: iso(ctx.now()), items };
  });

  app.get('/api/master/me/catalog/products', async (request, reply) => {
    authorize(request);
    // Serves purely as a gate: the returned id is dropped because the catalogue is the same for
    // every seller.
    requireSeller(request.korviUser!);
    // The Host header is outside input: only a plain host[:port] is echoed into the picture links.
    const host = /^[A-Za-z0-9.-]{1,100}(:\d{1,5})?$/.test(request.host) ? request.host : '127.0.0.1';
    // Generated picture links embed the origin, which is why bodies are cached per origin and
    // cannot be shared between them.
    const origin = `${request.protocol}://${host}`;
    let body = productsCache.get(origin);
    if (!body) {
      const priceLists = all<Row>(ctx.db, 'SELECT id, code, name FROM price_lists ORDER BY id');
      const prices = new Map<unknown, Row[]>();
      // Grouped by product in one pass, which avoids a price query per product. Each list comes
      // out ordered by price list id.
      for (const p of all<Row>(ctx.db, 'SELECT product_id, price_list_id, price FROM product_prices ORDER BY product_id, price_list_id')) {
        let list = prices.get(p.product_id);
        if (!list) prices.set(p.product_id, (list = []));
        list.push({ priceListId: p.price_list_id, price: p.price });
      }
      // Products are not filtered by status, so inactive ones are sent with their status, although
      // the order intake accepts only ACTIVE ones. An empty barcode is left out of the object, and
      // a stored image URL takes precedence over the generated link.
      const products = all<Row>(
        ctx.db,
        `SELECT p.*, m.name AS measure_name, c.name AS category_name, s.name AS supplier_name
         FROM products p JOIN measures m ON m.id = p.measure_id JOIN categories c ON c.id = p.category_id JOIN suppliers s ON s.id = p.supplier_id
         ORDER BY p.id`,
      ).map((p) => ({
        id: p.id,
        name: p.name,
        description: p.description,
        erpCode: p.erp_code,
        externalCode: p.external_code,
        ...(p.barcode ? { barcode: p.barcode } : {}),
        measure: { id: p.measure_id, name: p.measure_name },
        unitsPerBox: p.units_per_box,
        weightKg: p.weight_kg,
        warehouseLocation: p.warehouse_location,
        imageUrl: p.image_url || `${origin}/api/master/products/${p.id}/image.svg`,
        category: { id: p.category_id, name: p.category_name },
        supplier: { id: p.supplier_id, name: p.supplier_name },
        status: p.status,
        storageType: p.storage_type,
        prices: prices.get(p.id) ?? [],
      }));
      // Kept as serialized bytes, so a cache hit skips both the queries and the JSON work. The
      // generatedAt inside is the time the body was built and stays the same on later hits.
      body = Buffer.from(JSON.stringify({ generatedAt: iso(ctx.now()), priceLists, products }));
      // At most eight origins are kept, which bounds memory because the origin depends on the
      // request. Further origins still get a full answer, rebuilt each time.
      if (productsCache.size < 8) productsCache.set(origin, body);
    }
    // Must be set explicitly, since Fastify would otherwise send a Buffer as
    // application/octet-stream.
    reply.type('application/json; charset=utf-8');
    return body;
  });

  // Pictures are loaded by image tags, which send no bearer token; they reveal nothing but a name.
  app.get('/api/master/products/:id/image.svg', async (request, reply) => {
    const id = pathId((request.params as { id: string }).id);
    // An unusable id skips the query and ends in the same 404 as an unknown product. Status is not
    // checked, so inactive products have pictures too.
    const product =
      id === null
        ? undefined
        : get<{ name: string; category: string; measure: string }>(
            ctx.db,
            'SELECT p.name, c.name AS category, m.name AS measure FROM products p JOIN categories c ON c.id = p.category_id JOIN measures m ON m.id = p.measure_id WHERE p.id = ?',
            id,
          );
    if (!product) throw notFound('PRODUCT_NOT_FOUND', 'Producto no encontrado.');
    // Clients and shared caches may reuse the picture for 86,400 seconds, one day, so a renamed
    // product can show its old picture for that long.
    reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400');
    return productImageSvg(product.name, product.category, product.measure);
  });
}
