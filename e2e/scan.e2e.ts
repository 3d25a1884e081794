/*
 * Runs Chromium with a generated video in place of a camera and checks what the app does with the
 * product code filmed in it. The video is written before the browser starts, and the tests share
 * that one recording and one running app. They scan into an order in progress, scan from the price
 * screen, and try to scan without camera permission. The stored order and the highlighted row show
 * the outcome of a scan, while the list of requested addresses tells when the reader was loaded
 * and from where.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { productEan13 } from '../demo-server/seed/seed';
import { writeEan13Video } from './fake-camera';
import {
  afterAll,
  beforeAll,
  describe,
  expect,
  goInApp,
  it,
  openSignedIn,
  readStore,
  reopenWithOrderFor,
  screenshot,
  seriousA11yViolations,
  SOON,
  startApp,
  type AppPage,
  type RunningApp,
} from './harness';
import { hasPricedProducts, type StoredCatalogs } from './demo-customers';

/** The product the fake camera shows: the demo's first, priced in the first two lists at every seed. */
const PRODUCT_ID = 1;
/**
 * Derived with the seed's own function, so the filmed code and the barcode in the demo catalog
 * come from the same rule.
 */
const CODE = productEan13(PRODUCT_ID);

type DataSlice = StoredCatalogs;
interface OrderSlice {
  order: { details?: { product_id: number; qty_requested: number; price: number }[] };
}

/** What the page fetched, to tell where the reader came from and when. */
function requestsOf(page: AppPage): string[] {
  // The listener keeps adding to the array after it is returned, so callers see later requests in
  // the same reference. It has to be attached before the navigation whose requests matter.
  const urls: string[] = [];
  page.on('request', (request) => urls.push(request.url()));
  return urls;
}

async function catalogs(page: AppPage): Promise<DataSlice> {
  await expect.poll(async () => (await readStore<DataSlice>(page, 'data'))?.products?.length ?? 0, SOON).toBeGreaterThan(0);
  return (await readStore<DataSlice>(page, 'data'))!;
}

const toast = (page: AppPage, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });

describe('scanning a product code in Chromium, with a fake camera filming an EAN-13', () => {
  let app: RunningApp;
  let dir: string;

  beforeAll(async () => {
    // `mkdtemp` adds a random suffix, so runs at the same time do not write over each other's
    // video.
    dir = await mkdtemp(join(tmpdir(), 'korvi-scan-'));
    const video = join(dir, 'ean13.y4m');
    // The file must be complete before the app starts, because its path is handed to Chromium as a
    // launch argument.
    await writeEan13Video(video, CODE);
    app = await startApp({ chromiumArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`] });
  });

  afterAll(async () => {
    // Both guards cover a setup that failed halfway, when `app` or `dir` was never assigned. The
    // browser is closed before the directory with its video is removed.
    await app?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("adds one unit of the filmed product to the order in progress, reading it with the app's own ZXing", async () => {
    const page = await app.newPage({ permissions: ['camera'] });
    const requests = requestsOf(page);
    await openSignedIn(page);
    const data = await catalogs(page);
    const product = data.products.find((p) => p.id === PRODUCT_ID)!;
    // A mismatch between catalog and video would otherwise show up much later, as a scan that
    // finds nothing.
    expect(product.barcode).toBe(CODE);
    // The helper gets this product alone, because the expected line price is read below from this
    // very product and the customer's list.
    const customer = data.customers.find((c) => hasPricedProducts([product], c))!;
    await reopenWithOrderFor(page, customer);
    // Debian's Chromium has no BarcodeDetector, so this is the ZXing reader.
    expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false);

    await goInApp(page, '/orders/current/products');
    const picker = page.locator('app-products');
    await expect.poll(() => picker.getByText('Agregar productos').isVisible(), SOON).toBe(true);
    // Nothing of the reader may have been fetched before the first scan; this check has to stay
    // ahead of the click.
    expect(requests.some((url) => url.includes('zxing'))).toBe(false);

    await picker.getByRole('button', { name: 'Escanear código' }).click();
    const listPrice = product.price_lists.find((l) => l.id === customer.price_list?.id)!.price;
    // The expected array has one entry, so a second line fails, and a quantity of 1 fails if
    // repeated frames of the same code were counted again. `objectContaining` leaves room for
    // other fields on the line.
    await expect
      .poll(async () => (await readStore<OrderSlice>(page, 'order'))?.order?.details ?? [], SOON)
      .toEqual([expect.objectContaining({ product_id: PRODUCT_ID, qty_requested: 1, price: listPrice })]);
    // The test never closes the camera itself, so the modal must go away on its own after the
    // read.
    await expect.poll(() => page.locator('ion-modal app-barcode-camera').count(), SOON).toBe(0);
    await expect.poll(() => toast(page, `${product.name}: 1 en el pedido`).count(), SOON).toBe(1);
    await expect.poll(() => picker.getByText('1 producto en el pedido').isVisible(), SOON).toBe(true);
    expect(await picker.locator(`.row.scanned[data-product="${PRODUCT_ID}"]`).isVisible()).toBe(true);
    await screenshot(page, 'scan-picker-added');

    // The reader and its wasm came from the app's own origin, on this first scan.
    const wasm = requests.filter((url) => url.endsWith('.wasm'));
    // Comparing the whole list checks the address and also that the wasm was fetched once.
    expect(wasm).toEqual([`${app.baseUrl}/zxing/zxing_reader.wasm`]);
    // The pattern keeps http and https addresses, so `blob:` and `data:` ones are not taken for
    // requests to another origin.
    expect(requests.filter((url) => /^https?:/.test(url) && !url.startsWith(app.baseUrl))).toEqual([]);
    expect(page.uncaughtErrors).toEqual([]);
  });

  it("opens the filmed product's row in the price viewer, the camera view drawn and accessible", async () => {
    // It slows the wasm down with page.route, which does not see what the service worker fetches.
    const page = await app.newPage({ permissions: ['camera'], serviceWorkers: 'block' });
    await openSignedIn(page);
    await catalogs(page);
    await goInApp(page, '/products');
    const viewer = page.locator('app-products');
    await expect.poll(() => viewer.getByText('Precios').first().isVisible(), SOON).toBe(true);
    // The camera modal stays open long enough to be looked at: the first reads wait for the wasm.
    await page.route('**/zxing/zxing_reader.wasm', async (route) => {
      // The request goes on unchanged after 1.5 seconds, so the scan still succeeds and the modal
      // closes by itself further down.
      await new Promise((done) => setTimeout(done, 1500));
      await route.continue();
    });
    await viewer.getByRole('button', { name: 'Escanear código' }).click();
    const camera = page.locator('ion-modal app-barcode-camera');
    await expect.poll(() => camera.getByText('Escanear código').isVisible(), SOON).toBe(true);
    await screenshot(page, 'scan-camera');
    expect(await seriousA11yViolations(page, 'ion-modal')).toEqual([]);
    await expect.poll(() => camera.count(), SOON).toBe(0);
    await expect.poll(() => viewer.locator(`.row.scanned[data-product="${PRODUCT_ID}"]`).isVisible(), SOON).toBe(true);
    // The scanned code ends up in the search box, where the seller can see and clear it.
    expect(await viewer.locator('ion-searchbar input').inputValue()).toBe(CODE);
    await screenshot(page, 'scan-viewer-row');
    expect(page.uncaughtErrors).toEqual([]);
  });

  it('says the camera was refused and leaves the screen as it was', async () => {
    // Unlike the other two tests, this page is given no camera permission, which is what makes the
    // scan fail.
    const page = await app.newPage();
    await openSignedIn(page);
    await catalogs(page);
    await goInApp(page, '/products');
    const viewer = page.locator('app-products');
    await expect.poll(() => viewer.locator('.row').first().isVisible(), SOON).toBe(true);
    // The scan button leaves the search box room for its whole hint.
    const hint = await viewer.locator('ion-searchbar input').evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = style.font;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { text: input.placeholder, width: context.measureText(input.placeholder).width, room };
    });
    expect(hint.text).toBe('Buscar producto, código o categoría');
    expect(hint.width).toBeLessThanOrEqual(hint.room);
    const before = await viewer.locator('.row').count();
    await viewer.getByRole('button', { name: 'Escanear código' }).click();
    await expect.poll(() => toast(page, 'Korvi no tiene permiso para usar la cámara').count(), SOON).toBe(1);
    // The toast was awaited first, so these checks describe the screen after the refusal has been
    // handled: no modal, an empty search, the same number of rows and a button that can be pressed
    // again.
    expect(await page.locator('ion-modal').count()).toBe(0);
    expect(await viewer.locator('ion-searchbar input').inputValue()).toBe('');
    expect(await viewer.locator('.row').count()).toBe(before);
    expect(await viewer.getByRole('button', { name: 'Escanear código' }).isEnabled()).toBe(true);
    await screenshot(page, 'scan-refused');
  });
});
