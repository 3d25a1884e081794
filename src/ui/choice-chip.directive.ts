import { Directive, input, output } from '@angular/core';

/**
 * `<ion-chip [appChoiceChip]="isChosen" (choose)="…">`: a chip of a filter row that works as a
 * toggle button, so it can be reached and pressed from the keyboard and its state is read out.
 * The look of the chosen one stays with the screen (its own class binding).
 */
@Directive({
  selector: 'ion-chip[appChoiceChip]',
  host: {
    role: 'button',
    tabindex: '0',
    '[attr.aria-pressed]': 'pressed()',
    '(click)': 'choose.emit()',
    '(keydown.enter)': 'choose.emit()',
    '(keydown.space)': 'onSpace($event)',
  },
})
export class ChoiceChipDirective {
  readonly pressed = input.required<boolean>({ alias: 'appChoiceChip' });
  readonly choose = output<void>();

  protected onSpace(event: Event): void {
    // Space would scroll the page as well.
    event.preventDefault();
    this.choose.emit();
  }
}
