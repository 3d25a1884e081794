/**
 * One toast on screen at a time. Toasts come from many places at once (a send outcome, the queue
 * flush, pushed notifications), and stacked toasts hide each other and the header under them.
 * A newer toast at least as severe as the one on screen replaces it; a milder one waits until the
 * screen is free. Of the waiting ones only the newest of each severity is kept, and the most
 * severe goes first.
 */
export type ToastSeverity = 'success' | 'info' | 'warning' | 'error';

export interface QueuedToast {
  type: ToastSeverity;
  message: string;
  title?: string;
}

/** A toast once on screen: it can be taken down, and tells when it went away by itself or not. */
export interface ShownToast {
  dismiss(): Promise<unknown>;
  /** Settles when the toast has left the screen, for whatever reason. */
  readonly gone: Promise<unknown>;
}

const RANK: Readonly<Record<ToastSeverity, number>> = { success: 0, info: 0, warning: 1, error: 2 };

const rank = (t: QueuedToast) => RANK[t.type] ?? 0;
const sameText = (a: QueuedToast, b: QueuedToast) => a.message === b.message && (a.title ?? '') === (b.title ?? '');

export type Arrival = 'show' | 'replace' | 'wait' | 'ignore';

/** What happens to a toast that arrives while `current` is on screen (null when none is). */
export function arrival(current: QueuedToast | null, incoming: QueuedToast): Arrival {
  if (!current) return 'show';
  // The same words again (a retry that failed the same way) would only restart the timer.
  if (sameText(current, incoming)) return 'ignore';
  return rank(incoming) >= rank(current) ? 'replace' : 'wait';
}

/** The waiting list once `incoming` joins it: it takes the place of a waiting toast as severe as it. */
export function withWaiting<T extends QueuedToast>(waiting: readonly T[], incoming: T): T[] {
  return [...waiting.filter((w) => rank(w) !== rank(incoming) && !sameText(w, incoming)), incoming];
}

/** The waiting toast to show next (the most severe, newest first), and the rest. */
export function nextWaiting<T extends QueuedToast>(waiting: readonly T[]): [T | undefined, T[]] {
  let pick = -1;
  waiting.forEach((w, i) => {
    if (pick < 0 || rank(w) >= rank(waiting[pick])) pick = i;
  });
  if (pick < 0) return [undefined, []];
  return [waiting[pick], waiting.filter((_, i) => i !== pick)];
}

/** Puts toasts on screen one at a time through `present`; one that cannot be shown frees the screen. */
export class ToastQueue<T extends QueuedToast> {
  private current: { toast: T; shown: Promise<ShownToast | null> } | null = null;
  private waiting: T[] = [];

  constructor(
    private readonly present: (toast: T) => Promise<ShownToast>,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {}

  /** The toast on screen (or on its way there), and those waiting; for tests and diagnostics. */
  get state(): { current: T | null; waiting: readonly T[] } {
    return { current: this.current?.toast ?? null, waiting: this.waiting };
  }

  /**
   * Answers once the toast is on screen or waiting. A toast that cannot be shown fails its caller;
   * one that waited fails to `onError`, since its caller has moved on.
   */
  async add(toast: T): Promise<void> {
    switch (arrival(this.current?.toast ?? null, toast)) {
      case 'ignore':
        return;
      case 'wait':
        this.waiting = withWaiting(this.waiting, toast);
        return;
      case 'replace': {
        // The one on screen has left before the next comes in: two never overlap while one fades out.
        const previous = this.current!;
        const left = previous.shown.then((s) => s?.dismiss()).catch(() => undefined);
        return this.show(toast, left);
      }
      case 'show':
        return this.show(toast);
    }
  }

  /** Takes the toast on screen down and drops the waiting ones: what they spoke of is over (a session that ended). */
  clear(): void {
    const current = this.current;
    this.current = null;
    this.waiting = [];
    void current?.shown.then((s) => s?.dismiss()).catch(() => undefined);
  }

  private show(toast: T, after: Promise<unknown> = Promise.resolve()): Promise<void> {
    let failure: { error: unknown } | null = null;
    const shown = after
      .then(() => this.present(toast))
      .then(
        (s) => s,
        (error) => {
          failure = { error };
          return null;
        },
      );
    const entry = { toast, shown };
    this.current = entry;
    void shown.then(async (s) => {
      if (s) await s.gone.catch(() => undefined);
      // A replacement has taken the screen meanwhile: it shows the next one when it goes.
      if (this.current !== entry) return;
      this.current = null;
      const [next, rest] = nextWaiting(this.waiting);
      this.waiting = rest;
      if (next) this.show(next).catch(this.onError);
    });
    return shown.then(() => {
      if (failure) throw failure.error;
    });
  }
}
