/*
 * Turns the inbox's three server calls into cold observables: nothing is sent until a caller
 * subscribes. List answers are normalized before they leave, and the two read calls drop the
 * server's body.
 */
import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { map, type Observable } from 'rxjs';
import { BASE_URLS } from '../shared/build-config';
import { normalizeNotificationPage, type NotificationId, type NotificationPage } from './notification-records';

export const NOTIFICATIONS_PAGE_SIZE = 20;

/** The inbox's REST client. Tokens, time limits and connectivity are the request pipeline's business. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly http = inject(HttpClient);
  private readonly base = `${inject(BASE_URLS).core}/notifications`;

  list(page = 1, pageSize = NOTIFICATIONS_PAGE_SIZE): Observable<NotificationPage> {
    const params = new HttpParams().set('page', String(page)).set('pageSize', String(pageSize));
    // The requested page and size go along with the untyped body into the normalizer.
    return this.http.get<unknown>(this.base, { params }).pipe(map((body) => normalizeNotificationPage(body, page, pageSize)));
  }

  markRead(id: NotificationId): Observable<void> {
    // Encoding keeps the id within one path segment: 'a/b' is sent as 'a%2Fb'.
    return this.http.post<unknown>(`${this.base}/${encodeURIComponent(String(id))}/read`, null).pipe(map(() => undefined));
  }

  markAllRead(): Observable<void> {
    return this.http.post<unknown>(`${this.base}/read-all`, null).pipe(map(() => undefined));
  }
}
