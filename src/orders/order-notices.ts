import { Injectable, inject } from '@angular/core';
import { OutboxSender, type Notice } from '../outbox/outbox-sender';
import { sendFailureKind, errorText, unwrapNotSent } from '../outbox/send-failure';
import { notStoredNotice } from '../outbox/not-stored';
import { isSessionExpiredError } from '../session/session-expired-error';
import { isStorageWriteError } from '../shared/storage-write-error';
import type { IntakeResponse } from './intake-records';
import { processedOrderId, processedOrderNumber, reasonSentence, rejectionReasonOf } from './intake-transitions';
import { registeredOrderText } from './order-number';

const ORDER_TITLE = 'Pedido';

export const SENDING_ORDER_TEXT = 'Enviando pedido...';

/** What the seller is told when an order could not be sent now. */
export function sendFailureNotices(error: unknown): Notice[] {
  if (isStorageWriteError(error)) return [notStoredOrderNotice(error, true)];
  if (isSessionExpiredError(unwrapNotSent(error))) {
    return [
      {
        type: 'warning',
        message: 'Tu sesión expiró. El pedido quedó en pedidos guardados para enviarlo al iniciar sesión.',
        title: ORDER_TITLE,
      },
    ];
  }
  switch (sendFailureKind(error)) {
    case 'NOT_SENT':
      return [
        { type: 'warning', message: 'No hay conexión a internet. El pedido se guardó y se enviará automáticamente.', title: ORDER_TITLE },
      ];
    case 'UNKNOWN':
      return [
        {
          type: 'warning',
          message: 'No se pudo confirmar el envío del pedido. Se reintentará automáticamente sin duplicarlo.',
          title: ORDER_TITLE,
        },
      ];
    case 'REJECTED':
      return [
        { type: 'error', message: `No se pudo enviar el pedido: ${errorText(error)}`, title: ORDER_TITLE },
        { type: 'info', message: 'Tu pedido fue enviado a pedidos guardados para corregirlo', title: ORDER_TITLE },
      ];
  }
}

/** The order could not be written to the phone; `heldBack` when it was about to be sent. */
export function notStoredOrderNotice(error: unknown, heldBack: boolean): Notice {
  return notStoredNotice('el pedido', ORDER_TITLE, error, heldBack);
}

/**
 * What the seller is told about an intake's answer: its final outcome, or, for an order just
 * sent and not final yet, that it was sent.
 */
export function intakeNotice(
  status: string,
  answer: IntakeResponse,
  known: { orderId: number | null; orderNumber?: string | null },
  justSent: boolean,
): Notice | null {
  if (status === 'REJECTED') {
    const reason = rejectionReasonOf(answer);
    return {
      type: 'error',
      message: `Pedido rechazado: ${reasonSentence(reason)}. Quedó en pedidos guardados para corregirlo.`,
      title: ORDER_TITLE,
      duration: 8000,
    };
  }
  if (status === 'PROCESSED') {
    // The seller knows an order by its number; the id stands in only while none is known.
    const message = registeredOrderText(processedOrderNumber(answer, known), processedOrderId(answer, known));
    return { type: 'success', message, title: ORDER_TITLE };
  }
  return justSent ? { type: 'success', message: 'Pedido enviado. Te avisaremos cuando quede registrado.', title: ORDER_TITLE } : null;
}

export function queueSentNotice(count: number): Notice | null {
  if (count === 1) return { type: 'success', message: 'Se envió 1 pedido que estaba en cola.', title: 'Pedidos' };
  if (count > 1) return { type: 'success', message: `Se enviaron ${count} pedidos que estaban en cola.`, title: 'Pedidos' };
  return null;
}

export const UNSURE_NOTICE: Notice = {
  type: 'warning',
  message:
    'No se pudo confirmar si este pedido llegó al servidor. Se reenviará automáticamente sin duplicarse; intenta editarlo cuando haya conexión.',
  title: ORDER_TITLE,
  duration: 6000,
};

export const ALREADY_ARRIVED_NOTICE: Notice = {
  type: 'info',
  message: 'Este pedido ya había llegado al servidor: no se puede editar.',
  title: ORDER_TITLE,
};

/** Shows the order store's notices to the seller. */
@Injectable({ providedIn: 'root' })
export class OrderNotices {
  private readonly outbox = inject(OutboxSender);

  tell(notice: Notice | null): void {
    if (notice) this.outbox.notify(notice);
  }

  notifySendFailure(error: unknown): void {
    for (const notice of sendFailureNotices(error)) this.outbox.notify(notice);
  }
}
