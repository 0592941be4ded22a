/**
 * Hands a text file to the operator: the share sheet on a phone (the file written to the app's
 * cache first, as the sheet shares files by address), a download on the web.
 */
import { isNative } from "./platform.ts";

export interface TextFile {
  /** A bare file name (no folders): csvFileName makes one. */
  name: string;
  text: string;
  mime: string;
}

/** Resolves once the file is handed over; the operator closing the share sheet is no failure. */
export async function shareTextFile(file: TextFile): Promise<void> {
  if (!isNative()) {
    download(file);
    return;
  }
  const { Directory, Encoding, Filesystem } = await import("@capacitor/filesystem");
  const { Share } = await import("@capacitor/share");
  const { uri } = await Filesystem.writeFile({
    path: file.name,
    data: file.text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  try {
    await Share.share({ title: file.name, files: [uri] });
  } catch (error) {
    if (!/cancel/i.test(String(error))) throw error;
  }
}

/** How long the file's address lives after the download started (the browser reads it first). */
const ADDRESS_LIFE_MS = 60_000;

function download(file: TextFile): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mime }));
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.rel = "noopener";
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), ADDRESS_LIFE_MS);
}
