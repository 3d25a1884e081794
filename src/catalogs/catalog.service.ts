import { HttpClient, HttpErrorResponse, HttpEventType, HttpParams, type HttpEvent } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Observable, catchError, concatMap, defer, filter, from, map, of, retry, throwError, type MonoTypeOperatorFunction } from 'rxjs';
import { BASE_URLS } from '../shared/build-config';
import {
  toOrdersCatalog,
  toStatsCatalog,
  toVisitsCatalog,
  type CatalogResult,
  type StatisticsRecord,
  type VisitsCatalog,
} from './catalog-records';
import type { OrderRecord } from '../orders/order-records';
import { requireList } from './catalog-answer';
import { readCatalogBody, type CatalogBodyKind, type CatalogBodyResult } from './catalog-body';
import { MAX_CATALOG_RETRIES, isRetryableCatalogFailure, retryDelay } from './catalog-retry';
import { isHttpErrorResponse } from '../shared/http-error';
import type { CreditMap } from '../customers/customer-records';

export const DEFAULT_CATALOG_DAYS = 30;

export type ProductsEvent =
  { kind: 'progress'; loaded: number; total: number | null } | { kind: 'done'; catalog: CatalogBodyResult<'products'> };

/** An error answer read as a blob carries its body as the JSON transfers do (parsed, else its text), for the error texts. */
async function withJsonBody(error: unknown): Promise<unknown> {
  if (!(error instanceof HttpErrorResponse) || !(error.error instanceof Blob)) return error;
  const text = await error.error.text().catch(() => '');
  let body: unknown = text === '' ? null : text;
  try {
    if (text !== '') body = JSON.parse(text);
  } catch {
    // not JSON: its text, as the JSON transfers keep it
  }
  return new HttpErrorResponse({
    error: body,
    headers: error.headers,
    status: error.status,
    statusText: error.statusText,
    url: error.url ?? undefined,
  });
}

const withJsonError = <T>(source: Observable<T>): Observable<T> =>
  source.pipe(catchError((error: unknown) => from(withJsonBody(error)).pipe(concatMap((e) => throwError(() => e)))));

/** A 200 whose body is no JSON fails as the JSON transfers fail: an HTTP error of status 200. */
async function readBody<K extends CatalogBodyKind>(kind: K, body: Blob, url: string): Promise<CatalogBodyResult<K>> {
  try {
    return await readCatalogBody(kind, body);
  } catch (error) {
    if (error instanceof SyntaxError) {
      throw new HttpErrorResponse({ error: { error, text: await body.text() }, status: 200, statusText: 'OK', url });
    }
    throw error;
  }
}

/** A wait on the platform's own timer, so tests drive it with fake timers. */
export function timerWait(ms: number): Observable<0> {
  return new Observable<0>((subscriber) => {
    const timer = setTimeout(() => {
      subscriber.next(0);
      subscriber.complete();
    }, ms);
    return () => clearTimeout(timer);
  });
}

/** How the service waits before repeating a request; tests watch the waits it asks for. */
export const CATALOG_RETRY_WAIT = new InjectionToken<(ms: number) => Observable<unknown>>('CATALOG_RETRY_WAIT', {
  providedIn: 'root',
  factory: () => timerWait,
});

/** Repeats the whole request on busy answers, waiting as the server asks or on the doubling schedule. */
function catalogRetry<T>(wait: (ms: number) => Observable<unknown>): MonoTypeOperatorFunction<T> {
  return retry({
    count: MAX_CATALOG_RETRIES,
    delay: (error: unknown, repetition: number) =>
      isRetryableCatalogFailure(error) ? wait(retryDelay(error, repetition)) : throwError(() => error),
  });
}

function queryParams(params?: Record<string, string | number | boolean>): HttpParams | undefined {
  if (!params) return undefined;
  let p = new HttpParams();
  for (const [key, value] of Object.entries(params)) p = p.set(key, String(value));
  return p;
}

/**
 * The six catalog downloads, each one GET without paging. It keeps and merges nothing: the catalog
 * store calls it one catalog at a time. Tokens, time limits and connectivity are the pipeline's.
 * An answer without the catalog's list fails the download (`MissingCatalogListError`); an empty
 * list is an empty catalog.
 */
@Injectable({ providedIn: 'root' })
export class CatalogService {
  private readonly http = inject(HttpClient);
  private readonly urls = inject(BASE_URLS);
  private readonly wait = inject(CATALOG_RETRY_WAIT);
  readonly masterAPI = `${this.urls.master}/me/catalog`;
  readonly coreAPI = `${this.urls.core}/me/catalog`;

  /** The raw body of one GET, with the retry policy applied. */
  get<T = unknown>(url: string, params?: Record<string, string | number | boolean>): Observable<T> {
    return defer(() => this.http.get<T>(url, { params: queryParams(params) })).pipe(catalogRetry(this.wait));
  }

  /**
   * A large body as a blob, read off the main thread (see `readCatalogBody`); taking it in,
   * decoding and parsing it on the page would be long tasks.
   */
  private large<K extends CatalogBodyKind>(kind: K, url: string): Observable<CatalogBodyResult<K>> {
    return defer(() => withJsonError(this.http.get(url, { responseType: 'blob' }))).pipe(
      catalogRetry<Blob>(this.wait),
      concatMap((body) => from(readBody(kind, body, url))),
    );
  }

  customers(): Observable<CatalogBodyResult<'customers'>> {
    return this.large('customers', `${this.masterAPI}/customers`);
  }

  /** Null when the seller may not read customer credit (403): that is no catalog, not a failure. */
  credit(): Observable<CatalogResult<CreditMap> | null> {
    return this.large('credit', `${this.masterAPI}/credit`).pipe(
      catchError((error: unknown) => (isHttpErrorResponse(error) && error.status === 403 ? of(null) : throwError(() => error))),
    );
  }

  /**
   * The products transfer as progress events, then one done event; a repeated transfer starts over.
   * The body comes as a blob (as text, the HTTP client would decode it once per received chunk for
   * the progress events, and again whole) and is read off the main thread (see `readCatalogBody`).
   */
  products(): Observable<ProductsEvent> {
    const url = `${this.masterAPI}/products`;
    return defer(() => withJsonError(this.http.get(url, { observe: 'events', reportProgress: true, responseType: 'blob' }))).pipe(
      catalogRetry<HttpEvent<Blob>>(this.wait),
      filter((event) => event.type === HttpEventType.DownloadProgress || event.type === HttpEventType.Response),
      concatMap((event): Observable<ProductsEvent> => {
        if (event.type === HttpEventType.DownloadProgress) {
          return of({ kind: 'progress', loaded: event.loaded, total: typeof event.total === 'number' ? event.total : null });
        }
        const body = event.type === HttpEventType.Response ? event.body : null;
        return from(readBody('products', body ?? new Blob([]), url)).pipe(map((catalog): ProductsEvent => ({ kind: 'done', catalog })));
      }),
    );
  }

  orders(days: number = DEFAULT_CATALOG_DAYS): Observable<CatalogResult<OrderRecord[]>> {
    return this.get(`${this.coreAPI}/orders`, { days }).pipe(map((body) => toOrdersCatalog(requireList(body, 'orders'))));
  }

  visits(days: number = DEFAULT_CATALOG_DAYS): Observable<CatalogResult<VisitsCatalog>> {
    return this.get(`${this.coreAPI}/visits`, { days }).pipe(map((body) => toVisitsCatalog(requireList(body, 'visits'))));
  }

  stats(): Observable<CatalogResult<StatisticsRecord>> {
    return this.get(`${this.coreAPI}/stats`).pipe(map((body) => toStatsCatalog(body)));
  }
}
