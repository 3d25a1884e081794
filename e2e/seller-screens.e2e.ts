/*
 * Starts one app for the whole suite and drives it through browser pages, checking a seller's
 * screens for accessibility, layout, palette colours and overlay behaviour. The tests share that
 * app, but each opens its own page, so sign-in state and uncaught errors are gathered per page.
 * Steps follow one pattern: act, wait with a poll or waitFor until the screen shows the result,
 * then take the screenshot, scan and measure. Requests to the app's /__control endpoints stall a
 * download or send a notification on demand. The helpers at the top return geometry and computed
 * colours as plain values, so toasts can be compared with the palette by simple equality.
 */
import type { Locator, Page } from 'playwright-core';
import {
  DEMO_SELLER,
  afterAll,
  beforeAll,
  describe,
  expect,
  it,
  openSignedIn,
  readStore,
  screenshot,
  seriousA11yViolations,
  settled,
  startApp,
  throughCatalogPrompt,
  type RunningApp,
  SOON,
} from './harness';

/** Screens load and the server answers while other browser checks run in parallel. */

const path = (page: Page) => new URL(page.url()).pathname;

/** The box of the visible element, in CSS pixels. */
async function box(locator: Locator): Promise<{ top: number; bottom: number; left: number; right: number; height: number }> {
  // Coordinates are relative to the viewport, so boxes taken from two elements of the same page
  // can be compared directly.
  const b = await locator.boundingBox();
  // boundingBox gives null for an element that is not rendered; throwing here lets callers do
  // arithmetic on the result without a null check.
  if (!b) throw new Error('element not visible');
  return { top: b.y, bottom: b.y + b.height, left: b.x, right: b.x + b.width, height: b.height };
}

/** The ion-toast elements on screen, with their header, message and where their box is. */
async function visibleToasts(page: Page) {
  // The callback runs inside the browser, so it can use nothing from this module and must return
  // plain serialisable data, not elements. A toast counts only if it lacks the overlay-hidden
  // class and its shadow root already holds the wrapper; an empty array means none is showing.
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-toast')]
      .filter((t) => !t.classList.contains('overlay-hidden') && t.shadowRoot?.querySelector('.toast-wrapper'))
      .map((t) => {
        // The filter has already proved that the wrapper exists, so the assertion holds. Position
        // and colours are read from this inner box, not from the ion-toast host.
        const wrapper = t.shadowRoot!.querySelector('.toast-wrapper') as HTMLElement;
        const r = wrapper.getBoundingClientRect();
        const style = getComputedStyle(wrapper);
        return {
          header: (t as HTMLIonToastElement).header ?? '',
          message: String((t as HTMLIonToastElement).message ?? ''),
          top: r.top,
          background: style.backgroundColor,
          color: style.color,
        };
      }),
  );
}

/** The soft background and the text colour of one of the palette's colour families. */
async function toneColours(page: Page, tone: string): Promise<{ background: string; color: string }> {
  // The family name travels as an argument because the callback cannot see the outer variable.
  return page.evaluate((family) => {
    const probe = document.body.appendChild(document.createElement('div'));
    probe.className = `tone-${family}`;
    // Painting the variables on a real element makes the browser resolve them to the same computed
    // form that visibleToasts reports, so the two compare as strings. If --tone-bg is undefined,
    // the background falls back to transparent, rgba(0, 0, 0, 0).
    probe.style.cssText = 'background: var(--tone-bg); color: var(--tone-fg)';
    // The strings must be copied out before the probe is removed: a computed style is live and
    // reads empty once its element has left the document.
    const { backgroundColor, color } = getComputedStyle(probe);
    probe.remove();
    return { background: backgroundColor, color };
  }, tone);
}

/** The bottom edge of the visible page's header. */
async function headerBottom(page: Page): Promise<number> {
  return page.evaluate(() => {
    // Headers of pages kept in the DOM but not displayed have zero height and drop out; those
    // whose top edge is not within the first 10 pixels are ignored too.
    const headers = [...document.querySelectorAll('ion-header')]
      .map((h) => h.getBoundingClientRect())
      .filter((r) => r.height > 0 && r.top >= 0 && r.top < 10);
    // With several matches the lowest edge wins. With none the spread is empty and the result is
    // -Infinity, so call this only while a page with a header at the top is showing.
    return Math.max(...headers.map((r) => r.bottom));
  });
}

describe('what a seller sees, in Chromium at 390x844', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  // The optional call covers a failed startApp, where app was never assigned and a second error
  // would hide the first.
  afterAll(async () => {
    await app?.close();
  });

  it('the welcome, sign-in and recovery screens have no serious accessibility finding, and pinch-zoom stays allowed', async () => {
    const page = await app.newPage();
    await page.goto('/');
    // The route changes on the client after the load, so the address is polled instead of read
    // once.
    await expect.poll(() => path(page), SOON).toBe('/welcome');
    await page.getByRole('button', { name: 'Siguiente' }).waitFor();
    await screenshot(page, 'screens-welcome');
    const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/i);
    // Both "1" and "1.0" match and fail the test, while "10" does not, because the word boundary
    // requires the number not to run on after the 1. A page without the meta tag yields an empty
    // string, which passes both patterns.
    expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?\b/i);
    expect(await seriousA11yViolations(page)).toEqual([]);
    // Three taps lead to the step whose button reads "Empezar"; each click waits until the button
    // can be tapped.
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Siguiente' }).click();
    await page.getByRole('button', { name: 'Empezar' }).click();
    await expect.poll(() => path(page), SOON).toBe('/login');
    await page.getByText('Ingresa a tu cuenta').waitFor();
    await settled(page);
    await screenshot(page, 'screens-signin');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await page.getByText('¿Olvidaste tu contraseña?').click();
    await expect.poll(() => path(page), SOON).toBe('/password-reset');
    await page.getByRole('button', { name: 'Recuperar' }).waitFor();
    await settled(page);
    await screenshot(page, 'screens-recovery');
    expect(await seriousA11yViolations(page)).toEqual([]);
    // Checked last so that it covers errors from all the steps above.
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('an empty sign-in marks the empty fields besides its toast; the empty recovery toast is titled "Error", in the palette\'s red family', async () => {
    const page = await app.newPage();
    await page.goto('/login');
    await page.getByRole('button', { name: 'Ingresar' }).click();
    await expect.poll(() => page.getByText('El usuario o la contraseña no pueden estar vacíos').isVisible(), SOON).toBe(true);
    // This name shadows the DOM global within the test: here it is the locator of the username
    // field.
    const document = page.locator('ion-input[name="username"]');
    const password = page.locator('ion-input[name="password"]');
    await expect.poll(() => document.getByText('Escribe tu documento o usuario').isVisible(), SOON).toBe(true);
    // Read once, without polling: when the first field's mark is visible, the second one's has to
    // be there already.
    expect(await password.getByText('Escribe tu contraseña').isVisible()).toBe(true);
    expect(await page.getByLabel('Documento o usuario').getAttribute('aria-invalid')).toBe('true');
    await screenshot(page, 'screens-signin-empty');
    expect(await seriousA11yViolations(page)).toEqual([]);

    // Typing into a field takes its mark away; the other stays marked.
    await page.getByLabel('Documento o usuario').fill(DEMO_SELLER.document);
    await expect.poll(() => document.getByText('Escribe tu documento o usuario').isVisible()).toBe(false);
    expect(await password.getByText('Escribe tu contraseña').isVisible()).toBe(true);

    await page.goto('/password-reset');
    await page.getByRole('button', { name: 'Recuperar' }).click();
    // Comparing the whole list also proves that no other toast is on screen.
    await expect.poll(async () => (await visibleToasts(page)).map((t) => t.header), SOON).toEqual(['Error']);
    const [error] = await visibleToasts(page);
    // The expected colours are read from the running page, so a change of palette needs no change
    // here.
    expect({ background: error.background, color: error.color }).toEqual(await toneColours(page, 'bad'));
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('the catalog prompt, the tabs, settings, the time-limit chooser and the account pages have no serious accessibility finding', async () => {
    const page = await app.newPage();
    // The option leaves the catalog prompt open so it can be scanned itself; throughCatalogPrompt
    // then has to run before the tabs can be used.
    await openSignedIn(page, { keepCatalogPrompt: true });
    const prompt = page.locator('app-catalog-prompt');
    await expect.poll(() => prompt.getByText('Actualización obligatoria').isVisible(), SOON).toBe(true);
    await settled(page);
    expect(await seriousA11yViolations(page)).toEqual([]);
    await throughCatalogPrompt(page);
    expect(await seriousA11yViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Ajustes' }).click();
    await expect.poll(() => path(page), SOON).toBe('/settings');
    await page.getByRole('switch', { name: 'Modo sin conexión' }).waitFor();
    await settled(page);
    await screenshot(page, 'screens-settings');
    expect(await seriousA11yViolations(page)).toEqual([]);
    // The time limit's value sits on the middle line of its row, like its label.
    const timeoutRow = page.locator('app-settings ion-item', { hasText: 'Tiempo de espera' });
    const value = await box(timeoutRow.locator('ion-note'));
    const label = await box(timeoutRow.locator('ion-label'));
    // Compares the vertical centres. A value at top 100 with height 20 has its centre at 110; a
    // label at top 101 with height 24 has it at 113, and the difference of 3 passes, while 4 would
    // fail.
    expect(Math.abs(value.top + value.height / 2 - (label.top + label.height / 2))).toBeLessThan(4);

    await timeoutRow.click();
    await page.getByText('Elige una valor para el timeout').waitFor();
    await screenshot(page, 'screens-timeout-chooser');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // Wait until the sheet has left the DOM, or it could still cover the profile card tapped next.
    await expect.poll(() => page.locator('ion-action-sheet').count(), SOON).toBe(0);

    // The profile card leads to the signed-in seller's own data, not to sample people.
    const auth = await readStore<{ user: { name: string; email?: string | null } }>(page, 'auth');
    // The name comes from the app's own stored session, so the test follows whichever seller is
    // signed in.
    await page.locator('app-settings').getByRole('button', { name: auth!.user.name }).click();
    await expect.poll(() => path(page), SOON).toBe('/settings/profile/edit');
    const profile = page.locator('app-profile-edit');
    // Scoped to the profile page, because the settings page showing the same name can remain in
    // the DOM behind it.
    await expect.poll(() => profile.getByText(auth!.user.name, { exact: true }).isVisible(), SOON).toBe(true);
    // The email may be null or absent in the session, and is then not looked for.
    if (auth!.user.email) expect(await profile.getByText(auth!.user.email, { exact: true }).isVisible()).toBe(true);
    // A count of zero is stricter than invisibility: the sample name may not be in the page even
    // hidden.
    expect(await profile.getByText('Vendedor de ejemplo').count()).toBe(0);
    await screenshot(page, 'screens-profile');
    expect(await seriousA11yViolations(page)).toEqual([]);

    await page.locator('app-profile-edit ion-header').getByRole('button', { name: 'Ajustes' }).click();
    await expect.poll(() => path(page), SOON).toBe('/settings');
    await page.locator('app-settings').getByText('Información de la app').click();
    await expect.poll(() => path(page), SOON).toBe('/settings/account');
    await page.locator('app-account').getByText('Versión').waitFor();
    await screenshot(page, 'screens-account');
    expect(await seriousA11yViolations(page)).toEqual([]);
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('the gentle catalog prompt: named, its drag handle named in Spanish, no serious accessibility finding', async () => {
    const page = await app.newPage();
    await openSignedIn(page);
    // The argument reads hours:minutes:seconds. Only the page's clock jumps ahead two hours; the
    // server's time does not move.
    await page.clock.fastForward('02:00:00');
    const prompt = page.locator('app-catalog-prompt');
    await expect.poll(() => prompt.getByText('Actualizar catálogos').isVisible(), SOON).toBe(true);
    await screenshot(page, 'screens-gentle-prompt');
    // Finding exactly one dialog by role and name proves both that it has its accessible name and
    // that it is not there twice.
    expect(await page.getByRole('dialog', { name: 'Actualizar catálogos' }).count()).toBe(1);
    expect(await page.getByRole('button', { name: 'Cambiar el tamaño de la ventana' }).count()).toBe(1);
    expect(await seriousA11yViolations(page)).toEqual([]);
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('one back-button style: the same icon and the same lettering on settings, the catalog screen and the account pages', async () => {
    const page = await app.newPage();
    await openSignedIn(page);
    await page.getByRole('button', { name: 'Ajustes' }).click();
    const settingsBack = page.locator('app-settings ion-header').getByRole('button', { name: 'Inicio' });
    await settingsBack.waitFor();
    // Reduces a back button to three comparable values, so that buttons built from different
    // components can be checked for equality.
    const looks = (back: Locator) =>
      back.evaluate((el) => {
        // A role lookup may land on the native button inside a component's shadow root. closest
        // does not cross that boundary, so the search has to start from the shadow host.
        const inner = el.getRootNode() instanceof ShadowRoot ? ((el.getRootNode() as ShadowRoot).host as HTMLElement) : el;
        const host = inner.closest('ion-back-button, ion-button') as HTMLElement;
        // The icon may be drawn in the component's own shadow root or be slotted in as a child, so
        // both places are tried in that order.
        const icon = (host.shadowRoot?.querySelector('ion-icon') ?? host.querySelector('ion-icon')) as
          (HTMLElement & { icon?: string; name?: string }) | null;
        return {
          icon: icon?.icon ?? icon?.name ?? null,
          // The name must be registered for the icon to draw anything.
          drawn: !!icon?.shadowRoot?.querySelector('svg'),
          transform: getComputedStyle(host).textTransform,
        };
      });
    const fromSettings = await looks(settingsBack);
    await page.locator('app-settings').getByText('Almacenamiento local').click();
    const catalogBack = page.locator('app-catalog ion-header').getByRole('button', { name: 'Ajustes' });
    await catalogBack.waitFor();
    expect(await looks(catalogBack)).toEqual(fromSettings);
    await catalogBack.click();
    await page.locator('app-settings').getByText('Información de la app').click();
    const accountBack = page.locator('app-account ion-header').getByRole('button', { name: 'Ajustes' });
    await accountBack.waitFor();
    expect(await looks(accountBack)).toEqual(fromSettings);
    // Equality alone would also hold if all three buttons were wrong in the same way, such as none
    // drawing its icon; these two checks pin the shared look itself.
    expect(fromSettings.transform).toBe('none');
    expect(fromSettings.drawn).toBe(true);
  });

  it('the catalog screen: the percentage on one line, sizes kept during a run, an old clean run not shown again, both sizes labelled, the success toast in the palette', async () => {
    const page = await app.newPage();
    await openSignedIn(page);
    await page.getByRole('button', { name: 'Ajustes' }).click();
    await page.locator('app-settings').getByText('Almacenamiento local').click();
    const screen = page.locator('app-catalog');
    await screen.getByRole('button', { name: 'Actualizar todo' }).waitFor();
    await settled(page);
    // The run of the door prompt ended before this visit: its card is not shown again.
    expect(await screen.locator('[data-test="progress"]').count()).toBe(0);
    // The dot in the pattern allows for thousands separators: "812 KB" and "1.234 KB" both match.
    await expect.poll(() => screen.getByText(/en el teléfono ocupan \d[\d.]* KB/).isVisible(), SOON).toBe(true);
    expect(await screen.getByText(/de datos · se guardan comprimidos/).isVisible()).toBe(true);
    await screenshot(page, 'screens-catalog-idle');
    expect(await seriousA11yViolations(page)).toEqual([]);

    // The sign-in's own download told its end in a toast; it leaves before the run is looked at, or
    // axe could read it half faded out.
    await expect.poll(() => page.locator('ion-toast').count(), SOON).toBe(0);
    // The statistics download waits, so the run can be looked at.
    await app.control('/__control/faults', { method: 'GET', path: '/api/core/me/catalog/stats', mode: 'hang' });
    // The fault has to be in place before this tap, or the statistics request could finish before
    // the running state is examined.
    await screen.getByRole('button', { name: 'Actualizar todo' }).click();
    await expect.poll(() => screen.getByText('Actualizando Estadísticas…').isVisible(), SOON).toBe(true);
    const percent = screen.locator('.percent');
    // A line height of "normal" parses to NaN, and 20 pixels is used instead.
    const lineHeight = await percent.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight) || 20);
    // One and a half lines separates one line from two: with a line height of 20 the limit is 30,
    // so one line at 20 passes and a wrapped one at 40 fails.
    expect((await box(percent)).height).toBeLessThan(lineHeight * 1.5);
    // The products row must go on showing its size during the run, for example "1,4 MB ·" or "812
    // KB ·".
    expect(await screen.locator('.row[data-catalog="products"] .details').innerText()).toMatch(/\d(,\d)? (B|KB|MB) ·/);
    await screenshot(page, 'screens-catalog-running');
    expect(await seriousA11yViolations(page)).toEqual([]);
    // This request is sent from the test process, not the page, so it needs the absolute address.
    await fetch(`${app.baseUrl}/__control/faults`, { method: 'DELETE' });
    // The rest of the run has to complete first, so this wait has its own limit of 30 seconds in
    // place of SOON.
    await expect.poll(() => screen.getByText('Catálogos actualizados').isVisible(), { timeout: 30000 }).toBe(true);
    // This visit's own run shows its outcome.
    expect(await screen.getByText('100 %').isVisible()).toBe(true);
    // Its success toast wears the palette's green family, not the framework's bright green.
    await expect.poll(async () => (await visibleToasts(page)).map((t) => t.message), SOON).toEqual(['Catálogos actualizados']);
    const [success] = await visibleToasts(page);
    expect({ background: success.background, color: success.color }).toEqual(await toneColours(page, 'good'));
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('toasts: one at a time, below the header, in the palette, and a close button named "Cerrar"', async () => {
    const page = await app.newPage();
    await openSignedIn(page);
    await page.getByRole('button', { name: 'Ajustes' }).click();
    await page.getByRole('switch', { name: 'Modo sin conexión' }).waitFor();
    await settled(page);
    for (const title of ['Primer aviso', 'Segundo aviso']) {
      // Each notification is awaited before the next is sent, which fixes their order.
      await app.control('/__control/notifications', { document: DEMO_SELLER.document, title, body: 'Mensaje de prueba' });
    }
    // The list must hold only the second title: the newer toast replaces the first instead of
    // stacking with it.
    await expect.poll(async () => (await visibleToasts(page)).map((t) => t.header), SOON).toEqual(['Segundo aviso']);
    const [toast] = await visibleToasts(page);
    // One pixel of tolerance absorbs rounding: under a header ending at 56, a toast starting at 55
    // passes and one at 54 fails.
    expect(toast.top).toBeGreaterThanOrEqual((await headerBottom(page)) - 1);
    // The palette's information family, not the framework's default colours.
    const info = await toneColours(page, 'info');
    expect({ background: toast.background, color: toast.color }).toEqual(info);
    // If the palette variables were missing, toast and probe could both be transparent and still
    // be equal; this rules that out.
    expect(info.background).not.toBe('rgba(0, 0, 0, 0)');
    // The header's buttons stay free to tap while the toast is up.
    await page.locator('app-settings ion-header').getByRole('button', { name: 'Inicio' }).click({ timeout: 3000 });
    // Playwright's click fails when another element would receive it, so arriving here shows that
    // the toast did not cover the button.
    await expect.poll(() => path(page), SOON).toBe('/home');
    // The toast must outlive the change of page. The exact match keeps longer names that merely
    // contain "Cerrar" from being picked up.
    await page.getByRole('button', { name: 'Cerrar', exact: true }).waitFor();
    await screenshot(page, 'screens-toast');
    expect(await seriousA11yViolations(page)).toEqual([]);
    expect(page.uncaughtErrors).toEqual([]);
  });

  it("a toast over an open sheet: a tap outside the sheet, on the toast, still closes the sheet; the toast's close button still works", async () => {
    const page = await app.newPage();
    await openSignedIn(page);
    await page.getByRole('button', { name: 'Ajustes' }).click();
    await page.getByRole('switch', { name: 'Modo sin conexión' }).waitFor();
    await settled(page);
    const chooser = page.locator('ion-action-sheet');
    // Used twice, since the first half of the test closes the sheet; it returns only when the
    // sheet's title is visible.
    const openChooser = async () => {
      await page.locator('app-settings ion-item', { hasText: 'Tiempo de espera' }).click();
      await page.getByText('Elige una valor para el timeout').waitFor();
    };
    await openChooser();
    await app.control('/__control/notifications', {
      document: DEMO_SELLER.document,
      title: 'Aviso sobre la hoja',
      body: 'Mensaje de prueba',
    });
    await expect.poll(async () => (await visibleToasts(page)).map((t) => t.header), SOON).toEqual(['Aviso sobre la hoja']);
    await screenshot(page, 'screens-toast-over-sheet');
    // A tap in the middle of the toast, which lies over the sheet's backdrop.
    const wrapper = await page.evaluate(() => {
      // The poll above has seen exactly one visible toast, so the lookup finds it.
      const t = [...document.querySelectorAll('ion-toast')].find((el) => !el.classList.contains('overlay-hidden'))!;
      const r = t.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
      // The centre of the box: left 10, width 370, top 60 and height 60 give the point (195, 90).
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    // A raw mouse click goes to whatever lies at that point, as a finger would; a locator click
    // would insist on its own target receiving it.
    await page.mouse.click(wrapper.x, wrapper.y);
    await expect.poll(() => chooser.count(), SOON).toBe(0);
    // The same tap must not dismiss the toast, which the second half still needs.
    expect((await visibleToasts(page)).map((t) => t.header)).toEqual(['Aviso sobre la hoja']);

    await openChooser();
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await expect.poll(async () => (await visibleToasts(page)).length, SOON).toBe(0);
    // The reverse case: closing the toast by its button must leave the sheet open, so a tap on
    // that button may not count as one outside the sheet.
    expect(await chooser.count()).toBe(1);
    expect(page.uncaughtErrors).toEqual([]);
  });
});
