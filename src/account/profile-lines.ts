/**
 * The lines of the seller's own profile page: what the sign-in stored about the user, completed by
 * the seller record when it could be fetched. Only texts that are really there are shown.
 */
import { isObject } from '../shared/record-values';

export interface ProfileLine {
  label: string;
  value: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The seller record inside the lookup's answer (`{ data: {...} }` or the record itself). */
export function sellerRecordOf(body: unknown): Record<string, unknown> {
  if (!isObject(body)) return {};
  return isObject(body['data']) ? body['data'] : body;
}

export function profileLines(user: Record<string, unknown> | null | undefined, seller: Record<string, unknown> = {}): ProfileLine[] {
  const u = user ?? {};
  const place = [text(seller['zone']), text(seller['city'])].filter(Boolean).join(' · ');
  const lines: ProfileLine[] = [
    { label: 'Nombre', value: text(u['name']) || text(seller['name']) },
    { label: 'Documento', value: text(u['document']) || text(seller['document']) },
    { label: 'Correo', value: text(u['email']) || text(seller['email']) },
    { label: 'Teléfono', value: text(seller['phone']) },
    { label: 'Código de vendedor', value: text(seller['code']) },
    { label: 'Zona', value: place },
  ];
  return lines.filter((line) => line.value !== '');
}
