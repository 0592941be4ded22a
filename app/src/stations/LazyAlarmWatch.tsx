/**
 * The root's place for the alarm watch. Its code comes only once someone is signed in (the home
 * shell asks for it), so the login screen starts without it.
 */
import { useEffect, useState, type ComponentType } from "react";
import { chunk } from "./lazyScreen.tsx";

const alarmWatch = chunk(() => import("./AlarmWatch.tsx"), "AlarmWatch");

let wanted = false;
const wanting = new Set<() => void>();

/** Loads the watch (once); the home shell calls it when it opens. */
export function wantAlarmWatch(): void {
  wanted = true;
  for (const listener of [...wanting]) listener();
}

export function LazyAlarmWatch() {
  const [Watch, setWatch] = useState<ComponentType | null>(null);
  useEffect(() => {
    let open = true;
    const load = () => {
      alarmWatch.load().then(
        (component) => {
          if (open) setWatch(() => component);
        },
        // A watch that did not arrive is asked for again by the next home shell.
        () => undefined,
      );
    };
    if (wanted) load();
    wanting.add(load);
    return () => {
      open = false;
      wanting.delete(load);
    };
  }, []);
  return Watch === null ? null : <Watch />;
}
