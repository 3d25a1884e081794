import { Injectable, OnDestroy, inject } from '@angular/core';
import { Store } from '@ngxs/store';
import { distinctUntilChanged, type Subscription } from 'rxjs';
import { PendingRevocationService } from '../session/pending-revocation.service';
import { CoreState } from './core.state';

/**
 * Sends the sign-out revocations the server has not heard yet whenever the network becomes usable
 * (also at start, when it already is): online and not in offline mode.
 */
@Injectable({ providedIn: 'root' })
export class OwedRevocationsService implements OnDestroy {
  private readonly revocations = inject(PendingRevocationService);
  private readonly watch: Subscription = inject(Store)
    .select(CoreState.canUseNetwork)
    .pipe(distinctUntilChanged())
    .subscribe((usable) => {
      if (usable) void this.revocations.sendOwed();
    });

  ngOnDestroy(): void {
    this.watch.unsubscribe();
  }
}
