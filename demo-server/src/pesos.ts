/** Whole pesos as the seller reads them in the warehouse's notifications: "$1.250.000". */
const WHOLE = new Intl.NumberFormat('es-CO', { maximumFractionDigits: 0 });

export function pesos(amount: number): string {
  return `$${WHOLE.format(Math.round(amount))}`;
}
