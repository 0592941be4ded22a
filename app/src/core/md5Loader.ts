/**
 * The MD5 code for the sign-in and registration screens: not needed to draw them, so it is
 * downloaded right after their first frame, and is there by the time a button is tapped.
 */
import { chunkLoader } from "./chunkLoader.ts";

export const loadMd5 = chunkLoader(() => import("./Md5Util.ts"));

/** Starts the download once the current frame is on screen; a failure is tried again at use. */
export function prefetchMd5(): void {
  requestAnimationFrame(() => setTimeout(() => void loadMd5().catch(() => undefined), 0));
}
