// The builder's list editors and views on the builder's test page, with the
// office host stand-in's element builder and a fixed list of questions that
// each test may change. Editors draw into #cont, views into #vista. Results
// cross back as JSON, with "<absent>" for nothing.
import type { Page } from "playwright-core";
import type { PaginaDeWidget } from "./pagina-de-widget";
import { abrirPaginaDoConstrutor } from "./pagina-do-construtor";

const ANFITRIAO = `
document.body.insertAdjacentHTML("beforeend", '<div id="cont"></div><div id="vista"></div>');
window.el = QVAnfitriao.el;
window.PERGUNTAS = [];
window.PREDEFINICOES = null;
window.mudancas = 0;
window.amb = {
  el,
  perguntas: () => PERGUNTAS,
  predefinicoes: () => PREDEFINICOES || [],
  aoMudar: () => { mudancas++; },
};
window.montar = (nome) => {
  const cont = document.getElementById("cont");
  cont.textContent = "";
  window.bloco = QVConstrutor[nome](amb);
  cont.appendChild(bloco.elemento);
};`;

export interface Resumo {
  id: string;
  tipo: string;
  texto: string;
  opcoes?: { codigo: string; rotulo: string }[];
}

export interface EditorNaPagina {
  pagina: Page;
  /** Builds the member's block into #cont over these questions. */
  montar(membro: string, perguntas: Resumo[]): Promise<void>;
  /** Calls a member of the block. */
  chamar(membro: string, ...args: unknown[]): Promise<unknown>;
  /** Replaces the host's questions (and, when given, its saved banners). */
  mudarPerguntas(perguntas: Resumo[], predefinicoes?: unknown): Promise<void>;
  fechar(): Promise<void>;
}

export async function abrirEditorNaPagina(opcoes: { ponderacao?: boolean } = {}): Promise<EditorNaPagina> {
  const w: PaginaDeWidget = await abrirPaginaDoConstrutor(opcoes);
  const p = w.pagina;
  await p.addScriptTag({ content: ANFITRIAO });
  return {
    pagina: p,
    async montar(membro, perguntas) {
      await p.evaluate(
        ([m, ps]) => {
          const j = window as unknown as { PERGUNTAS: unknown; montar(n: string): void };
          j.PERGUNTAS = ps;
          j.montar(m);
        },
        [membro, perguntas] as const,
      );
    },
    chamar(membro, ...args) {
      return p.evaluate(
        ([m, a]) => {
          const b = (window as unknown as { bloco: Record<string, (...x: unknown[]) => unknown> }).bloco;
          const r = b[m]!(...a);
          return r === undefined ? "<absent>" : JSON.parse(JSON.stringify(r));
        },
        [membro, args] as const,
      );
    },
    async mudarPerguntas(perguntas, predefinicoes) {
      await p.evaluate(
        ([ps, pre]) => {
          const j = window as unknown as { PERGUNTAS: unknown; PREDEFINICOES: unknown };
          j.PERGUNTAS = ps;
          if (pre !== undefined) j.PREDEFINICOES = pre;
        },
        [perguntas, predefinicoes] as const,
      );
    },
    fechar: () => w.fechar(),
  };
}
