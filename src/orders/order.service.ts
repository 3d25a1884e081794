import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import { BASE_URLS } from '../shared/build-config';
import { toOrderRecord, toTimeline, unwrapData, type OrderRecord, type TimelineEntry } from './order-records';
import type { IntakePayload, IntakeResponse } from './intake-records';

/**
 * The order calls of the core service. Tokens, time limits and connectivity are the request
 * pipeline's business; failures reach the caller unchanged.
 */
@Injectable({ providedIn: 'root' })
export class OrderService {
  private readonly http = inject(HttpClient);
  private readonly core = inject(BASE_URLS).core;

  getOrder(id: number | string): Observable<OrderRecord> {
    return this.http
      .get<unknown>(`${this.core}/orders/${encodeURIComponent(String(id))}`)
      .pipe(map((body) => toOrderRecord(unwrapData(body))));
  }

  getTimeline(id: number | string): Observable<TimelineEntry[]> {
    return this.http.get<unknown>(`${this.core}/orders/${encodeURIComponent(String(id))}/timeline`).pipe(map(toTimeline));
  }

  submitIntake(payload: IntakePayload): Observable<IntakeResponse> {
    return this.http.post<IntakeResponse>(`${this.core}/orders/intake`, payload);
  }

  /** HTTP 404 when the service has no intake under that key. */
  getIntakeStatus(idempotencyKey: string): Observable<IntakeResponse> {
    return this.http.get<IntakeResponse>(`${this.core}/orders/intake/${encodeURIComponent(idempotencyKey)}`);
  }
}
