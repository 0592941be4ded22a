/**
 * The headers every reply carries for the browser's protection: no sniffing of content types,
 * no framing, no referrer; a content security policy (the app's own, or none at all for the
 * API); no caching of API replies, and long caching of the build's hashed files only.
 */
import { createHash } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { apiPath, isApiPath } from "./envelope.ts";
import { PICTURE_PREFIX } from "./stations/record.ts";

/** API replies are data, never a page: nothing may run, load or frame them. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Files the build names by their content (Vite: name-<8 characters>.ext, in assets/). */
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const IMMUTABLE = "public, max-age=31536000, immutable";

const COMMON: Readonly<Record<string, string>> = {
  "x-content-type-options": "nosniff",
  "x-frame-options": "DENY",
  "referrer-policy": "no-referrer",
};

/** The base64 SHA-256 of each inline script of a page: the scripts its policy lets run. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1] ?? "")) continue;
    hashes.push(
      createHash("sha256")
        .update(match[2] ?? "", "utf8")
        .digest("base64"),
    );
  }
  return hashes;
}

/**
 * The app's policy: its own files only; scripts also by the hash of the page's inline ones
 * (never any other inline script); styles inline too (the dialogs' layers set some); pictures
 * also from the origin the service names itself by.
 */
export function appPolicy(scriptHashes: readonly string[], publicOrigin: string | null): string {
  const origin = publicOrigin === null ? "" : ` ${publicOrigin}`;
  const scripts = scriptHashes.map((hash) => ` 'sha256-${hash}'`).join("");
  return [
    "default-src 'self'",
    `script-src 'self'${scripts}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${origin}`,
    "font-src 'self' data:",
    `connect-src 'self'${origin}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** The app's policy for its page as it is on disk now, made again when the page changes. */
function pagePolicy(appDir: string, publicOrigin: string | null): () => string {
  const page = join(appDir, "index.html");
  let madeFor = Number.NaN;
  let policy = appPolicy([], publicOrigin);
  return () => {
    const modified = statSync(page, { throwIfNoEntry: false })?.mtimeMs ?? 0;
    if (modified !== madeFor) {
      madeFor = modified;
      const html = modified === 0 ? "" : readFileSync(page, "utf8");
      policy = appPolicy(inlineScriptHashes(html), publicOrigin);
    }
    return policy;
  };
}

export function registerSecurityHeaders(
  app: FastifyInstance,
  appDir: string,
  publicOrigin: string | null,
): void {
  const policy = pagePolicy(appDir, publicOrigin);
  app.addHook("onSend", (request, reply, payload, done) => {
    const path = request.url.split("?", 1)[0] ?? "/";
    void reply.headers(COMMON);
    if (isApiPath(apiPath(path)) || path.startsWith("/__test/")) {
      void reply.header("cache-control", "no-store");
      void reply.header("content-security-policy", API_POLICY);
    } else {
      void reply.header("content-security-policy", policy());
      if (!path.startsWith(PICTURE_PREFIX)) {
        void reply.header("cache-control", HASHED.test(path) ? IMMUTABLE : "no-cache");
      }
    }
    done(null, payload);
  });
}
