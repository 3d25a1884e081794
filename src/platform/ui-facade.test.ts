/*
 * Runs the real facade with a toast controller whose `create` always rejects, to pin down who
 * learns of the failure: `notify` logs it, `toast` passes it on to its caller.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IonicUiFacade } from './ui-facade';

/** The facade over a toast controller that cannot put a toast up (its overlay code did not load). */
function facadeWithoutOverlays() {
  TestBed.configureTestingModule({
    providers: [{ provide: ToastController, useValue: { create: () => Promise.reject(new Error('no overlay')) } }],
  });
  return TestBed.inject(IonicUiFacade);
}

describe('a toast that cannot be shown', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is logged once by notify and never reaches the caller', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ui = facadeWithoutOverlays();
    // Only a synchronous throw would show here; the rejection follows later, after the facade's
    // dynamic imports, hence the polling below.
    expect(() => ui.notify({ type: 'info', message: 'Pedido descartado' })).not.toThrow();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[UI] No se pudo mostrar el aviso', expect.any(Error)));
    // The queue's error callback logs through the same function, so reporting there as well would
    // make two calls.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('fails the caller that awaits toast', async () => {
    const ui = facadeWithoutOverlays();
    await expect(ui.toast({ type: 'error', message: 'No se pudo guardar' })).rejects.toThrow('no overlay');
  });
});
