import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonChip } from '@ionic/angular';
import { familyOf } from './palette';

/** A small chip in one of the palette's tones; unknown tones and adjusted lines are drawn plain. */
@Component({
  selector: 'app-tone-chip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonChip],
  template: `<ion-chip [class]="chipClass()"><ng-content /></ion-chip>`,
  host: { '[attr.data-tone]': 'tone()' },
  styles: `
    :host {
      display: inline-flex;
      max-width: 100%;
    }
  `,
})
export class ToneChipComponent {
  readonly tone = input<string>('gray');
  protected readonly plain = () => familyOf(this.tone()) === null;
  protected readonly chipClass = () => `tone-chip tone-${this.plain() ? 'adjusted' : this.tone()}`;
}
