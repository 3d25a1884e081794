import { Pipe, type PipeTransform } from '@angular/core';
import { cop, type AmountForm } from '../shared/amounts';

/** `{{ amount | cop }}` for the full peso form, `{{ amount | cop: 'short' }}` for the short one. */
@Pipe({ name: 'cop' })
export class CopPipe implements PipeTransform {
  transform(amount: unknown, form: AmountForm = 'full'): string {
    return cop(amount, form);
  }
}
