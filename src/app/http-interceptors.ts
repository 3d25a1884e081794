import { provideHttpClient, withFetch, withInterceptors, type HttpInterceptorFn } from '@angular/common/http';
import type { EnvironmentProviders, Provider } from '@angular/core';
import { ApiInterceptor } from '../core/api.interceptor';
import { provideBlobOverXhr } from '../core/blob-backend';

/** Every API call passes through these, in order. */
export const HTTP_INTERCEPTORS_CHAIN: HttpInterceptorFn[] = [ApiInterceptor];

/** The app's HTTP client: fetch (blob answers over XMLHttpRequest), under the interceptors above. */
export function provideAppHttp(): Array<Provider | EnvironmentProviders> {
  return [provideHttpClient(withFetch(), withInterceptors(HTTP_INTERCEPTORS_CHAIN)), ...provideBlobOverXhr()];
}
