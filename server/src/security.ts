// Headers on every answer: the app may load and contact only its own origin.
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";

/** The policy's source for an inline script of exactly `text`. */
export function scriptHash(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** The text of every inline script (one with no src) of a page. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)]
    .map((match) => match[1] as string)
    .filter((text) => text.trim() !== "");
}

const otherSources = [
  "default-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "manifest-src 'self'",
  "worker-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
];

// React sets style attributes, hence 'unsafe-inline' for styles only; scripts are those of the
// app's own origin and the app page's inline scripts, each by the hash of its text.
function contentSecurityPolicy(inlineScriptTexts: readonly string[] = []): string {
  return [`script-src ${["'self'", ...inlineScriptTexts.map(scriptHash)].join(" ")}`, ...otherSources].join(
    "; ",
  );
}

const HEADERS: Record<string, string> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "X-Frame-Options": "DENY",
  "Cross-Origin-Opener-Policy": "same-origin",
  "Cross-Origin-Resource-Policy": "same-origin",
  "Permissions-Policy": "camera=(), microphone=(), geolocation=()",
};

/** The headers on every answer; `inlineScriptTexts` are those of the app's page, allowed to run. */
export function securityHeaders(app: FastifyInstance, inlineScriptTexts: readonly string[] = []): void {
  const headers = { ...HEADERS, "Content-Security-Policy": contentSecurityPolicy(inlineScriptTexts) };
  // A callback hook: an async one costs a promise on every request.
  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
