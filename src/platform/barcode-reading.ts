/**
 * Reading a product code from one camera frame in a browser: the browser's own `BarcodeDetector`
 * where it has one, else ZXing compiled to WebAssembly. The ZXing module and its .wasm are fetched
 * on the first scan only, from the app's own origin (the build copies the .wasm to `zxing/`).
 */

/** The product code formats a distributor's goods carry. */
const DETECTOR_FORMATS = ['ean_13', 'ean_8', 'upc_a', 'upc_e', 'code_128', 'code_39', 'itf'];
const ZXING_FORMATS = ['EAN13', 'EAN8', 'UPCA', 'UPCE', 'Code128', 'Code39', 'ITF'] as const;

const MAX_READ_WIDTH = 960;

/** Where the build puts ZXing's .wasm, relative to the app's base address. */
export const ZXING_WASM_PATH = 'zxing/';

export type FrameReader = (frame: HTMLVideoElement | HTMLCanvasElement) => Promise<string | null>;

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
interface BarcodeDetectorClass {
  new (options?: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

function browserDetectorClass(): BarcodeDetectorClass | undefined {
  const candidate = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return typeof candidate === 'function' ? candidate : undefined;
}

/** The browser's detector, when it has one that reads EAN-13. */
async function detectorReader(): Promise<FrameReader | null> {
  const Detector = browserDetectorClass();
  if (!Detector) return null;
  try {
    const supported = await Detector.getSupportedFormats();
    const formats = DETECTOR_FORMATS.filter((f) => supported.includes(f));
    if (!formats.includes('ean_13')) return null;
    const detector = new Detector({ formats });
    return async (frame) => {
      const found = await detector.detect(frame);
      return found.length ? found[0].rawValue : null;
    };
  } catch {
    return null;
  }
}

let zxingReader: Promise<FrameReader> | undefined;

function loadZxingReader(): Promise<FrameReader> {
  zxingReader ??= (async () => {
    const zxing = await import('zxing-wasm/reader');
    const base = new URL(ZXING_WASM_PATH, document.baseURI).href;
    zxing.prepareZXingModule({
      // The library's default fetches the .wasm from a public CDN; ours is served beside the app.
      overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? base + path : prefix + path) },
      fireImmediately: false,
    });
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    return async (frame) => {
      const width = frame instanceof HTMLVideoElement ? frame.videoWidth : frame.width;
      const height = frame instanceof HTMLVideoElement ? frame.videoHeight : frame.height;
      if (!context || !width || !height) return null;
      // A large frame is read at a smaller size: a label's bars stay wide enough, and one read stays short.
      const scale = Math.min(1, MAX_READ_WIDTH / width);
      canvas.width = Math.round(width * scale);
      canvas.height = Math.round(height * scale);
      context.drawImage(frame, 0, 0, canvas.width, canvas.height);
      const results = await zxing.readBarcodes(context.getImageData(0, 0, canvas.width, canvas.height), {
        formats: [...ZXING_FORMATS],
        tryHarder: true,
        maxNumberOfSymbols: 1,
      });
      const found = results.find((r) => r.isValid && r.text !== '');
      return found ? found.text : null;
    };
  })();
  // A failed load (offline before the first scan) is tried again on the next scan.
  zxingReader.catch(() => (zxingReader = undefined));
  return zxingReader;
}

/** The reader this browser uses; rejects only when ZXing could not be fetched. */
export async function frameReader(): Promise<FrameReader> {
  return (await detectorReader()) ?? loadZxingReader();
}
