/*
 * Runs placeName over a table of paths as a plain function, with no router or test bed.
 */
import { describe, expect, it } from 'vitest';
import { placeName } from './back-label';

describe('the name a back button gives the screen it leads to', () => {
  // '/homely' gives null because a prefix must match whole or be followed by a slash;
  // '/settings/devices' depends on standing before '/settings' in PLACES.
  it.each([
    ['/home', 'Inicio'],
    ['/insights', 'Indicadores'],
    ['/orders', 'Pedidos'],
    ['/orders?segment=saved', 'Pedidos'],
    ['/orders/detail', 'Pedido'],
    ['/clients', 'Clientes'],
    ['/customers/detail', 'Cliente'],
    ['/settings', 'Ajustes'],
    ['/settings/devices', 'Catálogos'],
    ['/notifications', 'Notificaciones'],
    ['/orders/receipt', 'Comprobante'],
    ['/homely', null],
    ['/login', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (url, name) => {
    expect(placeName(url)).toBe(name);
  });
});
