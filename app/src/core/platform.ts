/** Small wrappers over the phone's facilities, each with a web fallback. */

/** What Capacitor's native bridge puts on the window before the app's code runs. */
interface BridgeWindow {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * "ios", "android" or "web", read from the bridge the way `Capacitor.getPlatform` reads it, so
 * the web start needs none of Capacitor's code; the plugins bring it along when they load.
 */
export function platformName(): string {
  const win = window as unknown as BridgeWindow;
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name;
  if (win.androidBridge) return "android";
  if (win.webkit?.messageHandlers?.bridge) return "ios";
  return "web";
}

export const isNative = (): boolean => platformName() !== "web";

/** Key-value store for protected values (token, digest): the keychain on a phone, localStorage on the web. */
export const secureStore = {
  async get(key: string): Promise<string | null> {
    if (!isNative()) return localStorage.getItem(key);
    const { SecureStorage } = await import("@aparajita/capacitor-secure-storage");
    return SecureStorage.getItem(key);
  },
  async set(key: string, value: string): Promise<void> {
    if (!isNative()) {
      localStorage.setItem(key, value);
      return;
    }
    const { SecureStorage } = await import("@aparajita/capacitor-secure-storage");
    await SecureStorage.setItem(key, value);
  },
  async remove(key: string): Promise<void> {
    if (!isNative()) {
      localStorage.removeItem(key);
      return;
    }
    const { SecureStorage } = await import("@aparajita/capacitor-secure-storage");
    await SecureStorage.removeItem(key);
  },
};

/** Ordinary preferences (language, consent flag). */
export const preferences = {
  async get(key: string): Promise<string | null> {
    if (!isNative()) return localStorage.getItem(key);
    const { Preferences } = await import("@capacitor/preferences");
    return (await Preferences.get({ key })).value;
  },
  async set(key: string, value: string): Promise<void> {
    if (!isNative()) {
      localStorage.setItem(key, value);
      return;
    }
    const { Preferences } = await import("@capacitor/preferences");
    await Preferences.set({ key, value });
  },
};

/** The installed version name; on the web, the version the app was built as. */
export async function installedVersion(): Promise<string> {
  if (!isNative()) return import.meta.env.VITE_APP_VERSION;
  const { App } = await import("@capacitor/app");
  return (await App.getInfo()).version;
}

/** Portrait-up only; browsers mostly refuse, which is fine. */
export async function lockPortrait(): Promise<void> {
  try {
    if (isNative()) {
      const { ScreenOrientation } = await import("@capacitor/screen-orientation");
      await ScreenOrientation.lock({ orientation: "portrait-primary" });
    }
  } catch {
    // Orientation control is advisory.
  }
}

/** Shows the top status bar only (the system navigation bar is the platform's). */
export async function showStatusBarOnly(): Promise<void> {
  try {
    if (isNative()) {
      const { StatusBar } = await import("@capacitor/status-bar");
      await StatusBar.show();
    }
  } catch {
    // Not available on every platform.
  }
}

interface VirtualKeyboard {
  hide(): void;
}

/** Hides the soft keyboard; the focused field keeps its focus and text. */
export function hideSoftKeyboard(): void {
  if (isNative()) {
    void import("@capacitor/keyboard")
      .then(({ Keyboard }) => Keyboard.hide())
      .catch(() => undefined);
    return;
  }
  const vk = (navigator as Navigator & { virtualKeyboard?: VirtualKeyboard }).virtualKeyboard;
  vk?.hide();
  // A phone browser hides its keyboard only when the field lets go of the focus.
  const active = document.activeElement;
  if (active instanceof HTMLInputElement && window.matchMedia("(pointer: coarse)").matches)
    active.blur();
}

/** Listens to the Android back button; returns the release function. */
export function onHardwareBack(handler: () => void): () => void {
  if (!isNative()) return () => undefined;
  let release: (() => void) | undefined;
  let released = false;
  void import("@capacitor/app")
    .then(async ({ App }) => {
      const handle = await App.addListener("backButton", handler);
      if (released) void handle.remove();
      else release = () => void handle.remove();
    })
    .catch(() => console.debug("no back button listener"));
  return () => {
    released = true;
    release?.();
  };
}
