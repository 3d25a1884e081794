/*
 * Checks the pure decisions about arriving and waiting toasts on plain values, then drives a
 * ToastQueue against a fake screen. That screen logs each show and dismissal and keeps a toast up
 * until the test expires it or the queue dismisses it, so no display time has to run out. The
 * queue moves on through promise callbacks, which is why several checks come only after a
 * zero-delay timer.
 */
import { describe, expect, it } from 'vitest';
import { ToastQueue, arrival, nextWaiting, withWaiting, type QueuedToast, type ShownToast } from './toast-queue';

const t = (type: QueuedToast['type'], message: string, title = 'Pedido'): QueuedToast => ({ type, message, title });

/** A screen that shows what the queue puts up and lets the test take each one down. */
function screen() {
  const log: string[] = [];
  // Keyed by message, as is `onScreen`, so toasts up at the same time need different messages or
  // the overlap count comes out too low.
  const ends = new Map<string, () => void>();
  const onScreen = new Set<string>();
  let most = 0;
  const present = async (toast: QueuedToast): Promise<ShownToast> => {
    log.push(`show ${toast.message}`);
    onScreen.add(toast.message);
    most = Math.max(most, onScreen.size);
    let end!: () => void;
    // `end` is assigned synchronously, before anyone can call it. `gone` is the promise after the
    // removal from `onScreen`, so whoever awaits it finds the toast already uncounted.
    const gone = new Promise<void>((done) => (end = done)).then(() => void onScreen.delete(toast.message));
    ends.set(toast.message, end);
    return {
      // Like a toast's own, it settles once the toast has left the screen.
      dismiss: async () => {
        log.push(`dismiss ${toast.message}`);
        end();
        await gone;
      },
      gone,
    };
  };
  /** The toast's own time runs out. */
  const expire = async (message: string) => {
    ends.get(message)!();
    // A timer fires only after the pending promise callbacks, so by then the queue has freed the
    // screen and put up the next waiting toast.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { log, present, expire, mostAtOnce: () => most };
}

// Success and info share rank 0, so info replaces success; info (0) under an error (2) waits.
// Equal text is tested before rank, and the title counts as part of it.
describe('one toast at a time', () => {
  it.each([
    ['nothing on screen', null, t('info', 'a'), 'show'],
    ['as severe as the one on screen', t('success', 'a'), t('info', 'b'), 'replace'],
    ['more severe', t('info', 'a'), t('error', 'b'), 'replace'],
    ['a warning over a success', t('success', 'a'), t('warning', 'b'), 'replace'],
    ['milder than an error', t('error', 'a'), t('info', 'b'), 'wait'],
    ['milder than a warning', t('warning', 'a'), t('success', 'b'), 'wait'],
    ['the same words again', t('warning', 'a'), t('warning', 'a'), 'ignore'],
    ['the same words under another title', t('warning', 'a', 'Pedido'), t('warning', 'a', 'Novedad'), 'replace'],
  ] as const)('%s: %s', (_case, current, incoming, expected) => {
    expect(arrival(current, incoming)).toBe(expected);
  });

  it('keeps the newest waiting toast of each severity and shows the most severe first', () => {
    let waiting = withWaiting([], t('info', 'i1'));
    waiting = withWaiting(waiting, t('warning', 'w1'));
    // Success ranks with info, so s1 pushes out i1 while w1 stays.
    waiting = withWaiting(waiting, t('success', 's1'));
    expect(waiting.map((w) => w.message)).toEqual(['w1', 's1']);
    const [first, rest] = nextWaiting(waiting);
    expect(first?.message).toBe('w1');
    expect(nextWaiting(rest)[0]?.message).toBe('s1');
    expect(nextWaiting([])).toEqual([undefined, []]);
  });

  it('puts a newer toast in place of the shown one, and a milder one up once the screen is free', async () => {
    const s = screen();
    const queue = new ToastQueue(s.present);
    await queue.add(t('info', 'Pedido enviado.'));
    await queue.add(t('error', 'No se pudo enviar el pedido.'));
    // Rank 0 against the error's 2: this call resolves with the toast waiting, not shown.
    await queue.add(t('info', 'Tu pedido fue enviado a pedidos guardados'));
    await new Promise((r) => setTimeout(r, 0));
    expect(s.log).toEqual(['show Pedido enviado.', 'dismiss Pedido enviado.', 'show No se pudo enviar el pedido.']);
    expect(queue.state.waiting.map((w) => w.message)).toEqual(['Tu pedido fue enviado a pedidos guardados']);

    await s.expire('No se pudo enviar el pedido.');
    expect(s.log.at(-1)).toBe('show Tu pedido fue enviado a pedidos guardados');
    await s.expire('Tu pedido fue enviado a pedidos guardados');
    expect(queue.state).toEqual({ current: null, waiting: [] });
    // The replaced toast left before its replacement came: never two on screen.
    expect(s.mostAtOnce()).toBe(1);
  });

  it('clearing takes the shown toast down and drops the waiting ones; the next toast shows at once', async () => {
    const s = screen();
    const queue = new ToastQueue(s.present);
    await queue.add(t('error', 'Pedido rechazado'));
    await queue.add(t('info', 'Pedido #40327 aprobado'));
    // The queue forgets its current toast before dismissing it, so when that toast goes its
    // callback finds another state and promotes nothing.
    queue.clear();
    await new Promise((r) => setTimeout(r, 0));
    expect(s.log).toEqual(['show Pedido rechazado', 'dismiss Pedido rechazado']);
    expect(queue.state).toEqual({ current: null, waiting: [] });
    await queue.add(t('info', 'Tu sesión expiró', 'Sesión'));
    await new Promise((r) => setTimeout(r, 0));
    expect(s.log.at(-1)).toBe('show Tu sesión expiró');
  });

  it('a toast that cannot be shown fails its caller and frees the screen; one that waited fails to the error report', async () => {
    const s = screen();
    const errors: unknown[] = [];
    const broken = new Set(['a', 'c']);
    const queue = new ToastQueue<QueuedToast>(
      (toast) => {
        // Rejects before reaching the fake screen, so a broken toast leaves no line in the log.
        if (broken.has(toast.message)) return Promise.reject(new Error('sin overlay'));
        return s.present(toast);
      },
      (e) => errors.push(e),
    );
    await expect(queue.add(t('error', 'a'))).rejects.toThrow('sin overlay');
    // The queue registers its own cleanup ahead of the caller's rejection, so the screen is
    // already free here.
    expect(queue.state.current).toBeNull();
    await queue.add(t('error', 'b'));
    // Waits behind the error b, so this call succeeds; the failure comes only when b expires, and
    // goes to the error callback.
    await queue.add(t('info', 'c'));
    await s.expire('b');
    expect(errors).toEqual([expect.objectContaining({ message: 'sin overlay' })]);
    expect(queue.state).toEqual({ current: null, waiting: [] });
    await queue.add(t('info', 'd'));
    expect(s.log).toEqual(['show b', 'show d']);
  });
});
