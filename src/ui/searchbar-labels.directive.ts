import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/** What a screen reader says for a search box's clear button. */
export const CLEAR_SEARCH_LABEL = 'Borrar búsqueda';

/**
 * Every `<ion-searchbar>` of a screen: Ionic names its text field "search text" and its clear
 * button "reset", in English, whatever the page's language. The field takes the search box's own
 * name (its `aria-label`, else its placeholder) and the button "Borrar búsqueda". Ionic sets those
 * names once as it first draws the box and does not set them again, so they stay.
 */
@Directive({ selector: 'ion-searchbar' })
export class SearchbarLabelsDirective {
  private readonly host = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef);

  constructor() {
    afterNextRender(() => {
      const box = this.host.nativeElement;
      void box
        .componentOnReady?.()
        .then(() => {
          const name = box.getAttribute('aria-label') || box.placeholder || 'Buscar';
          box.querySelector('input.searchbar-input')?.setAttribute('aria-label', name);
          box.querySelector('button.searchbar-clear-button')?.setAttribute('aria-label', CLEAR_SEARCH_LABEL);
        })
        .catch(() => undefined);
    });
  }
}
