import { HttpContextToken } from '@angular/common/http';

/** Set on a request whose failure must show nothing on screen (the sign-out's own revoke, a prefetch). */
export const QUIET_FAILURE = new HttpContextToken<boolean>(() => false);
