/**
 * The shapes of the order records the client reads from the core service: list entries, full
 * orders with their lines, incidents, packages and invoice, and their history. `order-records.ts`
 * builds them; the status vocabulary reads them.
 */

export interface OrderLineRecord {
  id: unknown;
  line_no: unknown;
  product_id: unknown;
  product: string;
  erp_code: string | null;
  measure: string | null;
  storage_type: unknown;
  category: string | null;
  quantity: number;
  /**
   * Null when the service sent no prepared quantity; 0 means the line was prepared and nothing was
   * found for it.
   */
  qty_prepared: number | null;
  price: number;
  discount: number;
  /**
   * The service's own figure when it sends one, else quantity × price with no discount taken off.
   */
  subtotal: number;
  subtotal_prepared: number | null;
  out_of_stock: boolean;
  /**
   * The distinct texts of the warehouse tasks for this line, joined with ' · '; null when there
   * are none.
   */
  shortfall_reason: string | null;
  observations: string;
  created_at: unknown;
  updated_at: unknown;
}

export interface OrderIncident {
  id: unknown;
  type: string;
  /**
   * The known label of `type`, else the type as the service sent it.
   */
  type_label: string;
  status: string;
  description: string | null;
  opened_at: string | null;
  opened_by: string | null;
  resolution: string | null;
  resolved_at: string | null;
  resolved_by: string | null;
}

export interface OrderPackages {
  cold: number;
  frozen: number;
  normal: number;
  total: number;
  packed_by: string | null;
  packed_at: string | null;
}

export interface OrderInvoice {
  number: string | null;
  billed_at: string | null;
  billed_by: string | null;
}

export interface OrderStageDates {
  created: string | null;
  approved: string | null;
  prepared: string | null;
  packed: string | null;
  completed: string | null;
  cancelled: string | null;
}

export interface OrderCustomerDetails {
  chanel?: unknown;
  price_list?: { name: string };
}

export interface OrderRecord {
  /**
   * NaN when the service's id is missing, as with `seller_id` and `customer_id`, so an equality
   * test on it fails.
   */
  id: number;
  order_number: string | null;
  status_code: string;
  state: string;
  /**
   * Null when the status code is not in the status table.
   */
  state_id: number | null;
  seller: string;
  seller_id: number;
  customer: string;
  customer_id: number;
  customer_branch: string | null;
  customer_details: OrderCustomerDetails;
  location: unknown;
  delivery_address: string | null;
  observations: string | null;
  total: number;
  total_prepared: number | null;
  is_billed: boolean;
  created_at?: string;
  updated_at?: string;
  /**
   * Set only when the body has a list of lines; its absence does not mean an order without lines.
   */
  details?: OrderLineRecord[];
  /**
   * This member and those below are left out of a list entry and set together on a full order.
   */
  customer_document?: string | null;
  customer_address?: string | null;
  customer_city?: string | null;
  lines_count?: number | null;
  stage_dates?: OrderStageDates;
  packages?: OrderPackages | null;
  invoice?: OrderInvoice | null;
  incidents?: OrderIncident[];
}

export interface TimelineEntry {
  id: string;
  label: string;
  actor: string | null;
  at: string | null;
  reason: string | null;
}
