import type { HttpInterceptorFn } from '@angular/common/http';

/** Every API call passes through these, in order. */
export const HTTP_INTERCEPTORS_CHAIN: HttpInterceptorFn[] = [];
