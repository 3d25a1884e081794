/*
 * Shows a live camera stream in a modal and reads its frames one at a time until one yields a
 * code. The opener supplies the stream and a promise for the reader, so the picture can appear
 * while the reader still loads. The result goes back as the data of the modal's dismissal. A stop
 * flag shared by the read loop and the teardown keeps work that finishes late from acting on a
 * destroyed view. The stream's tracks are not stopped here; the opener does that once the modal
 * has closed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Input,
  type OnDestroy,
  type AfterViewInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar, ModalController } from '@ionic/angular';
import type { FrameReader } from './barcode-reading';

/**
 * Closing by the button sends no data at all, which the opener takes as a cancelled scan.
 */
export type CameraOutcome = { kind: 'code'; text: string } | { kind: 'unavailable' };

/** Pause between two reads: a frame takes a few tens of ms, and the phone keeps its battery. */
const READ_PAUSE_MS = 120;

/** The browser's camera view: the live picture, read until a code shows or the seller closes it. */
@Component({
  selector: 'app-barcode-camera',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonSpinner],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="close" (click)="close()">Cerrar</ion-button>
        </ion-buttons>
        <ion-title><span class="korvi-title">Escanear código</span></ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="view">
        <video #video class="picture" muted playsinline autoplay aria-label="Imagen de la cámara"></video>
        <div class="frame" aria-hidden="true"></div>
        <p class="hint" role="status">
          @if (ready()) {
            Apunta la cámara al código de barras del producto
          } @else {
            <ion-spinner name="crescent" aria-hidden="true"></ion-spinner> Preparando el lector…
          }
        </p>
      </div>
    </ion-content>
  `,
  styles: `
    ion-content {
      --background: #101418;
    }
    .close {
      text-transform: none;
      letter-spacing: normal;
      font-weight: 600;
      font-size: 0.9375rem;
    }
    .view {
      position: relative;
      height: 100%;
      display: flex;
      align-items: center;
      justify-content: center;
      overflow: hidden;
    }
    .picture {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .frame {
      position: absolute;
      left: 10%;
      right: 10%;
      top: 35%;
      height: 30%;
      border: 3px solid rgba(255, 255, 255, 0.9);
      border-radius: 14px;
      box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.35);
    }
    .hint {
      position: absolute;
      left: 16px;
      right: 16px;
      bottom: calc(24px + var(--ion-safe-area-bottom, 0px));
      margin: 0;
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      padding: 10px 14px;
      border-radius: 12px;
      background: rgba(0, 0, 0, 0.72);
      color: #fff;
      font-size: 0.9375rem;
      text-align: center;
    }
    .hint ion-spinner {
      width: 18px;
      height: 18px;
      color: #fff;
    }
  `,
})
export class BarcodeCameraComponent implements AfterViewInit, OnDestroy {
  /** Handed in by the modal: the open camera, and the reader still loading or loaded. */
  @Input() stream: MediaStream | null = null;
  /**
   * A null reader ends the same way as one that failed to load: the view reports itself
   * unavailable.
   */
  @Input() reader: Promise<FrameReader> | null = null;

  private readonly modals = inject(ModalController);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');
  /**
   * A signal, so that setting it after an await still refreshes the hint under OnPush.
   */
  protected readonly ready = signal(false);
  /**
   * Set by teardown or by the first code found and not reset, so one instance serves one scan.
   */
  private stopped = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  ngAfterViewInit(): void {
    const video = this.video().nativeElement;
    video.srcObject = this.stream;
    // A refused play() is ignored, since the loop checks for itself whether the video has a frame.
    void video.play().catch(() => undefined);
    void this.start();
  }

  ngOnDestroy(): void {
    // Clearing the timer cancels only a waiting read; the flag ends one already in progress.
    this.stopped = true;
    clearTimeout(this.timer);
  }

  protected close(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }

  private async start(): Promise<void> {
    let read: FrameReader;
    try {
      if (!this.reader) throw new Error('no reader');
      read = await this.reader;
    } catch {
      if (!this.stopped) void this.modals.dismiss({ kind: 'unavailable' } satisfies CameraOutcome, 'unavailable');
      return;
    }
    // The view may have been destroyed while the reader was loading.
    if (this.stopped) return;
    this.ready.set(true);
    const next = async (): Promise<void> => {
      if (this.stopped) return;
      const video = this.video().nativeElement;
      let text: string | null = null;
      // Before the first frame arrives there is nothing to decode, so this round only schedules
      // the next.
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
        try {
          text = await read(video);
        } catch {
          // One failed read counts as a frame without a code and does not end the scan.
          text = null;
        }
      }
      // Checked again because the view can go away during the read.
      if (this.stopped) return;
      if (text) {
        this.stopped = true;
        void this.modals.dismiss({ kind: 'code', text } satisfies CameraOutcome, 'scanned');
        return;
      }
      // The pause starts after a read ends, so reads do not overlap: a 40 ms read gives a round of
      // about 160 ms.
      this.timer = setTimeout(() => void next(), READ_PAUSE_MS);
    };
    void next();
  }
}
