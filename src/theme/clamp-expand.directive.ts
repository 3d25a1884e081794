import { Directive, ElementRef, inject, input, signal } from '@angular/core';

/**
 * `<p appClampExpand>` (or `appClampExpand="2"`): a server text of any length drawn in a few lines
 * (three unless told), and opened whole by a tap, closed by another. A tap on a text that fits
 * passes through to whatever holds it. Screen readers read the whole text either way: only its
 * drawing is clamped.
 */
@Directive({
  selector: '[appClampExpand]',
  host: {
    class: 'korvi-clamp-expand',
    '[class.korvi-clamp-open]': 'open()',
    '[style.--korvi-clamp-lines]': 'lines()',
    '(click)': 'toggle($event)',
  },
})
export class ClampExpandDirective {
  readonly lines = input(3, { alias: 'appClampExpand', transform: (v: unknown) => (Number(v) > 0 ? Math.floor(Number(v)) : 3) });
  protected readonly open = signal(false);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  protected toggle(event: Event): void {
    if (!this.open() && this.host.scrollHeight <= this.host.clientHeight + 1) return;
    event.stopPropagation();
    this.open.update((open) => !open);
  }
}
