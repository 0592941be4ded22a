/** Account endpoints: sign-in, registration, cancellation, app version. */

/** POST "emsApp/login". `password` is the MD5 digest (32 lowercase hex digits). */
export interface LoginRequest {
  username: string;
  password: string;
}

/** `result` of "emsApp/login". */
export interface LoginResult {
  token: string;
}

/** POST "emsApp/register": an application for an account, pending until approved. */
export interface RegisterRequest {
  username: string;
  password: string;
  company: string;
}

/** `result` of GET "emsApp/getAppVersion": the lowest app version that may still run. */
export type AppVersionResult = string;
