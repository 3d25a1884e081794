import type { Routes } from '@angular/router';

/** The stand-in screen of the tabs and screens still to come, loaded on first use. */
export const placeholder = () => import('./placeholder.page').then((m) => m.PlaceholderPage);

/** The five tabs of the main screen; the empty tab path lands on "home". */
export const TAB_ROUTES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'home' },
  { path: 'home', loadComponent: placeholder, data: { title: 'Inicio', settings: true } },
  { path: 'insights', loadComponent: placeholder, data: { title: 'Indicadores' } },
  { path: 'products', loadComponent: () => import('../catalogs/products.page').then((m) => m.ProductsPage) },
  { path: 'orders', loadComponent: placeholder, data: { title: 'Pedidos' } },
  { path: 'clients', loadComponent: placeholder, data: { title: 'Clientes' } },
];
