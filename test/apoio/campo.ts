// The whole field app in a browser against the stand-in office: sign in,
// restart, go offline, answer the page's blocking dialogs, read what it stored.
import assert from "node:assert/strict";
import { randomUUID } from "node:crypto";
import { readFileSync, statSync } from "node:fs";
import { extname, join, normalize, sep } from "node:path";
import type { BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { acharEntrevistador, type SenhaDoAparelho } from "../../escritorio/estado";
import { iniciarServidor, PASTA_DIST, type ServidorRodando } from "../../escritorio/servidor";
import { sementeDeTeste, type Semente, type SementeDePesquisa } from "../../escritorio/semente";
import { guardarSenha } from "../../escritorio/senhas";
import { SERVIDOR_HOSPEDADO } from "../../public/app/aparelho/servidor";
import { tokenDoKit } from "./fila";
import { novoContexto } from "./navegador";
import { instalarPonteFalsa, type OpcoesDaPonteFalsa, type PonteFalsa } from "./ponte-falsa";

export const KIT = { estudo: "2026-002", codigo: "001", senha: "1234" };

/** Curitiba (PR), Florianópolis (SC), Porto Alegre (RS) and the open sea. */
export const LUGARES = {
  PR: { latitude: -25.43, longitude: -49.27 },
  SC: { latitude: -27.6, longitude: -48.55 },
  RS: { latitude: -30.03, longitude: -51.23 },
  mar: { latitude: -30, longitude: -20 },
} as const;

export function pesquisa(id: string, extra: Partial<SementeDePesquisa> = {}): SementeDePesquisa {
  return {
    id,
    codigo: id.toUpperCase(),
    titulo: "Estudo " + id,
    equipe: [KIT.codigo],
    versao: 1,
    definicao: { titulo: "Estudo " + id, perguntas: [{ id: "q1", tipo: "aberta_texto", texto: "Diga algo" }] },
    ...extra,
  };
}

export function semente(o: { pesquisas?: SementeDePesquisa[]; senhaDoAparelho?: "nenhuma" | "pendente" | { senha: string } } = {}): Semente {
  const s = sementeDeTeste();
  const e = s.entrevistadores[0];
  if (e) e.senhaDoAparelho = o.senhaDoAparelho ?? "nenhuma";
  s.pesquisas = o.pesquisas ?? [pesquisa("p1")];
  // The kit's study code must name a study of the team for the sign-in to pass.
  const primeira = s.pesquisas[0];
  if (primeira && !s.pesquisas.some((p) => p.codigo === KIT.estudo)) primeira.codigo = KIT.estudo;
  return s;
}

export interface Dialogo {
  tipo: string;
  mensagem: string;
}

export interface App {
  srv: ServidorRodando;
  ctx: BrowserContext;
  pagina: Page;
  ponte: PonteFalsa | null;
  dialogos: Dialogo[];
  /** Answers for the next prompts, in order; null cancels. Alerts and confirms are accepted. */
  respostas: (string | null)[];
  erros: string[];
  fechar(): Promise<void>;
}

export interface OpcoesDoApp {
  semente?: Semente;
  /** The fake bridge: the page runs as in the native app. */
  ponte?: OpcoesDaPonteFalsa;
  geo?: { latitude: number; longitude: number } | null;
  contexto?: BrowserContextOptions;
}

const TIPOS: Record<string, string> = { ".html": "text/html; charset=utf-8", ".js": "text/javascript; charset=utf-8" };

// Serves the page's files from the built folder inside the browser, so that the
// app still loads while the context is offline; requests to /api/ go to the network.
async function servirPaginaDoDisco(ctx: BrowserContext, url: string): Promise<void> {
  await ctx.route(`${url}/**`, (rota) => {
    const caminho = new URL(rota.request().url()).pathname;
    if (rota.request().method() !== "GET" || caminho.startsWith("/api/")) return rota.fallback();
    const arquivo = normalize(join(PASTA_DIST, caminho.endsWith("/") ? caminho + "index.html" : caminho));
    try {
      if (!arquivo.startsWith(PASTA_DIST + sep) || !statSync(arquivo).isFile()) throw new Error("fora");
      return rota.fulfill({ status: 200, contentType: TIPOS[extname(arquivo)] ?? "application/octet-stream", body: readFileSync(arquivo) });
    } catch {
      return rota.fulfill({ status: 404, body: "" });
    }
  });
}

export async function abrirApp(o: OpcoesDoApp = {}): Promise<App> {
  const srv = await iniciarServidor({ semente: o.semente ?? semente() });
  const geo = o.geo === undefined ? LUGARES.PR : o.geo;
  const ctx = await novoContexto({
    ...(geo ? { geolocation: geo, permissions: ["geolocation"] } : {}),
    ...o.contexto,
  });
  const ponte = o.ponte ? await instalarPonteFalsa(ctx, o.ponte) : null;
  // Functions a test hands to `evaluate` come from its loader, which may wrap inner functions in `__name`.
  await ctx.addInitScript({ content: "globalThis.__name = globalThis.__name || ((f) => f);" });
  await servirPaginaDoDisco(ctx, srv.url);
  // The native app's default server lies outside the tests: it never answers.
  await ctx.route(`${SERVIDOR_HOSPEDADO}/**`, (rota) => rota.abort());
  const pagina = await ctx.newPage();
  const app: App = {
    srv,
    ctx,
    pagina,
    ponte,
    dialogos: [],
    respostas: [],
    erros: [],
    async fechar() {
      await ctx.close();
      await srv.fechar();
    },
  };
  pagina.on("pageerror", (e) => app.erros.push(e.message));
  pagina.on("dialog", (d) => {
    app.dialogos.push({ tipo: d.type(), mensagem: d.message() });
    if (d.type() !== "prompt") return void d.accept();
    const r = app.respostas.length ? app.respostas.shift() : null;
    return void (r === null || r === undefined ? d.dismiss() : d.accept(r));
  });
  return app;
}

export async function pronto(pagina: Page): Promise<void> {
  await pagina.waitForFunction(() => (globalThis as { __qvPronto?: boolean }).__qvPronto === true);
}

/** Waits for the start-up's (or the sign-in's) background work to be over; call it before a test's "before" picture. */
export async function esperarInicioQuieto(pagina: Page): Promise<void> {
  await pagina.waitForFunction(() => {
    const g = globalThis as { __qvPronto?: boolean; __qvQuieto?: boolean };
    return g.__qvPronto === true && g.__qvQuieto !== false;
  });
}

/** Opens the page (again) and waits for the end of the start-up. */
export async function abrirPagina(app: App, caminho = "/"): Promise<void> {
  // From a blank page, so that an address differing only in its fragment loads the app again.
  await app.pagina.goto("about:blank");
  await app.pagina.goto(app.srv.url + caminho);
  await pronto(app.pagina);
}

export async function recarregar(app: App): Promise<void> {
  await app.pagina.reload();
  await pronto(app.pagina);
}

/** Signs in on the entry screen and waits for the lock or the main part. */
export async function entrar(app: App, kit = KIT): Promise<void> {
  const p = app.pagina;
  await p.fill("#loginEstudo", kit.estudo);
  await p.fill("#loginCodigo", kit.codigo);
  await p.fill("#loginSenha", kit.senha);
  // The native app's default is the hosted server: name the stand-in (the field sits in a folded section).
  if (app.ponte) await p.$eval("#servidor", (e, url) => ((e as HTMLInputElement).value = url), app.srv.url);
  await p.click("#btnEntrarCodigo");
  await p.waitForSelector("#app:not([hidden]), #trava:not([hidden])");
}

/** Waits until `condicao` holds, checking again every few milliseconds. */
export async function esperarAte(condicao: () => boolean | Promise<boolean>, o: { limiteMs?: number; o?: string } = {}): Promise<void> {
  const limite = Date.now() + (o.limiteMs ?? 10_000);
  while (!(await condicao())) {
    if (Date.now() > limite) throw new Error("não aconteceu a tempo: " + (o.o ?? condicao.toString()));
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A stored value, as the page keeps it in the mirror (or the native store), parsed. */
export async function guardado<T = unknown>(app: App, chave: string): Promise<T | null> {
  const texto = app.ponte
    ? (app.ponte.preferencias.get(chave) ?? null)
    : await app.pagina.evaluate((k) => localStorage.getItem(k), chave);
  return texto === null ? null : (JSON.parse(texto) as T);
}

export async function visivel(app: App, id: string): Promise<boolean> {
  return app.pagina.isVisible("#" + id);
}

export async function texto(app: App, id: string): Promise<string> {
  return ((await app.pagina.textContent("#" + id)) ?? "").trim();
}

/** The classes and text of a notice box. */
export async function avisoDe(app: App, id: string): Promise<{ tipo: string; texto: string }> {
  return app.pagina.$eval("#" + id, (e) => ({
    tipo: [...e.classList].filter((c) => c !== "aviso-cx").join(" "),
    texto: (e.textContent ?? "").trim(),
  }));
}

export async function esperarAviso(app: App, id: string, textoEsperado: string): Promise<void> {
  await esperarAte(async () => (await avisoDe(app, id)).texto === textoEsperado, { o: `${id}: "${textoEsperado}"` });
}

/** Where an element stands in the viewport (its top and bottom edges), with the bottom of the sticky header that covers the page's top. */
export async function naTela(pagina: Page, seletor: string): Promise<{ topo: number; fundo: number; cabecalho: number; altura: number }> {
  return pagina.$eval(seletor, (e) => {
    const r = e.getBoundingClientRect();
    const cabecalho = document.querySelector("#app > header")?.getBoundingClientRect().bottom ?? 0;
    return { topo: r.top, fundo: r.bottom, cabecalho, altura: window.innerHeight };
  });
}

/** The element lies wholly in the viewport, clear of the sticky header. */
export async function assertNaVista(pagina: Page, seletor: string): Promise<void> {
  const onde = await naTela(pagina, seletor);
  assert.ok(onde.topo >= onde.cabecalho && onde.fundo <= onde.altura, `${seletor} fora da vista: ${JSON.stringify(onde)}`);
}

/** Requests the stand-in received on the API, as "METHOD /path". */
export function pedidosDaApi(app: App): string[] {
  return app.srv.controle.pedidos.filter((p) => p.rota.startsWith("/api/")).map((p) => `${p.metodo} ${p.rota}`);
}

export function contar(app: App, metodo: string, rota: string): number {
  return app.srv.controle.contar(metodo, rota);
}

/** The office changes what it requires of the interviewer's opening password. */
export function mudarSenhaDoAparelho(app: App, pedida: "nenhuma" | "pendente" | { senha: string; versao?: number }, codigo = KIT.codigo): void {
  const e = acharEntrevistador(app.srv.estado, codigo);
  if (!e) throw new Error("entrevistador desconhecido: " + codigo);
  let s: SenhaDoAparelho;
  if (pedida === "nenhuma" || pedida === "pendente") s = { modo: pedida };
  else s = { modo: "definida", senha: guardarSenha(pedida.senha), versao: pedida.versao ?? 1, igualAoKit: false };
  e.senhaDoAparelho = s;
}

/** Types into the lock and taps its button. */
export async function destravarCom(app: App, senha: string): Promise<void> {
  await app.pagina.fill("#travaSenha", senha);
  await app.pagina.click("#btnDestravar");
}

/**
 * An interview of another device of the kit's interviewer, accepted by the
 * office for study "p1": `itens` its answers, `caminho` its path (the answered
 * questions when absent).
 */
export async function aceitarNoEscritorio(app: App, itens: Record<string, string>, caminho = Object.keys(itens)): Promise<void> {
  const token = await tokenDoKit(app.srv);
  const agora = new Date().toISOString();
  const r = await fetch(app.srv.url + "/api/respostas", {
    method: "POST",
    headers: { "content-type": "application/json", authorization: "Bearer " + token },
    body: JSON.stringify({
      client_uuid: randomUUID(),
      pesquisa_id: "p1",
      versao_pesquisa: 1,
      org_id: "org-teste",
      entrevistador_id: KIT.codigo,
      iniciado_em: agora,
      finalizado_em: agora,
      itens: Object.entries(itens).map(([pergunta_id, valor]) => ({ pergunta_id, valor })),
      caminho,
    }),
  });
  assert.equal(r.status, 201, await r.text());
}
