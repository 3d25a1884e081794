import type { DemoBackend } from './demo-backend';

export const DEMO_SELLER = '1000000001';
/** A seller without the credit permission. */
export const DEMO_LIMITED_SELLER = '1000000002';
export const DEMO_PASSWORD = 'demo1234';

export const CATALOG_PATHS = {
  customers: '/api/master/me/catalog/customers',
  credit: '/api/master/me/catalog/credit',
  products: '/api/master/me/catalog/products',
  orders: '/api/core/me/catalog/orders',
  visitNews: '/api/core/me/catalog/visits',
  statistics: '/api/core/me/catalog/stats',
} as const;

/** How many GET requests the backend has received for a path. */
export async function seenRequests(backend: DemoBackend, path: string): Promise<number> {
  return (await backend.requests())[`GET ${path}`] ?? 0;
}
