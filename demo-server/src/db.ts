/*
 * Opens the SQLite database and brings it to the shape the server expects. A database without a
 * users table gets the whole schema; after that, new and old ones alike pass through the same
 * additions, which change nothing where they are already present. Leftover pending sign-in
 * attempts are then cleared, and the connection is returned with a flag telling the caller whether
 * to seed. The driver is synchronous, so all of this is finished when openDb returns.
 */
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * These statements have no IF NOT EXISTS, so they can run only once on a database. A column added
 * here reaches new databases only; existing ones need a step of their own, as body_digest has in
 * addBodyDigests. The unique indexes on idempotency_key cover that column alone, so one key can
 * stand for one intake, or one visit, across all users. No table declares REFERENCES, so code that
 * writes or deletes rows must itself keep ids such as customer_id and order_id pointing at
 * existing rows. A barcode may be null on several products, because SQLite treats nulls as
 * distinct in a UNIQUE column.
 */
const SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  document TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  perm_version INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE permission_groups (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
CREATE TABLE user_groups (user_id INTEGER NOT NULL, group_id INTEGER NOT NULL, PRIMARY KEY (user_id, group_id));
CREATE TABLE user_permissions (user_id INTEGER NOT NULL, code TEXT NOT NULL, PRIMARY KEY (user_id, code));

CREATE TABLE sellers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE,
  code TEXT NOT NULL,
  name TEXT NOT NULL,
  document TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  zone TEXT NOT NULL,
  city TEXT NOT NULL,
  warehouse TEXT NOT NULL
);

CREATE TABLE channels (id INTEGER PRIMARY KEY, code TEXT NOT NULL, name TEXT NOT NULL);
CREATE TABLE segments (id INTEGER PRIMARY KEY, code TEXT NOT NULL, name TEXT NOT NULL);
CREATE TABLE price_lists (id INTEGER PRIMARY KEY, code TEXT NOT NULL, name TEXT NOT NULL);

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  seller_id INTEGER NOT NULL,
  external_code TEXT NOT NULL,
  document_type TEXT NOT NULL,
  document TEXT NOT NULL,
  name TEXT NOT NULL,
  branch TEXT NOT NULL,
  email TEXT,
  phone TEXT,
  address TEXT NOT NULL,
  neighborhood TEXT NOT NULL,
  city TEXT NOT NULL,
  contact_name TEXT,
  whatsapp TEXT,
  visit_day INTEGER NOT NULL,
  route_order INTEGER NOT NULL,
  channel_id INTEGER NOT NULL,
  segment_id INTEGER NOT NULL,
  price_list_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  erp_synced INTEGER NOT NULL DEFAULT 1,
  latitude REAL,
  longitude REAL
);
CREATE INDEX customers_seller ON customers (seller_id);

CREATE TABLE credits (
  customer_id INTEGER PRIMARY KEY,
  credit_status TEXT NOT NULL,
  status_date TEXT NOT NULL,
  credit_limit INTEGER NOT NULL,
  current_balance INTEGER NOT NULL,
  overdue_balance INTEGER NOT NULL,
  overdue_days INTEGER NOT NULL,
  overdue_limit INTEGER NOT NULL,
  overdue_limit_days INTEGER NOT NULL
);
CREATE TABLE invoices (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL,
  invoice_external_code TEXT NOT NULL,
  expiration_date TEXT NOT NULL,
  total_invoice INTEGER NOT NULL,
  total_debt INTEGER NOT NULL,
  synced_at TEXT NOT NULL
);
CREATE INDEX invoices_customer ON invoices (customer_id);

CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE suppliers (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE measures (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  erp_code TEXT NOT NULL UNIQUE,
  external_code TEXT NOT NULL,
  barcode TEXT UNIQUE,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  measure_id INTEGER NOT NULL,
  units_per_box INTEGER NOT NULL,
  weight_kg REAL NOT NULL,
  warehouse_location TEXT NOT NULL,
  image_url TEXT NOT NULL,
  category_id INTEGER NOT NULL,
  supplier_id INTEGER NOT NULL,
  status TEXT NOT NULL,
  storage_type TEXT NOT NULL,
  stock_state TEXT NOT NULL DEFAULT 'OK'
);
CREATE TABLE product_prices (
  product_id INTEGER NOT NULL,
  price_list_id INTEGER NOT NULL,
  price INTEGER NOT NULL,
  PRIMARY KEY (product_id, price_list_id)
);

CREATE TABLE intakes (
  id INTEGER PRIMARY KEY,
  idempotency_key TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  seller_id INTEGER NOT NULL,
  customer_id INTEGER NOT NULL,
  payload TEXT NOT NULL,
  body_digest TEXT,
  total INTEGER NOT NULL,
  status TEXT NOT NULL,
  order_id INTEGER,
  rejection_reason TEXT,
  attempts INTEGER NOT NULL DEFAULT 0,
  received_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  processed_at TEXT
);
CREATE UNIQUE INDEX intakes_key ON intakes (idempotency_key);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_number TEXT NOT NULL UNIQUE,
  intake_id INTEGER,
  seller_id INTEGER NOT NULL,
  customer_id INTEGER NOT NULL,
  status_code TEXT NOT NULL,
  simulated INTEGER NOT NULL DEFAULT 0,
  total_requested INTEGER NOT NULL,
  total_prepared INTEGER,
  is_billed INTEGER NOT NULL DEFAULT 0,
  location TEXT,
  delivery_address TEXT,
  observations TEXT,
  source TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  approved_at TEXT,
  prepared_at TEXT,
  packed_at TEXT,
  completed_at TEXT,
  cancelled_at TEXT,
  packed_by TEXT,
  cold_boxes INTEGER,
  frozen_boxes INTEGER,
  normal_boxes INTEGER
);
CREATE INDEX orders_seller_created ON orders (seller_id, created_at);

CREATE TABLE order_lines (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL,
  line_no INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  erp_code TEXT NOT NULL,
  measure_name TEXT NOT NULL,
  storage_type TEXT NOT NULL,
  category_name TEXT NOT NULL,
  qty_requested INTEGER NOT NULL,
  qty_prepared INTEGER,
  unit_price INTEGER NOT NULL,
  discount_pct REAL NOT NULL DEFAULT 0,
  subtotal_requested INTEGER NOT NULL,
  subtotal_prepared INTEGER,
  out_of_stock INTEGER NOT NULL DEFAULT 0,
  observations TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX order_lines_order ON order_lines (order_id);

CREATE TABLE tasks (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL,
  task_type TEXT NOT NULL,
  status TEXT NOT NULL,
  assigned_to TEXT NOT NULL,
  started_at TEXT NOT NULL,
  finished_at TEXT
);
CREATE INDEX tasks_order ON tasks (order_id);
CREATE TABLE task_lines (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL,
  order_line_id INTEGER NOT NULL,
  qty_requested INTEGER NOT NULL,
  qty_picked INTEGER NOT NULL,
  out_of_stock INTEGER NOT NULL DEFAULT 0,
  shortfall_reason TEXT,
  observations TEXT
);
CREATE INDEX task_lines_task ON task_lines (task_id);

CREATE TABLE incidents (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL,
  incident_type TEXT NOT NULL,
  status TEXT NOT NULL,
  description TEXT,
  opened_at TEXT NOT NULL,
  opened_by TEXT,
  resolution TEXT,
  resolved_at TEXT,
  resolved_by TEXT
);
CREATE INDEX incidents_order ON incidents (order_id);

CREATE TABLE billing_documents (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL,
  document_type TEXT NOT NULL,
  document_number TEXT NOT NULL,
  billed_at TEXT NOT NULL,
  billed_by TEXT,
  total INTEGER NOT NULL
);
CREATE INDEX billing_documents_order ON billing_documents (order_id);

CREATE TABLE order_events (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL,
  status_code TEXT,
  label TEXT NOT NULL,
  actor_name TEXT,
  occurred_at TEXT NOT NULL,
  reason TEXT
);
CREATE INDEX order_events_order ON order_events (order_id);

CREATE TABLE visit_types (code TEXT PRIMARY KEY, name TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE visits (
  id INTEGER PRIMARY KEY,
  idempotency_key TEXT NOT NULL,
  user_id INTEGER,
  seller_id INTEGER NOT NULL,
  customer_id INTEGER NOT NULL,
  visit_type_code TEXT NOT NULL,
  order_id INTEGER,
  observations TEXT,
  location TEXT,
  body_digest TEXT,
  visited_at TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE UNIQUE INDEX visits_key ON visits (idempotency_key);
CREATE INDEX visits_seller ON visits (seller_id, visited_at);

CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT,
  data TEXT,
  created_at TEXT NOT NULL,
  read_at TEXT
);
CREATE INDEX notifications_user ON notifications (user_id, created_at);

CREATE TABLE token_families (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  device_id TEXT,
  created_at INTEGER NOT NULL,
  revoked_at INTEGER,
  revoke_reason TEXT
);
CREATE TABLE refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE access_tokens (
  token_hash TEXT PRIMARY KEY,
  family_id TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX access_tokens_family ON access_tokens (family_id);
`;

// Sign-in lockouts are kept by document, whether or not the document belongs to a user. A database file made
// before this table existed gets it when opened.
const LOCKOUT_SCHEMA = `
CREATE TABLE IF NOT EXISTS sign_in_lockouts (
  document TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  pending INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);
`;

/**
 * What a submission's body was, so that a key sent again with another body is told apart from a
 * resend. A database file made before the column existed gets it when opened; its older rows have
 * none and answer any resend as before.
 */
function addBodyDigests(db: Db): void {
  // Table names cannot be bound as statement parameters, so they are put into the SQL text. That
  // is acceptable only because they come from this fixed list; a name from input must not reach
  // it.
  for (const table of ['intakes', 'visits']) {
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[];
    // SQLite has no IF NOT EXISTS for adding a column, and adding one twice is an error, hence the
    // look at the column list first. A database just made from SCHEMA already has the column and
    // is left as it is. The new column has to stay nullable, since existing rows get no value for
    // it.
    if (!columns.some((c) => c.name === 'body_digest')) db.exec(`ALTER TABLE ${table} ADD COLUMN body_digest TEXT`);
  }
}

/**
 * Hands the caller the open connection, which is the caller's to close, along with what was found
 * on opening. Nothing here inserts seed rows, so a caller that ignores the flag works with empty
 * tables.
 */
export interface OpenedDb {
  db: Db;
  /** True when the schema was just created (the database needs seeding). */
  fresh: boolean;
}

/**
 * The order of steps matters. The look for users must come before SCHEMA runs, or every database
 * would seem old. addBodyDigests must come after it: for a missing table the column list is empty,
 * so it would try to alter a table that does not exist. For example, a first opening finds no
 * users table, runs SCHEMA and returns fresh as true; opening the same file again finds the table,
 * skips SCHEMA and returns false.
 */
export function openDb(file: string): OpenedDb {
  // The file is created when it does not exist, but its folder must already be there. With
  // ':memory:' the database lives only as long as this connection, so each opening starts empty
  // and needs seeding.
  const db = new Database(file);
  // Write-ahead logging lets reads go on while a write is under way; an in-memory database cannot
  // use it. The mode is stored in the file, and recent writes may sit in the -wal file beside it,
  // so copying the main file alone while the server runs can miss them.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // better-sqlite3 enforces foreign keys by default. With this off, a REFERENCES clause added to
  // the schema later would not be checked.
  db.pragma('foreign_keys = OFF');
  // Under write-ahead logging this setting does not wait for the disk at each commit. A power cut
  // can lose the latest commits but does not corrupt the database.
  db.pragma('synchronous = NORMAL');
  // The test is for a table, not for the file, so an existing but empty file also counts as new.
  // get returns undefined when no row matches.
  const exists = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get();
  // exec is used because it runs many statements in one call, while prepare accepts just one.
  if (!exists) db.exec(SCHEMA);
  db.exec(LOCKOUT_SCHEMA);
  addBodyDigests(db);
  // Attempts that were under way when the last server stopped will never finish.
  db.prepare('UPDATE sign_in_lockouts SET pending = 0 WHERE pending > 0').run();
  // exists still holds the answer from before SCHEMA ran, which is why it can tell a new database
  // from an old one here.
  return { db, fresh: !exists };
}
