import { FetchBackend, HttpBackend, HttpXhrBackend, type HttpEvent, type HttpRequest } from '@angular/common/http';
import { Injectable, inject, type Provider } from '@angular/core';
import type { Observable } from 'rxjs';

/**
 * Sends blob answers through XMLHttpRequest and every other request through fetch. The fetch
 * backend reads each answer chunk by chunk in page script before it makes the blob, so a 12 MB
 * catalog would hold the page for a long task just arriving; a blob from XMLHttpRequest stays out
 * of the page's memory until a worker reads it. Both backends sit under the same interceptors.
 */
@Injectable({ providedIn: 'root' })
export class BlobOverXhrBackend implements HttpBackend {
  private readonly fetchBackend = inject(FetchBackend);
  private readonly xhrBackend = inject(HttpXhrBackend);

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return request.responseType === 'blob' ? this.xhrBackend.handle(request) : this.fetchBackend.handle(request);
  }
}

/** Goes after `provideHttpClient(withFetch(), …)`, whose backend it replaces. */
export function provideBlobOverXhr(): Provider[] {
  return [{ provide: HttpBackend, useExisting: BlobOverXhrBackend }];
}
