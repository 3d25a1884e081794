import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SwUpdate, type VersionReadyEvent } from '@angular/service-worker';
import { filter } from 'rxjs';
import { APP_LIFECYCLE } from '../platform/app-lifecycle';
import { UI_FACADE } from '../platform/ui-facade';
import { DURABLE_WRITE } from '../shared/durable-write';

export const NEW_VERSION_HEADER = 'Nueva versión disponible';
export const NEW_VERSION_MESSAGE =
  'Hay una versión nueva de la aplicación. Al actualizar se vuelve a cargar y te pide ingresar de nuevo; tus pedidos y visitas pendientes se conservan.';

/**
 * Offers a version of the app the service worker has downloaded, rather than swapping it under the seller:
 * the running version stays until the seller chooses to reload, and a version turned down is not offered again
 * (the next start opens it anyway).
 */
@Injectable({ providedIn: 'root' })
export class AppUpdatesService {
  private readonly updates = inject(SwUpdate);
  private readonly ui = inject(UI_FACADE);
  private readonly document = inject(DOCUMENT);
  private readonly durableWrite = inject(DURABLE_WRITE);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private readonly offered = new Set<string>();
  private started = false;

  start(): void {
    if (this.started || !this.updates.isEnabled) return;
    this.started = true;
    this.updates.versionUpdates.pipe(filter((event): event is VersionReadyEvent => event.type === 'VERSION_READY')).subscribe((event) => {
      this.offer(event.latestVersion.hash).catch((error: unknown) => console.warn('[Updates] No se pudo ofrecer la nueva versión', error));
    });
    // The worker looks for a new version at each start; a seller keeps the app open all day, so it also looks
    // each time the app comes back to the front.
    this.lifecycle.onStateChange((active) => {
      if (active) this.updates.checkForUpdate().catch(() => undefined);
    });
  }

  private async offer(hash: string): Promise<void> {
    if (this.offered.has(hash)) return;
    this.offered.add(hash);
    const { role } = await this.ui.alert({
      header: NEW_VERSION_HEADER,
      message: NEW_VERSION_MESSAGE,
      buttons: [
        { text: 'Más tarde', role: 'cancel' },
        { text: 'Actualizar', role: 'confirm' },
      ],
    });
    if (role !== 'confirm') return;
    // A reload drops what is only in memory: the queues and the catalogs reach the device first, or the
    // running version stays.
    const written = await Promise.allSettled(['order', 'data', 'notifications', 'core'].map((name) => this.durableWrite(name)));
    if (written.some((w) => w.status === 'rejected')) {
      this.ui.notify({ type: 'error', message: 'No se pudo guardar en el teléfono; la nueva versión se abrirá la próxima vez.' });
      return;
    }
    try {
      await this.updates.activateUpdate();
    } catch {
      // The worker may have dropped the version meanwhile; a reload still loads the newest one it holds.
    }
    this.document.location.reload();
  }
}
