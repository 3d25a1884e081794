import type { VisitRecord } from './visit-records';

/**
 * The core service holds a visit this phone sent: it joins the visits catalog at once, so every
 * screen that lists visits shows it before the next catalog download.
 */
export class VisitRegistered {
  static readonly type = '[Visit] Registered';
  constructor(readonly visit: VisitRecord) {}
}
