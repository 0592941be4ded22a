/**
 * Moves the start page's style sheets from the head to the end of the body. In the head they keep
 * the page blank until they arrive; after the launch screen they let it show at once, and the
 * app's code still waits for them before it runs.
 */
import type { Plugin } from "vite";

const STYLESHEET = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;

export function moveStylesAfterLaunch(html: string): string {
  const sheets = html.match(STYLESHEET) ?? [];
  if (sheets.length === 0) return html;
  const rest = html.replace(STYLESHEET, "");
  const links = sheets.map((sheet) => `    ${sheet.trim()}\n`).join("");
  return rest.replace(/[ \t]*<\/body>/, `${links}  </body>`);
}

export function stylesAfterLaunch(): Plugin {
  return {
    name: "styles-after-launch",
    apply: "build",
    transformIndexHtml: { order: "post", handler: moveStylesAfterLaunch },
  };
}
