// Serves the built app. Files Vite named by their content hash (under /assets/) never change
// and may be kept for a year; everything else (index.html, words.json and the other files
// copied from app/public) is revalidated on every use, so an update reaches the phone.
import { existsSync, readFileSync } from "node:fs";
import { basename, join, relative, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { inlineScripts } from "./security.ts";

const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/** The inline scripts of the built app's page, as it is served until the server restarts. */
export function appPageScripts(appDist: string): string[] {
  const page = join(appDist, "index.html");
  return existsSync(page) ? inlineScripts(readFileSync(page, "utf8")) : [];
}

export async function staticFiles(app: FastifyInstance, appDist: string): Promise<void> {
  // Files copied from app/public keep their names; a name that merely looks hashed is one of them.
  const publicDir = join(appDist, "..", "public");

  function isHashed(file: string): boolean {
    const path = relative(appDist, file).split(sep).join("/");
    if (!path.startsWith("assets/") || !HASHED_NAME.test(basename(path))) return false;
    return !existsSync(join(publicDir, path));
  }

  await app.register(fastifyStatic, {
    root: appDist,
    prefix: "/",
    cacheControl: false,
    index: ["index.html"],
    setHeaders(reply, file) {
      reply.header("Cache-Control", isHashed(file) ? "public, max-age=31536000, immutable" : "no-cache");
    },
  });
}
