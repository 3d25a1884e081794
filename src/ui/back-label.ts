import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { CURRENT_ORDER_URL, CUSTOMERS_URL, CUSTOMER_DETAIL_URL, ORDERS_URL, ORDER_DETAIL_URL, RECEIPT_URL } from '../shared/routes';

/** The screens a back button can lead to, by the start of their path, most specific first. */
const PLACES: ReadonlyArray<readonly [string, string]> = [
  ['/settings/devices', 'Catálogos'],
  ['/settings', 'Ajustes'],
  ['/home', 'Inicio'],
  ['/insights', 'Indicadores'],
  ['/products', 'Precios'],
  [ORDER_DETAIL_URL, 'Pedido'],
  [CURRENT_ORDER_URL, 'Pedido'],
  [RECEIPT_URL, 'Comprobante'],
  [ORDERS_URL, 'Pedidos'],
  [CUSTOMERS_URL, 'Clientes'],
  [CUSTOMER_DETAIL_URL, 'Cliente'],
  ['/notifications', 'Notificaciones'],
  ['/visit-news', 'Novedades'],
  ['/day-close', 'Cierre del día'],
];

/** The name of the screen at a path ("/insights" → "Indicadores"), or null for one a back button never names. */
export function placeName(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return null;
  const path = url.split(/[?#]/)[0];
  const found = PLACES.find(([prefix]) => path === prefix || path.startsWith(`${prefix}/`));
  return found ? found[1] : null;
}

/**
 * The label of a screen's back button: where it goes, which is the screen it was opened from, or,
 * opened without one (a reload, a link), the screen its `defaultHref` leads to, named `fallback`.
 * Read when the screen is made, during the navigation that opens it.
 */
export function backLabel(fallback: string): string {
  const router = inject(Router);
  const previous = router.currentNavigation()?.previousNavigation?.finalUrl ?? router.lastSuccessfulNavigation()?.finalUrl;
  return placeName(previous ? router.serializeUrl(previous) : null) ?? fallback;
}
