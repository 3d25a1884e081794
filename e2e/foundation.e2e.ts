import {
  afterAll,
  beforeAll,
  describe,
  expect,
  firstBundleCode,
  it,
  openSignedIn,
  readStore,
  screenshot,
  settled,
  startApp,
  type RunningApp,
} from './harness';

describe('the app in Chromium', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app?.close();
  });

  it('the first bundle leaves out the overlays and the screens a new seller does not see first', () => {
    const code = firstBundleCode();
    expect(code).toContain('ion-router-outlet');
    // The overlays' own events: the components come with the first toast, loading, modal, popover, alert or
    // action sheet.
    for (const overlay of [
      'ionToastDidPresent',
      'ionLoadingDidPresent',
      'ionModalDidPresent',
      'ionPopoverDidPresent',
      'ionAlertDidPresent',
      'ionActionSheetDidPresent',
    ]) {
      expect(code, overlay).not.toContain(overlay);
    }
    // The icons module (here its WhatsApp logo, which only the receipt draws) and the gzip fallback (fflate's
    // own error text) are fetched where they are used.
    expect(code, 'ionicons/icons').not.toContain('M414.73 97.1');
    expect(code, 'fflate').not.toContain('invalid gzip data');
    // Texts of the home screen, the catalog prompt and the scanner.
    for (const text of ['Ruta de hoy', 'Actualización obligatoria', 'Escanear código']) {
      expect(code, text).not.toContain(text);
    }
  });

  it('starts, shows the tab bar and throws no page error', async () => {
    const page = await app.newPage();
    await openSignedIn(page);
    for (const label of ['Inicio', 'Indicadores', 'Precios', 'Pedidos', 'Clientes']) {
      await expect.poll(() => page.getByRole('tab', { name: label }).isVisible()).toBe(true);
    }
    await screenshot(page, 'foundation-home');
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('shows the no-connection banner while the browser is offline, and hides it when it is back', async () => {
    const page = await app.newPage();
    await openSignedIn(page);
    const banner = page.getByText('No tienes conexión a internet');
    await expect.poll(() => banner.isVisible()).toBe(false);
    await page.context().setOffline(true);
    await expect.poll(() => banner.isVisible()).toBe(true);
    await screenshot(page, 'foundation-offline');
    await page.context().setOffline(false);
    await expect.poll(() => banner.isVisible()).toBe(false);
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('offline mode from the settings screen shows its banner in front of the other, and survives a restart', async () => {
    const page = await app.newPage();
    await openSignedIn(page);
    await page.getByRole('button', { name: 'Ajustes' }).click();
    const toggle = page.getByRole('switch', { name: 'Modo sin conexión' });
    await toggle.waitFor({ state: 'visible' });
    await settled(page);
    await screenshot(page, 'settings');
    await toggle.click();
    const offlineMode = page.getByText('Estas en modo Offline');
    await expect.poll(() => offlineMode.isVisible()).toBe(true);
    await page.context().setOffline(true);
    await expect.poll(() => page.getByText('No tienes conexión a internet').count()).toBe(1);
    // Both share the strip: the offline-mode banner is the one on top.
    const front = await page.evaluate(() => {
      const box = document.querySelector('[data-banner="offline-mode"]')!.getBoundingClientRect();
      return (document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) as HTMLElement | null)?.dataset['banner'];
    });
    expect(front).toBe('offline-mode');
    await screenshot(page, 'foundation-offline-mode');
    await page.context().setOffline(false);

    // The setting is on the device: the core store as saved says so, and a restart restores it.
    await expect.poll(async () => (await readStore<{ isOfflineMode: boolean }>(page, 'core'))?.isOfflineMode).toBe(true);
    await page.reload();
    await page.waitForURL(/\/(login|welcome)/);
    expect(await readStore<{ isOfflineMode: boolean }>(page, 'core')).toMatchObject({ isOfflineMode: true });
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('an unknown URL lands on the home tab', async () => {
    const page = await app.newPage();
    await openSignedIn(page);
    // Moved inside the app: loading the page afresh would start signed out (the browser keeps the
    // refresh token only in memory).
    await page.evaluate(() => {
      history.pushState({}, '', '/no/such/screen');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');
  });
});
