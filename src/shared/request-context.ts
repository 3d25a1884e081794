import { HttpContextToken } from '@angular/common/http';

/** Set on requests that carry no bearer token and must not be retried after a 401 (sign-in, refresh, sign-out, recovery). */
export const SKIP_AUTH = new HttpContextToken<boolean>(() => false);
