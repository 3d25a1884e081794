/**
 * The camera's product-code reader. On a phone, ML Kit's own scanning screen
 * (`@capacitor-mlkit/barcode-scanning`); in a browser (and on a phone whose project lacks the
 * plugin), the page's camera in a modal of ours, read frame by frame (`barcode-reading.ts`).
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { BarcodeCameraComponent, type CameraOutcome } from './barcode-camera.component';
import { frameReader } from './barcode-reading';
import { IS_NATIVE_PLATFORM } from './native-platform';
import { UI_FACADE } from './ui-facade';

export type ScanResult =
  | { kind: 'code'; text: string }
  /** The seller closed the scanner: nothing to say. */
  | { kind: 'cancelled' }
  /** The camera permission was refused. */
  | { kind: 'denied' }
  | { kind: 'no-camera' }
  /** Anything else that kept the scanner from reading, with what the seller should know. */
  | { kind: 'failed'; message: string };

export interface BarcodeScanner {
  /** One code read by the camera; never rejects. */
  scan(): Promise<ScanResult>;
}

const CAMERA_BUSY = 'No pudimos usar la cámara: puede que otra aplicación la esté usando. Ciérrala e inténtalo de nuevo.';
const READER_UNAVAILABLE = 'No pudimos abrir el lector de códigos. Revisa la conexión e inténtalo de nuevo.';
export const SCANNER_INSTALLING = 'El lector de códigos se está instalando en el teléfono. Inténtalo de nuevo en un momento.';

/** What the seller reads when a scan could not be made; null when there is nothing to say. */
export function scanFailureMessage(result: ScanResult): string | null {
  switch (result.kind) {
    case 'denied':
      return 'Korvi no tiene permiso para usar la cámara. Permite el acceso a la cámara en los ajustes y vuelve a intentarlo.';
    case 'no-camera':
      return 'Este dispositivo no tiene una cámara disponible para escanear códigos.';
    case 'failed':
      return result.message;
    default:
      return null;
  }
}

/** How a refused `getUserMedia` reads, by the error's name (browsers have used several names). */
export function cameraErrorResult(error: unknown): ScanResult {
  const name = error && typeof error === 'object' && 'name' in error ? String((error as { name: unknown }).name) : '';
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return { kind: 'denied' };
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
    case 'ConstraintNotSatisfiedError':
      return { kind: 'no-camera' };
    default:
      return { kind: 'failed', message: CAMERA_BUSY };
  }
}

/** The page's camera, read in a modal. */
@Injectable({ providedIn: 'root' })
export class WebBarcodeScanner implements BarcodeScanner {
  private readonly ui = inject(UI_FACADE);

  async scan(): Promise<ScanResult> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media || typeof media.getUserMedia !== 'function') return { kind: 'no-camera' };
    // The reader loads while the seller answers the permission question.
    const reader = frameReader();
    reader.catch(() => undefined);
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
      });
    } catch (error) {
      return cameraErrorResult(error);
    }
    try {
      const { data } = await this.ui.modal<CameraOutcome>({
        component: BarcodeCameraComponent,
        componentProps: { stream, reader },
        label: 'Escanear código',
      });
      if (data?.kind === 'code') return { kind: 'code', text: data.text };
      if (data?.kind === 'unavailable') return { kind: 'failed', message: READER_UNAVAILABLE };
      return { kind: 'cancelled' };
    } catch {
      return { kind: 'failed', message: READER_UNAVAILABLE };
    } finally {
      for (const track of stream.getTracks()) track.stop();
    }
  }
}

/** ML Kit's scanning screen, which asks for the camera itself. */
export class NativeBarcodeScanner implements BarcodeScanner {
  constructor(private readonly platform: string) {}

  async scan(): Promise<ScanResult> {
    // Fetched from the app's own files on a phone; kept out of the browser's first bundle.
    const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
    try {
      if (!(await BarcodeScanner.isSupported()).supported) return { kind: 'no-camera' };
      if (this.platform === 'android') {
        // Google's scanner needs no camera permission, but its module comes from Play services.
        if (!(await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) {
          await BarcodeScanner.installGoogleBarcodeScannerModule();
          return { kind: 'failed', message: SCANNER_INSTALLING };
        }
      } else {
        let { camera } = await BarcodeScanner.checkPermissions();
        if (camera === 'prompt' || camera === 'prompt-with-rationale') ({ camera } = await BarcodeScanner.requestPermissions());
        if (camera !== 'granted' && camera !== 'limited') return { kind: 'denied' };
      }
      const { barcodes } = await BarcodeScanner.scan({
        formats: [
          BarcodeFormat.Ean13,
          BarcodeFormat.Ean8,
          BarcodeFormat.UpcA,
          BarcodeFormat.UpcE,
          BarcodeFormat.Code128,
          BarcodeFormat.Code39,
          BarcodeFormat.Itf,
        ],
      });
      const text = barcodes[0]?.rawValue ?? barcodes[0]?.displayValue;
      return text ? { kind: 'code', text } : { kind: 'cancelled' };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (/cancel/i.test(message)) return { kind: 'cancelled' };
      if (/permission/i.test(message)) return { kind: 'denied' };
      return { kind: 'failed', message: CAMERA_BUSY };
    }
  }
}

export const BARCODE_SCANNER = new InjectionToken<BarcodeScanner>('BARCODE_SCANNER', {
  providedIn: 'root',
  factory: () =>
    inject(IS_NATIVE_PLATFORM) && Capacitor.isPluginAvailable('BarcodeScanner')
      ? new NativeBarcodeScanner(Capacitor.getPlatform())
      : inject(WebBarcodeScanner),
});
