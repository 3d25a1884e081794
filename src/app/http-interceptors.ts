import type { HttpInterceptorFn } from '@angular/common/http';
import { ApiInterceptor } from '../core/api.interceptor';

/** Every API call passes through these, in order. */
export const HTTP_INTERCEPTORS_CHAIN: HttpInterceptorFn[] = [ApiInterceptor];
