import { Injectable, inject } from '@angular/core';
import { GEOLOCATION } from '../../platform/geolocation';
import { UI_FACADE } from '../../platform/ui-facade';
import { isSameLocalDay } from '../../orders/order-draft';
import type { VisitLocation } from '../visit-records';

/** A cached position up to this old is good enough for a visit or an order. */
export const POSITION_MAX_AGE_MS = 3000;
/** The seller waits at most this long for a position before the visit is saved without one. */
export const POSITION_TIMEOUT_MS = 5000;

/** Small device helpers shared by the visit form, the start of an order and the frame. */
@Injectable({ providedIn: 'root' })
export class HelperService {
  private readonly geo = inject(GEOLOCATION);
  private readonly ui = inject(UI_FACADE);

  /**
   * The device position, or an empty record when none can be had. Never fails: a visit or an order
   * is worth more without a position than not at all.
   */
  async getCurrentLocation(): Promise<VisitLocation> {
    try {
      let permission = await this.geo.checkPermission();
      if (permission !== 'granted') permission = await this.geo.requestPermission();
      if (permission !== 'granted') {
        this.ui.notify({ type: 'warning', message: 'Denegaste los persmisos de ubicación' });
        return {};
      }
      const position = await withCeiling(
        this.geo.currentPosition({ maximumAge: POSITION_MAX_AGE_MS, timeout: POSITION_TIMEOUT_MS }),
        POSITION_TIMEOUT_MS,
      );
      return position && typeof position === 'object' ? plainRecord(position) : {};
    } catch (error) {
      console.warn('[Location] no position:', error);
      this.ui.notify({ type: 'warning', message: 'Error obteniendo la ubicación' });
      return {};
    }
  }

  /** Whether two date-times fall on the same local calendar day; anything that is no date never does. */
  isSameDay(a: unknown, b: unknown): boolean {
    if (b === undefined || b === null || b === '') return false;
    return isSameLocalDay(a, b instanceof Date ? b : new Date(b as string));
  }
}

/** The platform's own time-out is not trusted to fire on every device; this one always does. */
function withCeiling<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const ceiling = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no position within ${ms} ms`)), ms);
  });
  return Promise.race([work, ceiling]).finally(() => clearTimeout(timer));
}

/** The record as plain stored data, as the store's persistence and the request body keep it. */
function plainRecord(position: object): VisitLocation {
  const copy: unknown = JSON.parse(JSON.stringify(position));
  return copy && typeof copy === 'object' && !Array.isArray(copy) ? (copy as VisitLocation) : {};
}
