import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { delimiter, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDemoServer } from '../demo-server/index';

// The app as a seller's phone meets it: the production build served by the demo backend at bench scale
// (20 000 products, 5 000 customers), in Chromium at 390x844 with the processor slowed 4x. Every figure is
// measured in this run; ratios compare two figures of the same run.

export const ROOT = join(__dirname, '..');
export const CLIENT_DIR = join(ROOT, 'dist', 'korvi');
export const CPU_SLOWDOWN = 4;
const REPEATS = 5;
const LIGHTHOUSE_RUNS = 3;
export const SELLER = { document: '1000000001', password: 'demo1234' };
/** After the download screen says it is done, how long the stores may still be writing to the device. */
const WRITE_SETTLE_MS = 3000;
/** After the stores are restored, how long the first screen may still be settling. */
const RESTORE_SETTLE_MS = 1500;

export function findChromium(): string {
  const configured = process.env['CHROME_PATH'];
  if (configured && existsSync(configured)) return configured;
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('Chromium not found: install it (Debian package "chromium") or set CHROME_PATH');
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const ms = (v: number) => `${Math.round(v)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** The JS a first load fetches before any screen: index.html's scripts and every chunk they import statically. */
function initialBundle(dir: string): { files: number; raw: number; gzip: number; brotli: number } {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const queue = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    // Static imports only (`import{a}from"./chunk-X.js"`, `import"./chunk-X.js"`); `import("./chunk-X.js")` is lazy.
    for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) queue.push(m[1]);
  }
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of seen) {
    const body = readFileSync(join(dir, file));
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
    brotli += brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return { files: seen.size, raw, gzip, brotli };
}

/**
 * Records every long task of the page from its first script on, in page time, and when the first screen of the
 * app (not the page's own splash) was drawn: the frame after its button is laid out. Plain text rather than a
 * function: the bench runs through a transpiler that wraps named functions in a helper the page does not have.
 */
export const LONG_TASK_RECORDER = `
  (() => {
    const tasks = [];
    window.__longTasks = tasks;
    const watch = () => {
      const button = document.querySelector('app-signin ion-button, app-welcome ion-button, app-tabs ion-tab-bar');
      if (button && button.getBoundingClientRect().height > 0) requestAnimationFrame(() => (window.__firstScreen = performance.now()));
      else requestAnimationFrame(watch);
    };
    // A frame asked for before the document exists never comes.
    document.addEventListener('DOMContentLoaded', () => requestAnimationFrame(watch));
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // No long task timing in this browser: the figures read as none.
    }
  })();
`;

export interface LongTasks {
  longest: number;
  total: number;
  count: number;
}

export async function longTasksBetween(page: Page, from: number, to: number): Promise<LongTasks> {
  const tasks = await page.evaluate(
    () => (window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks ?? [],
  );
  const inside = tasks.filter((t) => t.start + t.duration >= from && t.start <= to);
  return {
    longest: Math.max(0, ...inside.map((t) => t.duration)),
    total: inside.reduce((sum, t) => sum + t.duration, 0),
    count: inside.length,
  };
}

export const pageNow = (page: Page) => page.evaluate(() => performance.now());

export async function slowed(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

interface LoadFigures {
  /** The page's first paint (its splash). */
  paint: number;
  /** The app's first screen drawn. */
  screen: number;
  /** The stores routing needs, back from the device. */
  restored: number;
  /** The catalogs, back from the device (after the first screen). */
  catalogs: number;
}

/** The paints of the load in progress, and when the stores were back from the device. */
async function loadFigures(page: Page): Promise<LoadFigures> {
  await page.waitForFunction(
    () =>
      performance.getEntriesByName('first-contentful-paint').length > 0 &&
      performance.getEntriesByName('korvi:stores-restored').length > 0 &&
      performance.getEntriesByName('korvi:catalogs-restored').length > 0 &&
      (window as unknown as { __firstScreen?: number }).__firstScreen !== undefined,
    undefined,
    { timeout: 60000 },
  );
  return page.evaluate(() => ({
    paint: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    screen: (window as unknown as { __firstScreen: number }).__firstScreen,
    restored: performance.getEntriesByName('korvi:stores-restored')[0].startTime,
    catalogs: performance.getEntriesByName('korvi:catalogs-restored')[0].startTime,
  }));
}

async function signInAndDownload(page: Page): Promise<{ seconds: number; tasks: LongTasks }> {
  await page.goto('/login');
  await page.getByLabel('Documento o usuario').fill(SELLER.document);
  await page.getByLabel('Contraseña', { exact: true }).fill(SELLER.password);
  await page.getByRole('button', { name: 'Ingresar' }).click();
  const prompt = page.locator('app-catalog-prompt');
  await prompt.getByText('Actualización obligatoria').waitFor({ state: 'visible', timeout: 60000 });
  const from = await pageNow(page);
  await prompt.getByRole('button', { name: 'Actualizar ahora' }).click();
  await page.locator('app-catalog').getByRole('button', { name: 'Continuar' }).waitFor({ state: 'visible', timeout: 240000 });
  const done = await pageNow(page);
  await page.waitForTimeout(WRITE_SETTLE_MS);
  const to = await pageNow(page);
  return { seconds: (done - from) / 1000, tasks: await longTasksBetween(page, from, to) };
}

/** Reloads `REPEATS` times and keeps the load with the median first screen, with its long tasks. */
async function reloads(page: Page): Promise<LoadFigures & { tasks: LongTasks }> {
  const runs: Array<LoadFigures & { tasks: LongTasks }> = [];
  for (let i = 0; i < REPEATS; i++) {
    await page.reload();
    const figures = await loadFigures(page);
    await page.waitForTimeout(RESTORE_SETTLE_MS);
    runs.push({ ...figures, tasks: await longTasksBetween(page, 0, Math.max(figures.catalogs, figures.screen) + RESTORE_SETTLE_MS) });
  }
  const screen = median(runs.map((r) => r.screen));
  return runs.find((r) => r.screen === screen)!;
}

interface LighthouseFigures {
  score: number | null;
  metrics: string;
}

const LIGHTHOUSE_METRICS: Array<[string, string]> = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'SI'],
  ['cumulative-layout-shift', 'CLS'],
];

/** Lighthouse's mobile run (simulated slow 4G, 4x CPU), `LIGHTHOUSE_RUNS` times; the run with the median score. */
async function lighthouseRun(browserPort: number, url: string): Promise<LighthouseFigures & { scores: number[] }> {
  const { default: lighthouse } = await import('lighthouse');
  const runs: LighthouseFigures[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const result = await lighthouse(url, { port: browserPort, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const lhr = result?.lhr;
    const score = lhr?.categories['performance']?.score;
    const metrics = LIGHTHOUSE_METRICS.map(([id, label]) => `${label} ${lhr?.audits[id]?.displayValue ?? '?'}`).join(', ');
    runs.push({ score: typeof score === 'number' ? Math.round(score * 100) : null, metrics });
  }
  const scores = runs.map((r) => r.score ?? 0);
  const middle = median(scores);
  return { ...runs.find((r) => (r.score ?? 0) === middle)!, scores };
}

/** A seller's phone: 390x844 at twice the pixels, touch, Spanish (Colombia) in Bogotá. */
export function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'es-CO',
    timezoneId: 'America/Bogota',
    baseURL,
  });
}

let built = false;

/** Measures the tree as it is: a fresh production build, served as `npm start` serves it; once per bench run. */
export function buildOnce(): void {
  if (built) return;
  const build = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], {
    cwd: ROOT,
    stdio: 'ignore',
    env: { ...process.env, KORVI_SERVER_ORIGIN: '' },
  });
  if (build.status !== 0) throw new Error('the build failed: run "npm run build" to see why');
  built = true;
}

export async function run(): Promise<void> {
  buildOnce();

  const bundle = initialBundle(CLIENT_DIR);
  const server = await startDemoServer({ scale: 'bench', quiet: true, clientDir: CLIENT_DIR, warehouseIntervalMs: 0 });
  const debugPort = await freePort();
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        `--remote-debugging-port=${debugPort}`,
      ],
    });
    const context = await phoneContext(browser, server.url);
    await context.addInitScript(LONG_TASK_RECORDER);
    const page = await context.newPage();
    await slowed(context, page);

    // The first visit fetches the app (and the service worker keeps it); the loads measured come after.
    await page.goto('/login');
    const firstVisit = await loadFigures(page);
    // The script bytes that came over the wire (compressed) before the first screen was drawn.
    const firstScreenJs = await page.evaluate(
      (until) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((r) => r.initiatorType === 'script' || r.name.endsWith('.js'))
          .filter((r) => r.responseEnd <= until)
          .reduce((sum, r) => ({ files: sum.files + 1, bytes: sum.bytes + r.encodedBodySize }), { files: 0, bytes: 0 }),
      firstVisit.screen,
    );
    await page.waitForTimeout(RESTORE_SETTLE_MS);
    const empty = await reloads(page);
    const download = await signInAndDownload(page);
    const stored = await reloads(page);

    await context.close();
    const lh = await lighthouseRun(debugPort, `${server.url}/login`);

    console.log(`browser: the production build at bench scale, Chromium 390x844, CPU slowed ${CPU_SLOWDOWN}x (median of ${REPEATS} loads)`);
    console.log(
      `  first bundle (static imports of index.html)  ${bundle.files} files, ${kb(bundle.raw)} raw, ${kb(bundle.gzip)} gzip, ${kb(bundle.brotli)} brotli`,
    );
    console.log(`  JS fetched before the first screen, cold    ${firstScreenJs.files} files, ${kb(firstScreenJs.bytes)} as sent (brotli)`);
    console.log(`  first paint (splash), nothing stored        ${ms(empty.paint)}`);
    console.log(`  first paint (splash), bench catalog stored  ${ms(stored.paint)}`);
    console.log(`  first screen drawn, nothing stored          ${ms(empty.screen)}`);
    console.log(`  first screen drawn, bench catalog stored    ${ms(stored.screen)}`);
    console.log(`  ratio stored/empty (first screen)           ${(stored.screen / empty.screen).toFixed(2)}  (goal <= 1.10)`);
    console.log(`  routing stores restored, nothing / stored   ${ms(empty.restored)} / ${ms(stored.restored)}`);
    console.log(`  catalogs ready, nothing stored              ${ms(empty.catalogs)}`);
    console.log(`  catalogs ready, bench catalog stored        ${ms(stored.catalogs)}`);
    console.log(`  full catalog download                       ${download.seconds.toFixed(1)} s`);
    console.log(`    longest task                              ${ms(download.tasks.longest)}  (goal <= 200 ms)`);
    console.log(
      `    long tasks in total                       ${ms(download.tasks.total)} in ${download.tasks.count} tasks  (goal < 1000 ms)`,
    );
    console.log(`    share of the download in long tasks       ${(download.tasks.total / (download.seconds * 1000)).toFixed(2)}`);
    console.log(`  restore of the bench catalog at start`);
    console.log(`    longest task                              ${ms(stored.tasks.longest)}  (goal <= 200 ms)`);
    console.log(`    long tasks in total                       ${ms(stored.tasks.total)} in ${stored.tasks.count} tasks`);
    console.log(`    against a start with nothing stored       ${ms(empty.tasks.total)} in ${empty.tasks.count} tasks`);
    console.log(
      `  Lighthouse mobile performance, /login       ${lh.score ?? 'no score'}  (goal >= 90; runs ${lh.scores.join(', ')}; median run ${lh.metrics})`,
    );
  } finally {
    await browser?.close().catch(() => undefined);
    await server.close();
  }
}
