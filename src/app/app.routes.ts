/*
 * Maps URLs to screens, each screen listed here behind a dynamic import, so its code is fetched on
 * navigation or by the preloading strategy rather than at start. The signed-in screens hang under
 * a parent without a path or component of its own that carries SessionGuard; below it,
 * SecureComponent wraps the framed routes, and the tabs are nested once more inside those.
 * Welcome, login and password reset sit outside that parent, so they open without passing the
 * guard.
 */
import type { Routes } from '@angular/router';
import { SessionGuard } from '../session/session.guard';
import { TAB_ROUTES } from './tabs.routes';

/** Screens of the signed-in area shown inside the frame with its connection banners. */
export const FRAMED_ROUTES: Routes = [
  { path: '', loadComponent: () => import('./tabs.page').then((m) => m.TabsPage), children: TAB_ROUTES },
  { path: 'settings', loadComponent: () => import('../settings/settings.page').then((m) => m.SettingsPage) },
  { path: 'settings/devices', loadComponent: () => import('../catalogs/catalog.page').then((m) => m.CatalogPage) },
  { path: 'settings/account', loadComponent: () => import('../account/account.page').then((m) => m.AccountPage) },
  { path: 'settings/backups', loadComponent: () => import('../account/backups.page').then((m) => m.BackupsPage) },
  {
    path: 'settings/profile/edit',
    loadComponent: () => import('../account/profile-edit.page').then((m) => m.ProfileEditPage),
  },
  { path: 'styleguide', loadComponent: () => import('../account/styleguide.page').then((m) => m.StyleguidePage) },
  { path: 'orders/current', loadComponent: () => import('../orders/current-order.page').then((m) => m.CurrentOrderPage) },
  // The picker of the order in progress as a page of its own (the current order opens it as a sheet).
  { path: 'orders/current/products', loadComponent: () => import('../catalogs/products.page').then((m) => m.ProductsPage) },
  { path: 'orders/receipt', loadComponent: () => import('../orders/receipt.page').then((m) => m.ReceiptPage) },
  { path: 'orders/detail', loadComponent: () => import('../orders/order-detail.page').then((m) => m.OrderDetailPage) },
  {
    path: 'customers/detail',
    loadComponent: () => import('../customers/customer-detail.page').then((m) => m.CustomerDetailPage),
  },
  { path: 'notifications', loadComponent: () => import('../notifications/notifications.page').then((m) => m.NotificationsPage) },
  { path: 'day-close', loadComponent: () => import('../dashboards/day-close.page').then((m) => m.DayClosePage) },
];

/**
 * The first match wins, so order matters. The empty redirect needs `pathMatch: 'full'`, since an
 * empty path is a prefix of every URL. `orders/detail` passes the guarded parent and the frame, is
 * tried against TAB_ROUTES, then matches its own entry; a tab with the same path would win. `home`
 * has to come from TAB_ROUTES, and `**` must stay last because it matches everything.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'home' },
  {
    path: '',
    canActivate: [SessionGuard],
    children: [
      { path: '', loadComponent: () => import('./secure.component').then((m) => m.SecureComponent), children: FRAMED_ROUTES },
      // The visits screen takes the whole screen, without the frame's banners.
      { path: 'visit-news', loadComponent: () => import('../visits/visit-news.page').then((m) => m.VisitNewsPage) },
    ],
  },
  { path: 'welcome', loadComponent: () => import('../welcome/welcome.page').then((m) => m.WelcomePage) },
  { path: 'login', loadComponent: () => import('../session/signin.page').then((m) => m.SigninPage) },
  { path: 'password-reset', loadComponent: () => import('../session/recovery.page').then((m) => m.RecoveryPage) },
  { path: '**', redirectTo: 'home' },
];
