/**
 * The local records made from the catalog bodies of the master-data and core services, and the
 * normalisers that make them. Server bodies are outside input: no normaliser throws, whatever it
 * is handed, and missing members get fixed defaults.
 */

export interface CustomerPriceList {
  id: unknown;
  name: string;
  code?: string;
}

export interface CreditRecord {
  status_date: unknown;
  state: string | null;
  state_id: null;
  credit_status: unknown;
  credit_limit: number;
  current_balance: number;
  overdue_balance: number;
  overdue_days: unknown;
  overdue_limit: number;
  overdue_limit_days: unknown;
}

export interface InvoiceRecord {
  invoice_external_code: unknown;
  invoice_expiration_date: unknown;
  days_left_for_expiration: number | null;
  total_invoice: number;
  total_debt: number;
  last_integration_date: unknown;
}

export interface CustomerRecord {
  id?: unknown;
  external_code?: unknown;
  document_type?: unknown;
  document?: unknown;
  name?: unknown;
  branch?: unknown;
  email?: unknown;
  phone?: unknown;
  address?: unknown;
  city?: unknown;
  contact_name?: unknown;
  whatsapp?: unknown;
  visit_day?: unknown;
  chanel?: unknown;
  segment?: unknown;
  price_list?: CustomerPriceList | null;
  state?: unknown;
  debt?: CreditRecord | null;
  debt_invoices?: InvoiceRecord[] | null;
}
