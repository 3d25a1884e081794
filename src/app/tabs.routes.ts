import type { Routes } from '@angular/router';

/** The stand-in screen of the tabs and screens still to come, loaded on first use. */
export const placeholder = () => import('./placeholder.page').then((m) => m.PlaceholderPage);

/** The five tabs of the main screen; the empty tab path lands on "home". */
export const TAB_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'home' },
  { path: 'home', loadComponent: () => import('../dashboards/home.page').then((m) => m.HomePage) },
  { path: 'insights', loadComponent: () => import('../dashboards/insights.page').then((m) => m.InsightsPage) },
  { path: 'products', loadComponent: () => import('../catalogs/products.page').then((m) => m.ProductsPage) },
  { path: 'orders', loadComponent: () => import('../orders/orders.page').then((m) => m.OrdersPage) },
  { path: 'clients', loadComponent: () => import('../customers/customers.page').then((m) => m.CustomersPage) },
];
