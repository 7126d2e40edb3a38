// Serves the built web folder. Only files under the root are reachable.
import { createReadStream, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";

const TIPOS: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json",
};

/**
 * False means nothing was written to `res`, so the caller can still answer the request. True means
 * the reply has started, though the file may still be streaming. `raiz` must be in normalized form
 * with no trailing separator, or the prefix test below turns every file away.
 */
export function servirEstatico(raiz: string, req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method !== "GET" && req.method !== "HEAD") return false;
  let caminho: string;
  try {
    caminho = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
  } catch {
    return false;
  }
  if (caminho.endsWith("/")) caminho += "index.html";
  const arquivo = normalize(join(raiz, caminho));
  // The separator keeps a sibling folder out: with root /web, /web2/a.js begins with /web but not
  // with /web/.
  if (arquivo !== raiz && !arquivo.startsWith(raiz + sep)) return false;
  let tamanho: number;
  try {
    const info = statSync(arquivo);
    if (!info.isFile()) return false;
    tamanho = info.size;
  } catch {
    return false;
  }
  res.writeHead(200, {
    "Content-Type": TIPOS[extname(arquivo)] ?? "application/octet-stream",
    "Content-Length": tamanho,
    "Cache-Control": "no-cache",
  });
  if (req.method === "HEAD") res.end();
  else createReadStream(arquivo).pipe(res);
  return true;
}
