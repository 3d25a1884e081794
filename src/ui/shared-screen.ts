/**
 * What every screen imports to show orders, amounts and credit the same way: add
 * `...SHARED_SCREEN_IMPORTS` to a standalone component's `imports`. A toolbar gets the notifications
 * bell with `<app-notifications-bell />` inside its `ion-buttons`.
 */
import { CatalogPromptComponent } from '../catalogs/catalog-prompt.component';
import { CreditBannerComponent } from '../customers/credit-banner.component';
import { CreditSummaryComponent } from '../customers/credit-summary.component';
import { NotificationsBellComponent } from '../notifications/notifications-bell.component';
import { CopPipe } from '../orders/cop.pipe';
import { LineItemComponent } from '../orders/line-item.component';
import { StatusChipComponent } from '../orders/status-chip.component';
import { TrackingStepsComponent } from '../orders/tracking-steps.component';
import { ClampExpandDirective } from '../theme/clamp-expand.directive';
import { ToneChipComponent } from '../theme/tone-chip.component';
import { ChoiceChipDirective } from './choice-chip.directive';
import { KeyboardScrollDirective } from './keyboard-scroll.directive';
import { SearchbarLabelsDirective } from './searchbar-labels.directive';

export const SHARED_SCREEN_IMPORTS = [
  StatusChipComponent,
  LineItemComponent,
  TrackingStepsComponent,
  ToneChipComponent,
  CopPipe,
  CreditBannerComponent,
  CreditSummaryComponent,
  CatalogPromptComponent,
  KeyboardScrollDirective,
  ChoiceChipDirective,
  ClampExpandDirective,
  SearchbarLabelsDirective,
  NotificationsBellComponent,
] as const;
