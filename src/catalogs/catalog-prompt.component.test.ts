/*
 * Renders the prompt sheet on its own and checks its text, icons, rows and the roles its buttons
 * close with. A fake `ModalController` records the `dismiss` calls, so no modal is opened and the
 * sheet stays rendered after a click. The rows come from the real `promptRows`, which ties the
 * markup to the labels and tones of the rules.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CatalogPromptComponent } from './catalog-prompt.component';
import { promptRows } from './catalog-prompt-rules';

afterEach(() => TestBed.resetTestingModule());

function sheet(required: boolean) {
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular({}), { provide: ModalController, useValue: { dismiss } }],
  });
  // The properties must be set between creation and `detectChanges`: the component is OnPush, and
  // a plain assignment after the first render would not by itself refresh the view.
  const fixture = TestBed.createComponent(CatalogPromptComponent);
  // As the modal hands them in: plain properties before the first render.
  Object.assign(fixture.componentInstance, {
    required,
    message: 'Tus catálogos tienen 2 h. ¿Quieres actualizarlos ahora?',
    rows: promptRows({ customers: new Date().toISOString() }, ['customers', 'statistics']),
  });
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // Finds a button by its exact trimmed text and gives undefined when there is none, which the
  // required case relies on.
  const button = (text: string) =>
    [...host.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === text) as HTMLElement | undefined;
  return { host, button, dismiss };
}

/**
 * Reads the `name` property, not the attribute, because the template binds it as a property.
 */
const iconOf = (host: HTMLElement) => (host.querySelector('.tile ion-icon') as (HTMLElement & { name?: string }) | null)?.name;

describe('app-catalog-prompt', () => {
  it('optional: "Actualizar catálogos" with its rows, "Actualizar ahora" and "Ahora no" close with their roles', () => {
    const { host, button, dismiss } = sheet(false);
    expect(host.querySelector('.title')?.textContent).toBe('Actualizar catálogos');
    expect(iconOf(host)).toBe('sync-outline');
    const lines = [...host.querySelectorAll('li')].map((li) => [
      li.querySelector('.label')?.textContent,
      li.querySelector('.tone-chip')?.textContent,
    ]);
    // Customers were stamped just now and read as fresh; statistics has no timestamp at all and
    // reads as missing.
    expect(lines).toEqual([
      ['Clientes y ruta', 'Al día'],
      ['Estadísticas', 'Sin descargar'],
    ]);
    expect(host.querySelector('li[data-catalog="statistics"] .tone-chip')?.className).toContain('tone-gray');
    // Both buttons can be clicked in one test because the fake `dismiss` removes nothing. The data
    // argument stays undefined; only the role tells the two apart.
    button('Ahora no')!.click();
    button('Actualizar ahora')!.click();
    expect(dismiss.mock.calls).toEqual([
      [undefined, 'later'],
      [undefined, 'update'],
    ]);
  });

  it('required: "Actualización obligatoria" on the alarm tile, and no way to put it off', () => {
    const { host, button } = sheet(true);
    expect(host.querySelector('.title')?.textContent).toBe('Actualización obligatoria');
    expect(iconOf(host)).toBe('cloud-download-outline');
    // Looked up by text, so this shows the button is absent from the page and not merely disabled.
    expect(button('Ahora no')).toBeUndefined();
    expect(button('Actualizar ahora')).toBeDefined();
    expect(host.textContent).toContain('Toma menos de un minuto con buena señal. Lo que tengas pendiente por enviar no se pierde.');
  });
});
