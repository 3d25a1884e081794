import { DestroyRef, Directive, ElementRef, inject } from '@angular/core';

/** What a screen reader says for a search box's clear button. */
export const CLEAR_SEARCH_LABEL = 'Borrar búsqueda';

/**
 * Every `<ion-searchbar>` of a screen: Ionic names its text field "search text" and its clear
 * button "reset", in English, whatever the page's language. The field takes the search box's own
 * name (its `aria-label`, else its placeholder) and the button "Borrar búsqueda". Ionic sets those
 * names once as it first draws the box and does not set them again, so they are set once the box's
 * field and button are there.
 */
@Directive({ selector: 'ion-searchbar' })
export class SearchbarLabelsDirective {
  constructor() {
    const box = inject<ElementRef<HTMLIonSearchbarElement>>(ElementRef).nativeElement;
    const named = (): boolean => {
      const field = box.querySelector('input.searchbar-input');
      const clear = box.querySelector('button.searchbar-clear-button');
      field?.setAttribute('aria-label', box.getAttribute('aria-label') || box.getAttribute('placeholder') || 'Buscar');
      clear?.setAttribute('aria-label', CLEAR_SEARCH_LABEL);
      return !!field && !!clear;
    };
    if (named()) return;
    const watch = new MutationObserver(() => named() && watch.disconnect());
    watch.observe(box, { childList: true, subtree: true });
    inject(DestroyRef).onDestroy(() => watch.disconnect());
  }
}
