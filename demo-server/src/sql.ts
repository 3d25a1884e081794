/*
 * Runs SQL text against a database through a two-level cache: the database handle selects a map,
 * and the exact SQL text selects the prepared statement in it. A text is compiled on first use and
 * reused afterwards, so values belong in the bound parameters; splicing them into the text would
 * add a cache entry per value.
 */
import type { Db } from './db.js';
import type Database from 'better-sqlite3';

/**
 * Weakly keyed, so the cache by itself does not keep a database handle alive.
 */
const cache = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per database. Every query of the server goes through here. */
export function sql(db: Db, text: string): Database.Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let statement = statements.get(text);
  if (!statement) {
    statement = db.prepare(text);
    statements.set(text, statement);
  }
  return statement;
}

export type Row = Record<string, unknown>;

export function all<T = Row>(db: Db, text: string, ...params: unknown[]): T[] {
  return sql(db, text).all(...params) as T[];
}

export function get<T = Row>(db: Db, text: string, ...params: unknown[]): T | undefined {
  return sql(db, text).get(...params) as T | undefined;
}

export function run(db: Db, text: string, ...params: unknown[]): Database.RunResult {
  return sql(db, text).run(...params);
}

/**
 * Non-strings, empty text and malformed JSON all give null, the same result as a stored JSON null.
 */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || !text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
