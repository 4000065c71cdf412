import { HttpContextToken } from '@angular/common/http';

/** Set on a request whose 401 must not end the session on screen (the sign-out's own revoke). */
export const QUIET_FAILURE = new HttpContextToken<boolean>(() => false);
