// The whole field app against the stand-in, with the interview screen's units
// reachable from the test: the page's app script is replaced by the same entry
// bundled together with those units, so that they share one instance with it.
import assert from "node:assert/strict";
import type { Locator, Page } from "playwright-core";
import type { Definicao } from "../../contrato/tipos";
import { usarServidorAntigo } from "../../escritorio/rotas/perfis";
import type { SementeDeFolha } from "../../escritorio/semente-folhas";
import type { PerfisNoCampo } from "../../public/app/estado";
import { abrirApp, abrirPagina, entrar, esperarAte, esperarInicioQuieto, pesquisa, semente, type App, type OpcoesDoApp } from "./campo";
import { embalarUnidades } from "./embalar";

export interface UnidadesDaEntrevista {
  armazenamento: typeof import("../../public/app/aparelho/armazenamento");
  registro: typeof import("../../public/app/aparelho/registro");
  entrevista: typeof import("../../public/app/campo/entrevista");
  estado: typeof import("../../public/app/estado");
  folhas: typeof import("../../public/app/campo/folhas");
  lista: typeof import("../../public/app/campo/lista");
  perfis: typeof import("../../public/app/campo/perfis");
}

const UNIDADES = {
  principal: "public/app/principal.ts",
  armazenamento: "public/app/aparelho/armazenamento.ts",
  registro: "public/app/aparelho/registro.ts",
  entrevista: "public/app/campo/entrevista.ts",
  estado: "public/app/estado.ts",
  folhas: "public/app/campo/folhas.ts",
  lista: "public/app/campo/lista.ts",
  perfis: "public/app/campo/perfis.ts",
};

export interface AppDaEntrevista extends App {
  /** Runs `f` in the page with the units; `arg` travels as JSON. */
  rodar<A, R>(f: (t: UnidadesDaEntrevista, arg: A) => R | Promise<R>, arg: A): Promise<Awaited<R>>;
}

export interface OpcoesDaEntrevista extends Omit<OpcoesDoApp, "semente"> {
  definicao: Definicao;
  versao?: number | string;
  /** Runs before the page opens, e.g. to move the stand-in's clock. */
  antesDeEntrar?: (app: App) => void;
}

export const PESQUISA_ID = "p1";

/** Signs in on a device whose one study runs `definicao`, and waits for its script card and for the sign-in's background work to end. */
export async function abrirComQuestionario(o: OpcoesDaEntrevista): Promise<AppDaEntrevista> {
  const { definicao, versao, antesDeEntrar, ...resto } = o;
  const app = await abrirApp({
    ...resto,
    semente: semente({ pesquisas: [pesquisa(PESQUISA_ID, { definicao, versao: versao ?? 1, titulo: definicao.titulo })] }),
  });
  const codigo = await embalarUnidades(UNIDADES, "QVTeste");
  // Registered after the page's own route, so it answers first.
  await app.ctx.route(`${app.srv.url}/app.js`, (rota) =>
    rota.fulfill({ status: 200, contentType: "text/javascript; charset=utf-8", body: codigo }),
  );
  const pagina = app.pagina;
  const rodar: AppDaEntrevista["rodar"] = (f, arg) =>
    pagina.evaluate(`(${f.toString()})(globalThis.QVTeste, ${JSON.stringify(arg) ?? "undefined"})`);
  const comUnidades: AppDaEntrevista = Object.assign(app, { rodar });
  antesDeEntrar?.(app);
  await abrirPagina(app);
  await entrar(app);
  await pagina.waitForSelector("#listaRoteiros button:has-text('Nova entrevista')");
  await esperarInicioQuieto(pagina);
  return comUnidades;
}

/** Readings of the native position service each about 110 m from the last, so the dispersion lock never interferes. */
export function leiturasEspalhadas(app: App): void {
  let passo = 0;
  app.ponte?.responder("PontoSeguro", "ler", () => ({
    lat: -23.55 + 0.001 * passo++,
    lng: -46.63,
    precisao_m: 6,
    em: Date.now(),
    simulado: false,
    idade_s: 0,
    no_alvo: true,
  }));
}

export interface OpcoesDaFolha {
  definicao: Definicao;
  /** The study's profile plan. */
  folha: SementeDeFolha;
  /** What the institute lets the field see of the profiles; absent: as the seed has it. */
  nivel?: PerfisNoCampo;
  /** The stand-in answers as an older server. */
  antigo?: boolean;
}

/** Runs `f` on a device, with the fake bridge, whose one study has a profile plan; the page must not throw. */
export async function comFolha(o: OpcoesDaFolha, f: (app: AppDaEntrevista) => Promise<void>): Promise<void> {
  const app = await abrirComQuestionario({
    definicao: o.definicao,
    ponte: {},
    antesDeEntrar: (a) => {
      if (o.nivel !== undefined) a.srv.estado.instituto.perfisNoCampo = o.nivel;
      const p = a.srv.estado.pesquisas[0];
      if (p) p.folha = o.folha;
      if (o.antigo) usarServidorAntigo(a.srv.estado);
    },
  });
  leiturasEspalhadas(app);
  try {
    await f(app);
    assert.deepEqual(app.erros, []);
  } finally {
    await app.fechar();
  }
}

/** Taps "Nova entrevista" and waits for the interview screen. */
export async function novaEntrevista(pagina: Page): Promise<void> {
  await pagina.click("#listaRoteiros button:has-text('Nova entrevista')");
  await pagina.waitForSelector("#telaEntrevista:not([hidden])");
}

/** The id of the question on the screen, from the header "<title> · <id>". */
export async function perguntaNaTela(pagina: Page): Promise<string> {
  const cabecalho = (await pagina.textContent("#entCabecalho")) ?? "";
  return cabecalho.slice(cabecalho.lastIndexOf(" · ") + 3);
}

/** Taps next and waits for the question `id` (or for the list screen with "FIM"). */
export async function proxima(pagina: Page, id: string): Promise<void> {
  await pagina.click("#btnProxima");
  if (id === "FIM") {
    await pagina.waitForSelector("#telaLista:not([hidden])");
    return;
  }
  await esperarAte(async () => (await perguntaNaTela(pagina)) === id, { o: `pergunta ${id}` });
}

/** A button of the answer area (or of `dentro`) by its exact name. */
export function botaoDaResposta(pagina: Page, nome: string, dentro?: Locator) {
  return (dentro ?? pagina.locator("#campoResposta")).getByRole("button", { name: nome, exact: true });
}

/** Draws a stroke on the signature pad and confirms it. */
export async function assinar(pagina: Page): Promise<void> {
  const caixa = await pagina.locator("#campoResposta canvas.assinatura").boundingBox();
  assert.ok(caixa);
  await pagina.mouse.move(caixa.x + 40, caixa.y + 60);
  await pagina.mouse.down();
  await pagina.mouse.move(caixa.x + 160, caixa.y + 120, { steps: 8 });
  await pagina.mouse.up();
  await pagina.getByRole("button", { name: "✔ Confirmar assinatura" }).click();
  await pagina.waitForSelector("#campoResposta .qvm .nota:has-text('Assinatura registrada')");
}

/** Picks a file through the gallery chooser and waits for the widget's note. */
export async function daGaleria(
  pagina: Page,
  arquivo: { name: string; mimeType: string; buffer: Buffer },
  nota: string,
): Promise<void> {
  await pagina.locator("#campoResposta label", { hasText: "Escolher da galeria" }).locator("input[type=file]").setInputFiles(arquivo);
  await pagina.waitForSelector(`#campoResposta .qvm .nota:has-text('${nota}')`);
}
