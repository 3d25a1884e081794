/**
 * Demo accounts and their defaults. Every value can be changed through the
 * environment, so a deployment for a fair or a training never needs a code change.
 */
export interface DemoAccount {
  key: 'seller' | 'limited' | 'nonSeller' | 'inactive';
  document: string;
  name: string;
  email: string;
  /** Permission groups the account belongs to. */
  groups: string[];
  isSeller: boolean;
  active: boolean;
}

function env(name: string, fallback: string): string {
  const value = process.env[name];
  return value && value.trim() ? value.trim() : fallback;
}

export function demoPassword(): string {
  return env('KORVI_DEMO_PASSWORD', 'demo1234');
}

export function demoAccounts(): DemoAccount[] {
  return [
    {
      key: 'seller',
      document: env('KORVI_DEMO_SELLER_DOCUMENT', '1000000001'),
      name: 'Andrés Felipe Rincón',
      email: 'andres.rincon@korvi.example',
      groups: ['Vendedores', 'Cartera', 'Seguimiento de pedidos'],
      isSeller: true,
      active: true,
    },
    {
      key: 'limited',
      document: env('KORVI_DEMO_LIMITED_DOCUMENT', '1000000002'),
      name: 'Laura Marcela Guzmán',
      email: 'laura.guzman@korvi.example',
      groups: ['Vendedores', 'Seguimiento de pedidos'],
      isSeller: true,
      active: true,
    },
    {
      key: 'nonSeller',
      document: env('KORVI_DEMO_NONSELLER_DOCUMENT', '1000000003'),
      name: 'Ricardo Peña Salazar',
      email: 'ricardo.pena@korvi.example',
      groups: ['Supervisores'],
      isSeller: false,
      active: true,
    },
    {
      key: 'inactive',
      document: env('KORVI_DEMO_INACTIVE_DOCUMENT', '1000000004'),
      name: 'Camilo Ernesto Torres',
      email: 'camilo.torres@korvi.example',
      groups: ['Vendedores', 'Cartera'],
      isSeller: true,
      active: false,
    },
  ];
}

/** Permission groups and the codes each grants. */
export const PERMISSION_GROUPS: Record<string, string[]> = {
  Vendedores: [
    'orders.create',
    'orders.read',
    'visits.create',
    'visits.read',
    'master.customers.read',
    'master.products.read',
    'notifications.read',
    'stats.read',
  ],
  Cartera: ['master.customers.credit.read'],
  'Seguimiento de pedidos': ['orders.timeline.read'],
  Supervisores: [
    'orders.read',
    'orders.timeline.read',
    'master.customers.read',
    'master.products.read',
    'notifications.read',
    'stats.read',
  ],
};

export const LOCKOUT_FAILURES = 5;
export const LOCKOUT_MS = 15 * 60_000;
export const REFRESH_TOKEN_TTL_SECONDS = 30 * 24 * 3600;
/** Failed sign-in attempts allowed per document and address within the window, and attempts per address overall. */
export const LOGIN_WINDOW_MS = 60_000;
export const LOGIN_ATTEMPTS_PER_DOCUMENT = 20;
export const LOGIN_ATTEMPTS_PER_ADDRESS = 300;
export const BODY_LIMIT_BYTES = 512 * 1024;
/** How deep a request body may nest objects and lists; the client's deepest body has three levels. */
export const JSON_DEPTH_LIMIT = 32;
