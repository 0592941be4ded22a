/**
 * System notifications, once the operator allowed them: Capacitor's local notifications on a
 * phone, the Notification API in the installed web app (a browser tab gets none: the app's own
 * notice is enough there).
 */
import { isNative } from "./platform.ts";

/** The web app runs installed (from the home screen or as a desktop app), not in a tab. */
export function installedWebApp(): boolean {
  const standalone = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return (
    standalone ||
    ["standalone", "fullscreen", "minimal-ui"].some(
      (mode) => window.matchMedia(`(display-mode: ${mode})`).matches,
    )
  );
}

function webNotifications(): typeof Notification | null {
  if (typeof Notification === "undefined" || !installedWebApp()) return null;
  return Notification;
}

/**
 * Asks for the permission where it has not been given or refused yet. Called from the tap that
 * asks for notices (pinning a station), as browsers ask only during a tap.
 */
export async function askToNotify(): Promise<void> {
  try {
    if (isNative()) {
      const { LocalNotifications } = await import("@capacitor/local-notifications");
      const { display } = await LocalNotifications.checkPermissions();
      if (display === "prompt" || display === "prompt-with-rationale") {
        await LocalNotifications.requestPermissions();
      }
      return;
    }
    const web = webNotifications();
    if (web?.permission === "default") await web.requestPermission();
  } catch {
    // Without notifications the app's own notice still tells.
  }
}

export interface SystemNotice {
  title: string;
  body: string;
  /** Called when the operator taps the notification. */
  onTap: () => void;
}

/** The taps of shown phone notifications, by notification id; bounded, the oldest go first. */
const phoneTaps = new Map<number, () => void>();
const MAX_TAPS = 50;
let nextId = 1;
let tapListener: Promise<unknown> | null = null;

async function showOnPhone(notice: SystemNotice): Promise<boolean> {
  const { LocalNotifications } = await import("@capacitor/local-notifications");
  if ((await LocalNotifications.checkPermissions()).display !== "granted") return false;
  tapListener ??= LocalNotifications.addListener("localNotificationActionPerformed", (action) => {
    const tap = phoneTaps.get(action.notification.id);
    phoneTaps.delete(action.notification.id);
    tap?.();
  });
  const id = nextId++;
  phoneTaps.set(id, notice.onTap);
  for (const old of phoneTaps.keys()) {
    if (phoneTaps.size <= MAX_TAPS) break;
    phoneTaps.delete(old);
  }
  await LocalNotifications.schedule({
    notifications: [{ id, title: notice.title, body: notice.body }],
  });
  return true;
}

/** Shows the notice as a system notification; false where none may be shown. */
export async function showSystemNotice(notice: SystemNotice): Promise<boolean> {
  try {
    if (isNative()) return await showOnPhone(notice);
    const web = webNotifications();
    if (web?.permission !== "granted") return false;
    const shown = new web(notice.title, { body: notice.body });
    shown.onclick = () => {
      window.focus();
      shown.close();
      notice.onTap();
    };
    return true;
  } catch {
    return false;
  }
}
