import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import { BASE_URLS } from '../shared/build-config';
import type { VisitPayload } from './visit-records';

/** The visit call of the core service; only success or failure matters, the answer is not read. */
@Injectable({ providedIn: 'root' })
export class VisitNewsService {
  private readonly http = inject(HttpClient);
  private readonly core = inject(BASE_URLS).core;

  createVisit(payload: VisitPayload): Observable<unknown> {
    return this.http.post<unknown>(`${this.core}/visits`, payload);
  }
}
