/**
 * The credit department's rule: a customer without credit ("NO_CREDIT"), or one whose days in
 * arrears pass the days allowed, cannot take an order on credit. The warehouse refuses those intakes;
 * the browser tests pick their customers by the same rule.
 */
export interface CreditStanding {
  credit_status?: unknown;
  overdue_days?: unknown;
  overdue_limit_days?: unknown;
}

/** Why the credit department blocks the customer's orders, or null when it does not. */
export function creditBlock(credit: CreditStanding | null | undefined): string | null {
  if (!credit) return null;
  if (credit.credit_status === 'NO_CREDIT') return 'Cliente sin cupo de crédito: el pedido debe pagarse de contado.';
  const days = Number(credit.overdue_days);
  const allowed = Number(credit.overdue_limit_days);
  if (allowed > 0 && days > allowed) return `Cliente bloqueado por cartera vencida: ${days} días de mora (máximo ${allowed}).`;
  return null;
}
