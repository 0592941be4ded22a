/**
 * Loads a lazily loaded code chunk once, and again on request after its download failed. A browser
 * remembers a failed module download for the page's whole life, so the retry asks for the same
 * file under a fresh address; a file the server no longer has (the app was deployed anew) reloads
 * the app instead, and so does a browser that does not say which file failed.
 */

/** The address of the module a failed dynamic import names, where the browser gives it. */
export function failedModuleUrl(error: unknown): string | null {
  const message = error instanceof Error ? error.message : "";
  return /[a-z][\w+.-]*:\/\/[^\s'"]+?\.m?js(?:\?[^\s'"]*)?/i.exec(message)?.[0] ?? null;
}

let retries = 0;

const never = new Promise<never>(() => undefined);

async function reloadApp(): Promise<never> {
  location.reload();
  return never;
}

async function retryImport<M>(url: string): Promise<M> {
  const fresh = `${url}${url.includes("?") ? "&" : "?"}retry=${++retries}`;
  try {
    return (await import(/* @vite-ignore */ fresh)) as M;
  } catch (error) {
    // Still offline, or gone for good?
    const response = await fetch(url, { cache: "no-store" }).catch(() => null);
    if (response && (response.status === 404 || response.status === 410)) return reloadApp();
    throw error;
  }
}

/** A loader of one chunk: the first call downloads it, later calls share the module. */
export function chunkLoader<M>(load: () => Promise<M>): () => Promise<M> {
  let module: Promise<M> | null = null;
  let firstFailure: unknown = null;
  let failed = false;
  return () => {
    if (module) return module;
    const attempt = failed ? retryFailed() : load();
    module = attempt.catch((error: unknown) => {
      module = null;
      if (!failed) firstFailure = error;
      failed = true;
      throw error;
    });
    return module;
  };

  function retryFailed(): Promise<M> {
    const url = failedModuleUrl(firstFailure);
    return url === null ? reloadApp() : retryImport<M>(url);
  }
}
