/*
 * Checks how a text file is handed over on a phone and on the web, with the platform check and
 * both Capacitor modules replaced by fakes. The fakes share the `phone` object: `on` picks the
 * branch, `written` and `shared` record what was passed on, and `shareFails` makes the share sheet
 * reject. The web case spies on the object URL functions and the anchor's click instead, and runs
 * the delayed release of the address by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because vitest lifts the mock factories above the imports, and they refer to this
 * object.
 */
const phone = vi.hoisted(() => ({
  on: false,
  written: [] as { path: string; data: string; directory: string; encoding: string }[],
  shared: [] as { title: string; files: string[] }[],
  shareFails: null as Error | null,
}));

vi.mock("./platform.ts", () => ({ isNative: () => phone.on }));
vi.mock("@capacitor/filesystem", () => ({
  Directory: { Cache: "CACHE" },
  Encoding: { UTF8: "utf8" },
  Filesystem: {
    writeFile: (options: (typeof phone.written)[number]) => {
      phone.written.push(options);
      return Promise.resolve({ uri: `file:///cache/${options.path}` });
    },
  },
}));
vi.mock("@capacitor/share", () => ({
  Share: {
    share: (options: (typeof phone.shared)[number]) => {
      if (phone.shareFails) return Promise.reject(phone.shareFails);
      phone.shared.push(options);
      return Promise.resolve({});
    },
  },
}));

const { shareTextFile } = await import("./shareFile.ts");

/**
 * The text begins with a byte order mark so that the web test can prove it survives the download.
 */
const file = { name: "Lab A - Power.csv", text: "\uFEFFTime,Power (kW)\r\n", mime: "text/csv" };

afterEach(() => {
  phone.on = false;
  phone.written = [];
  phone.shared = [];
  phone.shareFails = null;
  vi.restoreAllMocks();
});

describe("handing a file over", () => {
  it("on a phone: written to the app's cache as UTF-8, then its address to the share sheet", async () => {
    phone.on = true;
    await shareTextFile(file);
    expect(phone.written).toEqual([
      { path: file.name, data: file.text, directory: "CACHE", encoding: "utf8" },
    ]);
    // The address shared is the one the fake write returned, so the share must come after the
    // write.
    expect(phone.shared).toEqual([{ title: file.name, files: [`file:///cache/${file.name}`] }]);
  });

  // "Share canceled" matches the code's /cancel/i check and is swallowed; "No Activity found" does
  // not, so the same error object is thrown on.
  it.each([
    ["a closed share sheet is no failure", new Error("Share canceled"), false],
    ["any other failure is one", new Error("No Activity found"), true],
  ])("on a phone: %s", async (_name, error, fails) => {
    phone.on = true;
    phone.shareFails = error;
    const shared = shareTextFile(file);
    await (fails ? expect(shared).rejects.toBe(error) : expect(shared).resolves.toBeUndefined());
  });

  it("on the web: a download of the file under its name, its address let go later", async () => {
    // Faked before the share, so the 60-second timer that releases the address is caught and runs
    // only on demand.
    vi.useFakeTimers();
    const blobs: Blob[] = [];
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      blobs.push(blob as Blob);
      return "blob:export";
    });
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const clicked: { href: string; download: string }[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push({ href: this.href, download: this.download });
    });
    await shareTextFile(file);
    expect(clicked).toEqual([{ href: "blob:export", download: file.name }]);
    // The bytes, mark included (reading the blob as text would drop the mark).
    const bytes = new Uint8Array(await blobs[0]!.arrayBuffer());
    expect([...bytes]).toEqual([...new TextEncoder().encode(file.text)]);
    expect(document.querySelector("a[download]")).toBeNull();
    // Still valid straight after the click, as the browser may not have read the blob yet.
    expect(revoke).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(revoke).toHaveBeenCalledWith("blob:export");
    expect(phone.written).toEqual([]);
    vi.useRealTimers();
  });
});
