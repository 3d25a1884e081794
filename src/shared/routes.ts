/**
 * The paths screens open by navigation, so a path the route table changes changes everywhere at
 * once. The route table (`app.routes.ts`, `tabs.routes.ts`) holds them without the leading slash.
 */

/** Where the order in progress is reviewed and finished; starting an order ends here. */
export const CURRENT_ORDER_URL = '/orders/current';
export const RECEIPT_URL = '/orders/receipt';
export const ORDERS_URL = '/orders';
export const ORDER_DETAIL_URL = '/orders/detail';
export const CUSTOMERS_URL = '/clients';
export const CUSTOMER_DETAIL_URL = '/customers/detail';
