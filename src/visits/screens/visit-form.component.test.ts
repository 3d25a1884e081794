/*
 * Drives the real form component against the seller test bed, from the tap on a type to the visit
 * waiting in the queue. The helper puts the stores offline, records each dispatched draft, each
 * position request and each close of the modal, and then renders the form for one customer. The
 * cases call select and save on the component and compare those records with the toasts, covering
 * the saved visit, the two refusals and a failure on closing.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular';
import { Actions, ofActionDispatched } from '@ngxs/store';
import { firstValueFrom } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { dataDefaults } from '../../catalogs/data-state.model';
import { SetOfflineMode } from '../../core/core.actions';
import type { CustomerRecord } from '../../customers/customer-records';
import { SetVisitNews } from '../../orders/order.actions';
import { VisitQueueSelectors } from '../../orders/visit-queue.selectors';
import { POSITION, recordedGeolocation, sellerBed } from '../../testing/seller-bed';
import { tick } from '../../testing/session-testbed';
import { VisitFormComponent } from './visit-form.component';
import type { VisitDraft } from '../visit-records';

/**
 * Branch and name differ on purpose: the heading takes the branch first and uses the name only
 * when there is none.
 */
const SHOP: CustomerRecord = { id: 12, name: 'Comercial Doce', branch: 'Tienda Doce', address: 'Cl 12 # 12-12' };
const ALL = ['visits.create'];

interface FormOptions {
  permissions?: string[];
  location?: 'granted' | 'denied' | 'fails';
  dismiss?: () => Promise<boolean>;
}

/** The form over the real stores, offline so the visit is queued; the modal, UI and position are recorded. */
async function form(options: FormOptions = {}) {
  // Holds the role of each close; an empty list at the end of a test means the form stayed open.
  const closed: Array<string | undefined> = [];
  const { asked, provider: geo } = recordedGeolocation(options.location);
  const modal = { dismiss: options.dismiss ?? (async (_data?: unknown, role?: string) => (closed.push(role), true)) };
  const b = sellerBed({
    permissions: options.permissions ?? ALL,
    providers: [geo, { provide: ModalController, useValue: modal }],
    // With no stored options the form falls back to the built-in table, which is where the 6 and
    // 18 radios come from.
    slices: () => ({ data: { ...dataDefaults(), visitNewsOptions: [] } }),
  });
  // Must finish before a save, or the visit could be sent instead of queued. The default value
  // keeps firstValueFrom from rejecting when the dispatch completes without emitting.
  await firstValueFrom(b.store.dispatch(new SetOfflineMode(true)), { defaultValue: undefined });
  const drafts: Partial<VisitDraft>[] = [];
  // Subscribed before the form exists, because the action stream does not replay: a SetVisitNews
  // dispatched earlier would be missed.
  TestBed.inject(Actions)
    .pipe(ofActionDispatched(SetVisitNews))
    .subscribe((a: SetVisitNews) => drafts.push(a.payload));
  const fixture = TestBed.createComponent(VisitFormComponent);
  // As the modal hands it in: a plain property before the first render.
  Object.assign(fixture.componentInstance, { customer: SHOP });
  fixture.detectChanges();
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  return { ...b, fixture, host, form: fixture.componentInstance, asked, closed, drafts };
}

describe('app-visit-news', () => {
  it('shows the customer, the six featured types of the built-in table and "Ver los 18 tipos"', async () => {
    const { host, fixture } = await form();
    expect(host.querySelector('.who strong')?.textContent).toBe('Tienda Doce');
    expect(host.querySelector('.who small')?.textContent).toBe('Cl 12 # 12-12');
    expect(host.querySelectorAll('ion-radio')).toHaveLength(6);
    const more = [...host.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Ver los 18 tipos') as HTMLElement;
    expect(more).toBeDefined();
    const saveButton = host.querySelector('ion-footer ion-button') as HTMLElement & { disabled?: boolean };
    // No type is selected at this point, and the form cannot be saved without one.
    expect(saveButton.disabled).toBe(true);
    more.click();
    // The click only changes the showAll signal; the test has to render again before the other 12
    // radios are in the page.
    fixture.detectChanges();
    expect(host.querySelectorAll('ion-radio')).toHaveLength(18);
  });

  // A missing position does not stop a save. In the last two cases the draft carries an empty
  // location, and a warning about the position comes before the one about the visit.
  it.each([
    {
      name: 'saved with the position',
      options: {},
      type: 'ABSENT',
      note: 'Vuelve el jueves',
      saved: { visitTypeCode: 'ABSENT', customer_id: 12, seller_id: 31, location: POSITION, observations: 'Vuelve el jueves' },
      warning: null,
    },
    {
      name: 'location refused: saved without a position',
      options: { location: 'denied' as const },
      type: 'PQRS',
      note: '',
      saved: { visitTypeCode: 'PQRS', location: {} },
      warning: 'Denegaste los persmisos de ubicación',
    },
    {
      name: 'the position fails: saved without it',
      options: { location: 'fails' as const },
      type: 'HAS_STOCK',
      note: '',
      saved: { visitTypeCode: 'HAS_STOCK', location: {} },
      warning: 'Error obteniendo la ubicación',
    },
  ])('$name', async ({ options, type, note, saved, warning }) => {
    const f = await form(options);
    f.form.select(type);
    f.form.observations.set(note);
    await f.form.save();
    // save dispatches the draft without waiting for the store, so the queue and its toast may
    // settle only after save has resolved.
    await tick();
    expect(f.drafts).toHaveLength(1);
    expect(f.drafts[0]).toMatchObject(saved);
    // toMatchObject ignores extra members, so the absence of the note needs a check of its own.
    if (note === '') expect(f.drafts[0]).not.toHaveProperty('observations');
    // A successful save closes with the same "cancel" role as the cancel button, so the role does
    // not tell the two apart.
    expect(f.closed).toEqual(['cancel']);
    // The position's own warning comes first; then what became of the visit, which says when it has no position.
    // (The bed's session, never signed in to a server, ends meanwhile: its notice is not the visit's.)
    const visitToasts = f.ui.toasts.filter((t) => t.title !== 'Sesión');
    expect(visitToasts.map((t) => [t.type, t.message])).toEqual([
      ...(warning ? [['warning', warning]] : []),
      [
        'warning',
        warning
          ? 'La novedad quedó guardada sin ubicación y se enviará automáticamente cuando haya conexión.'
          : 'La novedad quedó guardada y se enviará automáticamente cuando haya conexión.',
      ],
    ]);
    expect(f.store.selectSnapshot(VisitQueueSelectors.waiting)).toMatchObject([{ customer_id: 12, sync: { state: 'QUEUED' } }]);
  });

  it.each([
    {
      name: 'without "visits.create"',
      permissions: [] as string[],
      type: 'ABSENT',
      position: false,
      toast: { message: 'No tienes permiso para registrar visitas.', title: 'Permiso requerido' },
    },
    {
      name: 'without a type (the disabled button bypassed)',
      permissions: ALL,
      type: '',
      position: true,
      toast: {
        message: 'Para enviar la novedad de este cliente debes seleccionar una opción de novedad y una breve descripción.',
        title: 'Información incompleta',
        duration: 6000,
      },
    },
  ])('$name: nothing saved and the form stays open', async ({ permissions, type, position, toast }) => {
    const f = await form({ permissions });
    f.form.select(type);
    await f.form.save();
    expect(f.drafts).toEqual([]);
    expect(f.closed).toEqual([]);
    // Shows the order inside save: the permission is checked before the position is requested, the
    // type only after it. Without permission the device is never asked; without a type it has been
    // asked once already.
    expect(f.asked).toEqual(position ? ['position'] : []);
    // On a refused permission the form just returns, so that toast comes from the permission check
    // itself; the one for a missing type is the form's own.
    expect(f.ui.toasts).toMatchObject([{ type: 'warning', ...toast }]);
  });

  it('a tapped type stays chosen when tapped again', async () => {
    const f = await form();
    f.form.select('ABSENT');
    // An empty string is what the radio group reports when the chosen radio is tapped again;
    // select ignores it and anything that is not text.
    f.form.select('');
    f.form.select(undefined);
    expect(f.form.selectedValue()).toBe('ABSENT');
  });

  it('a failure while handing the visit over shows "Error al enviar la novedad" and leaves the form open', async () => {
    // The rejection comes from closing the modal, which happens after the dispatch, so the catch
    // branch runs although the draft has already gone to the store.
    const f = await form({ dismiss: async () => Promise.reject(new Error('overlay gone')) });
    f.form.select('ABSENT');
    await f.form.save();
    expect(f.ui.toasts.at(-1)).toMatchObject({ type: 'error', message: 'Error al enviar la novedad' });
    expect(f.ui.toasts.at(-1)?.title).toBeUndefined();
    // Reset in the finally block; if it stayed true, save would return at once and the seller
    // could not try again.
    expect(f.form.saving()).toBe(false);
  });
});
