// A page with the storage layer, the vault and the bridge unit loaded on a
// test global, in a plain browser or under the fake bridge, with its console
// lines and blocking dialogs recorded.
import type { BrowserContext, Page } from "playwright-core";
import { embalarUnidades, servirPaginaVazia } from "./embalar";
import { novoContexto } from "./navegador";
import { instalarPonteFalsa, type OpcoesDaPonteFalsa, type PonteFalsa } from "./ponte-falsa";

/** The storage units a page test loads, under the names the page reaches them by. */
export const UNIDADES_DO_ARMAZENAMENTO = {
  armazenamento: "public/app/aparelho/armazenamento.ts",
  cofre: "public/app/aparelho/cofre.ts",
  ponte: "public/app/aparelho/ponte.ts",
  uuid: "public/app/aparelho/uuid.ts",
};

export interface Unidades {
  armazenamento: typeof import("../../public/app/aparelho/armazenamento");
  cofre: typeof import("../../public/app/aparelho/cofre");
  ponte: typeof import("../../public/app/aparelho/ponte");
  uuid: typeof import("../../public/app/aparelho/uuid");
}

export type Modo = "navegador" | "nativo";
export const MODOS: readonly Modo[] = ["navegador", "nativo"];

export interface Dialogo {
  tipo: string;
  mensagem: string;
}

export interface Cenario {
  contexto: BrowserContext;
  pagina: Page;
  /** The fake bridge, or null in a plain browser. */
  ponte: PonteFalsa | null;
  consola: string[];
  dialogos: Dialogo[];
  /** Answers for the next prompts, in order; null cancels. Alerts are accepted. */
  respostas: (string | null)[];
  /** Runs `f` in the page with the units; `arg` travels as JSON. */
  rodar<A, R>(f: (t: Unidades, arg: A) => R | Promise<R>, arg: A): Promise<Awaited<R>>;
  /** Reloads the page (memory is gone, the stores stay) and loads every key again. */
  reiniciar(): Promise<void>;
  espelho(chave: string): Promise<string | null>;
  fechar(): Promise<void>;
}

export async function abrirCenario(
  modo: Modo,
  opcoes: { ponte?: OpcoesDaPonteFalsa; antesDoApp?: string } = {},
): Promise<Cenario> {
  const contexto = await novoContexto();
  const ponte = modo === "nativo" ? await instalarPonteFalsa(contexto, opcoes.ponte) : null;
  if (opcoes.antesDoApp !== undefined) await contexto.addInitScript({ content: opcoes.antesDoApp });
  await contexto.addInitScript({
    content: await embalarUnidades(UNIDADES_DO_ARMAZENAMENTO),
  });
  const endereco = await servirPaginaVazia(contexto);
  const pagina = await contexto.newPage();
  const cenario: Cenario = {
    contexto,
    pagina,
    ponte,
    consola: [],
    dialogos: [],
    respostas: [],
    rodar(f, arg) {
      return pagina.evaluate(`(${f.toString()})(globalThis.QVTeste, ${JSON.stringify(arg) ?? "undefined"})`);
    },
    async reiniciar() {
      await pagina.reload();
      await cenario.rodar((t) => t.armazenamento.carregarTudo(), null);
    },
    espelho(chave) {
      return pagina.evaluate((k) => localStorage.getItem(k), chave);
    },
    fechar: () => contexto.close(),
  };
  pagina.on("console", (m) => cenario.consola.push(m.text()));
  pagina.on("dialog", (d) => {
    cenario.dialogos.push({ tipo: d.type(), mensagem: d.message() });
    if (d.type() !== "prompt") return void d.accept();
    const r = cenario.respostas.shift();
    return void (r === undefined || r === null ? d.dismiss() : d.accept(r));
  });
  await pagina.goto(endereco);
  return cenario;
}
