import { Directive, ElementRef, inject, type AfterViewInit } from '@angular/core';

interface ScrollHost extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

/**
 * `<ion-content appKeyboardScroll>`: lets the content's scroll area take the keyboard focus, so a
 * screen with nothing else to focus (a read-only list) can still be scrolled without touch.
 */
@Directive({ selector: 'ion-content[appKeyboardScroll]' })
export class KeyboardScrollDirective implements AfterViewInit {
  private readonly host = inject<ElementRef<ScrollHost>>(ElementRef);

  ngAfterViewInit(): void {
    const content = this.host.nativeElement;
    void customElements
      .whenDefined('ion-content')
      .then(() => content.getScrollElement?.())
      .then((scroller) => {
        if (scroller && !scroller.hasAttribute('tabindex')) scroller.tabIndex = 0;
      })
      .catch(() => undefined);
  }
}
