/**
 * A screen's "still open" check, in a module of its own: the login screen needs it, and importing
 * it from the request hook would bring that hook (and its watches) into the start page's code.
 */
import { useCallback, useEffect, useRef } from "react";

/** A callback that runs only while the calling screen is open (for replies that arrive later). */
export function useIsOpen(): () => boolean {
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  return useCallback(() => open.current, []);
}
