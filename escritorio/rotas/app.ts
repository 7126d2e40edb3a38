// What the office publishes for the devices: the native package and the web
// bundle, their versions ("/api/campo/app" for a signed-in device, the public
// "/app/versao.json" for the entry screen) and the bytes they name.
import { createHash } from "node:crypto";
import { PACOTE_PADRAO } from "../../contrato/limites";
import type { Estado } from "../estado";
import { falha, ok, type Contexto, type Resposta, type Roteador } from "../roteador";
import type { SementeDoApp } from "../semente";

export function sha256De(conteudo: string | Uint8Array): string {
  return createHash("sha256").update(conteudo).digest("hex");
}

/** The office publishes a new state of the app (tests). */
export function publicarApp(estado: Estado, app: SementeDoApp | null): void {
  estado.app = app;
}

/** The bundle as a reply names it; `nativoMinimo` is spelt as the reader of that source expects. */
function pacoteWeb(app: SementeDoApp, grafia: "nativoMinimo" | "nativo_minimo"): Record<string, unknown> | null {
  const w = app.www;
  if (!w) return null;
  const p: Record<string, unknown> = {};
  if (w.versao !== undefined) p.versao = w.versao;
  if (w.url !== undefined) p.url = w.url;
  const sha256 = w.sha256 === undefined ? (w.conteudo !== undefined ? sha256De(w.conteudo) : undefined) : w.sha256;
  if (sha256 !== undefined && sha256 !== null) p.sha256 = sha256;
  if (w.nativoMinimo !== undefined) p[grafia] = w.nativoMinimo;
  return p;
}

function versaoPublicada(ctx: Contexto): Resposta {
  ctx.entrevistador();
  const app = ctx.estado.app;
  if (!app) return ok({});
  const v: Record<string, unknown> = {};
  if (app.versao !== undefined) v.versao = app.versao;
  v.url = app.url ?? PACOTE_PADRAO;
  if (app.tamanho !== undefined) v.tamanho = app.tamanho;
  if (app.notas !== undefined) v.notas = app.notas;
  const www = pacoteWeb(app, "nativoMinimo");
  if (www) v.www = www;
  return ok(v);
}

function versaoPublica(ctx: Contexto): Resposta {
  const www = ctx.estado.app ? pacoteWeb(ctx.estado.app, "nativo_minimo") : null;
  if (!www) throw falha(404, "Nenhuma versão publicada.");
  return ok({ www });
}

function arquivo(ctx: Contexto): Resposta {
  const app = ctx.estado.app;
  const caminho = ctx.rota;
  if (app?.www?.conteudo !== undefined && app.www.url === caminho) {
    return { status: 200, bruto: Buffer.from(app.www.conteudo), tipo: "application/zip" };
  }
  if (app?.conteudo !== undefined && (app.url ?? PACOTE_PADRAO) === caminho) {
    return { status: 200, bruto: Buffer.from(app.conteudo), tipo: "application/vnd.android.package-archive" };
  }
  throw falha(404, "Não encontrado.");
}

export function registrarApp(r: Roteador): void {
  r.get("/api/campo/app", versaoPublicada);
  r.get("/app/versao.json", versaoPublica);
  r.get("/app/:arquivo", arquivo);
}
