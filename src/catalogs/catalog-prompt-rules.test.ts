/*
 * Checks the prompt rules as plain functions: when the prompt shows and of which kind, what it
 * says, and what closing it does. Every case hangs on one fixed moment that is passed in as `now`,
 * so ages and deadlines come out exact without faking the clock. The decision cases start from a
 * baseline that yields the optional prompt and change it through a patch. The content and closing
 * cases call the rules directly with literal arguments.
 */
import { describe, expect, it } from 'vitest';
import { catalogKeysFor } from './catalog-freshness';
import { decidePrompt, promptContent, promptMayClose, promptOutcome, promptRows, type PromptInputs } from './catalog-prompt-rules';
import type { CatalogKey } from './catalog-sync';

const NOW = Date.parse('2026-03-10T10:00:00.000Z');
/**
 * Turns an age into the ISO timestamp the stores hold: `ago(2 * H)` is 08:00 UTC on the fixed day.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;
const H = 3_600_000;
const WITH_CREDIT = ['master.customers.credit.read'];
const ALL: CatalogKey[] = ['customers', 'credit', 'products', 'orders', 'visitNews', 'statistics'];
/**
 * Gives all six catalogs the same age, so a case can spread the result and override one entry. The
 * cast is needed because `Object.fromEntries` loses the key names.
 */
const aged = (ms: number) => Object.fromEntries(ALL.map((k) => [k, ago(ms)])) as Record<CatalogKey, string>;

/**
 * With no patch these inputs give the optional prompt: catalogs two hours old, online, no snooze,
 * empty order. The patch is spread last and replaces whole fields, so an explicit `lastUpdate:
 * undefined` does override the default and stands for nothing downloaded.
 */
function inputs(patch: Partial<PromptInputs> = {}): PromptInputs {
  return {
    now: NOW,
    promptOpen: false,
    syncRunning: false,
    url: '/home',
    isOnline: true,
    isOfflineMode: false,
    keys: catalogKeysFor(WITH_CREDIT),
    lastUpdate: aged(2 * H),
    snoozedUntil: null,
    order: {},
    ...patch,
  };
}

/**
 * Carries no `required` key, matching the decision type, where only a shown prompt has one.
 */
const NONE = { show: false };
const OPTIONAL = { show: true, required: false };
const REQUIRED = { show: true, required: true };
const inProgress = { customer_id: 12, details: [] };

describe('decidePrompt', () => {
  // The guard cases (prompt open, download running, catalog screen, offline, offline mode) use
  // missing catalogs, which alone would give REQUIRED. Getting NONE there proves that the guard
  // wins over the strongest reason to prompt. The snooze and order cases come in stale and expired
  // pairs, because those two hold back only the optional prompt.
  it.each<[string, Partial<PromptInputs>, object]>([
    ['fresh catalogs', { lastUpdate: aged(59 * MIN) }, NONE],
    ['stale catalogs', {}, OPTIONAL],
    ['expired catalogs', { lastUpdate: aged(30 * H) }, REQUIRED],
    ['exactly 24 hours old', { lastUpdate: aged(24 * H) }, REQUIRED],
    ['one catalog never downloaded', { lastUpdate: { ...aged(10 * MIN), statistics: null } }, REQUIRED],
    ['nothing downloaded yet', { lastUpdate: undefined }, REQUIRED],
    ['a prompt already open', { promptOpen: true, lastUpdate: undefined }, NONE],
    ['a download under way', { syncRunning: true, lastUpdate: undefined }, NONE],
    ['the catalog screen open', { url: '/settings/devices?sync=all', lastUpdate: undefined }, NONE],
    ['the phone offline', { isOnline: false, lastUpdate: undefined }, NONE],
    ['offline mode on', { isOfflineMode: true, lastUpdate: undefined }, NONE],
    ['stale, snoozed for 20 more minutes', { snoozedUntil: new Date(NOW + 20 * MIN).toISOString() }, NONE],
    ['stale, snooze over', { snoozedUntil: ago(1) }, OPTIONAL],
    ['stale, snooze unreadable', { snoozedUntil: 'pronto' }, OPTIONAL],
    ['expired and snoozed', { lastUpdate: aged(30 * H), snoozedUntil: new Date(NOW + 20 * MIN).toISOString() }, REQUIRED],
    ['stale with a customer chosen', { order: inProgress }, NONE],
    ['stale with a line added', { order: { details: [{ product_id: 1, quantity: 1 }] } }, NONE],
    ['stale with an empty customer id', { order: { customer_id: '', details: [] } }, OPTIONAL],
    ['expired with an order in progress', { lastUpdate: aged(30 * H), order: inProgress }, REQUIRED],
    ['missing with an order in progress', { lastUpdate: undefined, order: inProgress }, REQUIRED],
  ])('%s', (_name, patch, expected) => {
    expect(decidePrompt(inputs(patch))).toEqual(expected);
  });

  it('does not count the credit catalog for a seller without its permission', () => {
    // Five catalogs are 10 minutes old and only credit is missing, so the two results below can
    // differ only through the key list. One missing catalog among the listed keys is enough to
    // make the prompt required.
    const lastUpdate = { ...aged(10 * MIN), credit: null };
    expect(decidePrompt(inputs({ lastUpdate, keys: catalogKeysFor([]) }))).toEqual(NONE);
    expect(decidePrompt(inputs({ lastUpdate, keys: catalogKeysFor(WITH_CREDIT) }))).toEqual(REQUIRED);
  });
});

describe('prompt content', () => {
  it('builds the optional message from the oldest catalog, and one row per catalog in its tone', () => {
    // Credit is two hours old and the rest ten minutes, so the message must say 2 h, while each
    // row is still judged by its own age.
    const lastUpdate = { ...aged(10 * MIN), credit: ago(2 * H) };
    const content = promptContent(false, lastUpdate, catalogKeysFor(WITH_CREDIT), NOW);
    expect(content.message).toBe('Tus catálogos tienen 2 h. ¿Quieres actualizarlos ahora?');
    expect(content.rows.map((r) => [r.label, r.icon, r.age, r.tone])).toEqual([
      ['Clientes y ruta', 'storefront-outline', 'Al día', 'good'],
      ['Cartera', 'wallet-outline', 'Hace 2 h', 'warn'],
      ['Productos y precios', 'library-outline', 'Al día', 'good'],
      ['Pedidos', 'cart-outline', 'Al día', 'good'],
      ['Novedades de visita', 'chatbox-ellipses-outline', 'Al día', 'good'],
      ['Estadísticas', 'stats-chart-outline', 'Al día', 'good'],
    ]);
  });

  // Covers both units of the age text: 30 h is past a day but still reads in hours, while 50 h
  // reads as 2 días.
  it.each([
    [30 * H, 'Tus catálogos tienen 30 h sin actualizar. Debes actualizarlos para seguir trabajando con precios, cartera y pedidos al día.'],
    [
      50 * H,
      'Tus catálogos tienen 2 días sin actualizar. Debes actualizarlos para seguir trabajando con precios, cartera y pedidos al día.',
    ],
  ])('a required prompt for catalogs %d ms old says how old they are', (age, message) => {
    expect(promptContent(true, aged(age), ALL, NOW).message).toBe(message);
  });

  // With a catalog missing there is no age to quote, so the required message falls to its download
  // wording even though the other catalogs are ten minutes old.
  it('a catalog never downloaded asks to download, and its row reads "Sin descargar" in gray', () => {
    const content = promptContent(true, { ...aged(10 * MIN), statistics: null }, catalogKeysFor([]), NOW);
    expect(content.message).toBe(
      'Debes descargar los catálogos (clientes, cartera, productos y pedidos) para poder trabajar, también sin conexión.',
    );
    // The message is a fixed text, but the rows follow the key list, which has no credit here.
    expect(content.rows.map((r) => r.label)).not.toContain('Cartera');
    expect(content.rows.at(-1)).toMatchObject({ label: 'Estadísticas', age: 'Sin descargar', tone: 'gray' });
  });

  it('an expired catalog row is bad and says its age in days', () => {
    // Only the listed key gets a row, whatever else is absent from `lastUpdate`. 72 h is exactly
    // three days.
    expect(promptRows({ orders: ago(72 * H) }, ['orders'], NOW)).toEqual([
      { key: 'orders', label: 'Pedidos', icon: 'cart-outline', age: 'Hace 3 días', tone: 'bad' },
    ]);
  });
});

describe('closing the sheet', () => {
  // A required sheet refuses any role it does not know, including none at all. `withdrawn` must
  // pass, or the service could not take down a required sheet when it stops.
  it.each<[boolean, string | undefined, boolean]>([
    [true, 'update', true],
    [true, 'backdrop', false],
    [true, 'gesture', false],
    [true, undefined, false],
    [true, 'withdrawn', true],
    [false, 'backdrop', true],
    [false, 'gesture', true],
    [false, 'later', true],
  ])('required %s closing with %s: allowed %s', (required, role, allowed) => {
    expect(promptMayClose(required, role)).toBe(allowed);
  });

  // The `required` query parameter is present only for a required prompt. `later` counts one hour
  // from the moment passed in, 10:00 to 11:00, and a drag or backdrop tap records nothing, so a
  // later check may ask again.
  it.each<[boolean, string | undefined, object]>([
    [true, 'update', { kind: 'open-catalogs', queryParams: { sync: 'all', required: 1 } }],
    [false, 'update', { kind: 'open-catalogs', queryParams: { sync: 'all' } }],
    [false, 'later', { kind: 'snooze', until: '2026-03-10T11:00:00.000Z' }],
    [false, 'gesture', { kind: 'nothing' }],
    [false, 'backdrop', { kind: 'nothing' }],
    [true, 'withdrawn', { kind: 'nothing' }],
  ])('required %s closed with %s leads to %o', (required, role, outcome) => {
    expect(promptOutcome(required, role, NOW)).toEqual(outcome);
  });
});
