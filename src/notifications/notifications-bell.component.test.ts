/*
 * Renders the bell with a real store and reads what the user gets from the DOM: accessible name,
 * icon and badge. Counts go in through SetUnread, so the path from action to state to selector to
 * template is covered. Navigation is a spy, since only the requested route matters here.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { provideStore, Store } from '@ngxs/store';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CoreState } from '../core/core.state';
import { BASE_URLS } from '../shared/build-config';
import { NotificationsBellComponent } from './notifications-bell.component';
import { SetUnread } from './notifications.actions';
import { NotificationsState } from './notifications.state';

// Discards the module, as TestBed refuses new providers once something has been injected; the next
// bell() needs to configure its own.
afterEach(() => TestBed.resetTestingModule());

function bell() {
  const navigateForward = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideStore([CoreState, NotificationsState]),
      provideHttpClient(),
      { provide: BASE_URLS, useValue: { auth: '', master: '', core: 'http://api.test/api/core', backend: '' } },
      { provide: NavController, useValue: { navigateForward } },
    ],
  });
  const store = TestBed.inject(Store);
  const fixture = TestBed.createComponent(NotificationsBellComponent);
  const host = fixture.nativeElement as HTMLElement;
  const read = async (unread: unknown) => {
    store.dispatch(new SetUnread(unread as number));
    // Without zones, the signal change only schedules a render; the DOM is stale until the fixture
    // settles.
    await fixture.whenStable();
    const button = host.querySelector('ion-button')!;
    // Angular binds the icon's name as a property, so it is read from the element and not from an
    // attribute.
    return {
      name: button.getAttribute('aria-label'),
      icon: (host.querySelector('ion-icon') as HTMLElement & { name?: string }).name,
      badge: host.querySelector('ion-badge')?.textContent?.trim() ?? null,
    };
  };
  return { host, read, navigateForward };
}

describe('app-notifications-bell', () => {
  // 99 is the last count written out: 100 shows '99+' while the accessible name still says 100. A
  // count of -4 is stored as 0, hence the plain bell.
  it.each([
    [0, { name: 'Notificaciones', icon: 'notifications-outline', badge: null }],
    [7, { name: 'Notificaciones, 7 sin leer', icon: 'notifications', badge: '7' }],
    [99, { name: 'Notificaciones, 99 sin leer', icon: 'notifications', badge: '99' }],
    [100, { name: 'Notificaciones, 100 sin leer', icon: 'notifications', badge: '99+' }],
    [-4, { name: 'Notificaciones', icon: 'notifications-outline', badge: null }],
  ])('with %s unread', async (unread, expected) => {
    expect(await bell().read(unread)).toEqual(expected);
  });

  it('follows the count live and leads to the inbox', async () => {
    const { host, read, navigateForward } = bell();
    expect((await read(3)).badge).toBe('3');
    // The same fixture goes from 3 to 0, so the badge element must be removed again.
    expect((await read(0)).badge).toBeNull();
    (host.querySelector('ion-button') as HTMLElement).click();
    expect(navigateForward).toHaveBeenCalledWith('/notifications');
  });
});
