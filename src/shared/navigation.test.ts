/*
 * Checks that a rejected navigation handed over without waiting ends as a logged warning, with the
 * router still on the earlier screen. A real router runs over two routes, one of whose guards
 * throws.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { go } from './navigation';

@Component({ template: '' })
class Screen {}

describe('a navigation nobody waits for', () => {
  afterEach(() => vi.restoreAllMocks());

  it('that the router fails is logged and leaves the seller where they were', async () => {
    // Replaces the console output with a recorder; the last assertions read its calls.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home', component: Screen },
          {
            path: 'broken',
            component: Screen,
            canActivate: [
              () => {
                throw new Error('guard failed');
              },
            ],
          },
        ]),
      ],
    });
    const router = TestBed.inject(Router);
    // Awaited, so there is a settled screen to remain on.
    await router.navigateByUrl('/home');
    go(router.navigateByUrl('/broken'));
    // Nothing is returned to await, so the log is polled until the rejection arrives.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('[Nav] No se pudo abrir la pantalla', expect.any(Error)));
    expect(router.url).toBe('/home');
  });
});
