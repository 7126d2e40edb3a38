// The quota and sample-plan editor and the quota status view. Quotas are built
// only from closed questions: their answers are stable option codes, and a
// variable or code typed by hand is the easiest way to get a sample wrong.
import type { AcaoDeCota, Celula, Cota } from "../../../contrato/tipos";
import type { SituacaoDeCota } from "../../../contrato/cotas/tipos";
import { chavesEmOrdem, gravarEntrada, lerEntrada } from "../../../contrato/logica/valores";
import type { Ambiente, BlocoEditor, ConstrutorDeElementos, ResumoPergunta } from "./tipos";
import { escolher, rotulado } from "./campos";
import { botao, copiaProfunda, entradasDePerguntas, lista, marcador, opcoesDaPergunta, rotuloDaOpcao, type Entrada } from "./controles";

/** The sample plan kept beside the document. */
export interface PlanoAmostral {
  tamanho?: number;
  /** Absent: true. */
  bloquear_ao_completar?: boolean;
}

/**
 * Narrows the general editor: valor() gives an array even when there are no quotas, while
 * amostra() gives undefined when the plan holds only defaults. Quotas and plan are loaded
 * separately, and each load redraws both.
 */
export interface EditorDeCotas extends BlocoEditor<Cota[]> {
  carregar(lista?: Cota[] | null): void;
  valor(): Cota[];
  atualizar(): void;
  carregarAmostra(plano?: PlanoAmostral | null): void;
  amostra(): PlanoAmostral | undefined;
}

/**
 * A quota while it is being edited. limite keeps whatever was stored until someone types a new
 * one, and comoLimite turns it into a number wherever it is shown, summed or saved. A missing
 * rotulo or acao stays missing, so the quota is saved without that key.
 */
interface CotaDeTrabalho {
  variavel: string;
  valor: string;
  limite: unknown;
  rotulo?: string;
  acao?: string;
  cruzamento: Celula[];
}

const SEM_TAMANHO = "Informe o tamanho da amostra primeiro.";
const SEM_FECHADA =
  "A cota se apoia numa pergunta fechada (escolha única ou múltipla). Crie uma pergunta assim para poder controlar a amostra.";

/**
 * Works by inclusion: a question type not named here cannot carry a quota.
 */
export function perguntasDeCota(perguntas: readonly ResumoPergunta[]): ResumoPergunta[] {
  return perguntas.filter((p) => p.tipo === "escolha_unica" || p.tipo === "escolha_multipla");
}

/** Size S over n options: the first S mod n get one more than the rest. */
export function dividirIgualmente(tamanho: number, n: number): number[] {
  // For 400 over 3 options, base is 133 and the remainder 1, so the parts are 134, 133 and 133 and
  // still add up to 400.
  const base = Math.floor(tamanho / n);
  let resto = tamanho - base * n;
  const partes: number[] = [];
  for (let i = 0; i < n; i++) {
    partes.push(resto > 0 ? base + 1 : base);
    if (resto > 0) resto--;
  }
  return partes;
}

/**
 * Reads a limit as a finite number: 100 and "100" both give 100, while blank text, text that is no
 * number, infinity and other kinds of value give 0.
 */
function comoLimite(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * "P1 soma 380 · P1×P2 soma 200": every quota system whose limits do not add
 * up to the sample size; empty without a size or when all add up. Systems are
 * listed in the key order of a plain JSON object keyed by system.
 */
export function sistemasForaDoTamanho(cotas: readonly { variavel: string; limite?: unknown; cruzamento?: readonly Celula[] }[], tamanho: number | undefined): string[] {
  if (tamanho === undefined) return [];
  const somas: { [sistema: string]: number } = {};
  for (const c of cotas) {
    // A system is the main question plus the crossed ones in their stored order, so P1×P2 and
    // P2×P1 are summed apart.
    const nome = [c.variavel, ...(c.cruzamento ?? []).map((p) => p.variavel)].join("×");
    // Limits of 200 and 180 on P1 leave 380 under "P1"; against a sample of 400 that system is
    // reported as "P1 soma 380".
    gravarEntrada(somas, nome, (lerEntrada(somas, nome) ?? 0) + comoLimite(c.limite));
  }
  return chavesEmOrdem(somas)
    .filter((n) => lerEntrada(somas, n) !== tamanho)
    .map((n) => `${n} soma ${String(lerEntrada(somas, n))}`);
}

/**
 * Makes a stored quota editable. Question and code must be texts or become empty; crossing entries
 * that are not objects are dropped, though the fields inside the others are only checked in
 * valor().
 */
function cotaDeTrabalho(c: Partial<Cota> & Record<string, unknown>): CotaDeTrabalho {
  const t: CotaDeTrabalho = {
    variavel: typeof c.variavel === "string" ? c.variavel : "",
    valor: typeof c.valor === "string" ? c.valor : "",
    limite: c.limite,
    cruzamento: Array.isArray(c.cruzamento) ? c.cruzamento.filter((p) => p && typeof p === "object") : [],
  };
  if (typeof c.rotulo === "string" && c.rotulo !== "") t.rotulo = c.rotulo;
  if (typeof c.acao === "string") t.acao = c.acao;
  return t;
}

/**
 * The state is three variables, cotas, tamanho and bloquear, which the controls change directly.
 * desenhar() rebuilds the whole editor from them, and valor() and amostra() read them without
 * looking at the page.
 */
export function montarEditorCotas(ambiente: Ambiente): EditorDeCotas {
  const { el } = ambiente;
  const elemento = el("div", { className: "qv-cotas" });
  let cotas: CotaDeTrabalho[] = [];
  let tamanho: number | undefined;
  let bloquear = true;

  const fechadas = (): ResumoPergunta[] => perguntasDeCota(ambiente.perguntas ? ambiente.perguntas() : []);
  // Gives the action for quotas made from now on, read from the lock at the moment each one is
  // created.
  const acaoNova = (): AcaoDeCota => (bloquear ? "travar" : "avisar");

  // The warning element is made first, because it sits in the plan box at the top, but gets its
  // text last, once the rows below have settled their pairs.
  function desenhar(): void {
    elemento.replaceChildren();
    const qs = fechadas();
    const aviso = el("div", { style: "color: var(--perigo, #c0392b)" });
    elemento.appendChild(caixaDoPlano(qs, aviso));
    // Without a closed question the quotas are not drawn, but they remain in cotas and valor()
    // still returns them.
    if (!qs.length) {
      elemento.appendChild(el("p", { className: "muted", textContent: SEM_FECHADA }));
    } else {
      cotas.forEach((c, i) => elemento.appendChild(caixaDaCota(c, i, qs)));
      elemento.appendChild(
        botao(el, "+ Adicionar cota", () => {
          const q = qs[0];
          cotas.push({ variavel: q?.id ?? "", valor: opcoesDaPergunta(q)[0]?.codigo ?? "", limite: 100, acao: acaoNova(), cruzamento: [] });
          desenhar();
        }),
      );
    }
    // Summed after the pair rows took what their lists show.
    const fora = sistemasForaDoTamanho(cotas, tamanho);
    if (fora.length) aviso.textContent = `Atenção: ${fora.join(" · ")} — o tamanho da amostra é ${String(tamanho)}.`;
  }

  function caixaDoPlano(qs: ResumoPergunta[], aviso: HTMLElement): HTMLElement {
    const caixa = el("div", { className: "qv-plano" });
    caixa.appendChild(el("h4", { textContent: "Plano amostral" }));
    const campo = el("input", { type: "number", min: "1", placeholder: "ex.: 400", value: tamanho === undefined ? "" : String(tamanho) });
    campo.addEventListener("input", () => {
      // A blank field means no size at all, which turns the sum check off; a typed 0 or negative
      // number becomes 1. There is no redraw here, as it would replace the field being typed in,
      // so the warning is worked out again at the next drawing.
      if (campo.value.trim() === "") tamanho = undefined;
      else tamanho = Math.max(1, Number(campo.value));
    });
    caixa.appendChild(rotulado(el, "Tamanho da amostra (total de entrevistas)", campo));
    caixa.appendChild(
      marcador(el, "Bloquear ao completar (o total e cada perfil): o aparelho não começa outra e o servidor recusa", bloquear, (m) => {
        // Only quotas made from now on take the new lock: a stored quota keeps what it does.
        bloquear = m;
        desenhar();
      }),
    );
    if (qs.length) caixa.appendChild(secaoDeDistribuicao(qs));
    caixa.appendChild(aviso);
    return caixa;
  }

  // Fills a grid with one limit per option of a chosen question. The grid is only a draft: neither
  // typing in it nor dividing changes the quotas until they are applied.
  function secaoDeDistribuicao(qs: ResumoPergunta[]): HTMLElement {
    const secao = el("details", { className: "qv-distribuir" });
    secao.appendChild(el("summary", { textContent: "Distribuir a amostra por uma pergunta de perfil (gera as cotas)" }));
    const escolha = lista(el, entradasDePerguntas(qs), qs[0]?.id);
    const recado = el("div", { style: "color: var(--perigo, #c0392b)" });
    const grade = el("div", { className: "qv-grade-cotas" });
    // Replaced each time the grid is rebuilt. The buttons below read it when clicked, so they act
    // on the options of the question now chosen.
    let campos: { codigo: string; campo: HTMLInputElement }[] = [];
    const escolhida = (): ResumoPergunta | undefined => qs.find((q) => q.id === escolha.value);

    function montarGrade(): void {
      grade.replaceChildren();
      recado.textContent = "";
      const q = escolhida();
      campos = opcoesDaPergunta(q).map((o) => {
        // Only a quota without a crossing can fill the grid, since a crossed one limits a
        // combination and not the option as a whole.
        const existente = cotas.find((c) => c.variavel === q?.id && c.valor === o.codigo && !c.cruzamento.length);
        const campo = el("input", {
          type: "number",
          min: "0",
          placeholder: "0",
          value: existente ? String(comoLimite(existente.limite)) : "",
        });
        const linha = el("div", { className: "linha" });
        linha.appendChild(el("span", { textContent: rotuloDaOpcao(o) }));
        linha.appendChild(campo);
        grade.appendChild(linha);
        return { codigo: o.codigo, campo };
      });
    }

    escolha.addEventListener("change", montarGrade);
    const dividir = botao(el, "dividir o tamanho igualmente", () => {
      if (tamanho === undefined || !campos.length) {
        recado.textContent = SEM_TAMANHO;
        return;
      }
      recado.textContent = "";
      // Overwrites each field of the grid, including limits typed by hand; the parts follow the
      // order of the options, so the first ones get the extra units.
      dividirIgualmente(tamanho, campos.length).forEach((n, i) => {
        const c = campos[i];
        if (c) c.campo.value = String(n);
      });
    });
    const aplicar = botao(el, "Aplicar como cotas", () => {
      const q = escolhida();
      if (!q) return;
      // Replaces the simple quotas of this question and keeps its crossed ones and those of other
      // questions. Without this step, applying twice would double the limits. The new quotas start
      // without a cell name.
      cotas = cotas.filter((c) => c.variavel !== q.id || c.cruzamento.length > 0);
      for (const { codigo, campo } of campos) {
        // A blank field makes no quota for that option, while a typed 0 makes one with a limit of
        // 0.
        if (campo.value.trim() === "") continue;
        cotas.push({ variavel: q.id, valor: codigo, limite: Number(campo.value), acao: acaoNova(), cruzamento: [] });
      }
      // The full redraw also rebuilds this section, so its list goes back to the first question.
      desenhar();
    });
    const linha = el("div", { className: "linha" });
    linha.append(escolha, dividir, aplicar);
    secao.append(linha, recado, grade);
    montarGrade();
    return secao;
  }

  function caixaDaCota(c: CotaDeTrabalho, indice: number, qs: ResumoPergunta[]): HTMLElement {
    const caixa = el("div", { className: "qv-cota" });
    const cabeca = el("div", { className: "linha" });
    const nome = el("input", { placeholder: "nome da célula (opcional)", value: c.rotulo ?? "" });
    nome.addEventListener("input", () => {
      const t = nome.value.trim();
      // Clearing the name removes the key, so that the saved quota has no rotulo instead of an
      // empty one.
      if (t) c.rotulo = t;
      else delete c.rotulo;
    });
    const limite = el("input", { type: "number", min: "0", value: String(comoLimite(c.limite)) });
    limite.addEventListener("input", () => {
      // A blank limit counts as 0 here and does not remove the quota.
      c.limite = limite.value.trim() === "" ? 0 : Number(limite.value);
    });
    // A quota without an action reads as the document reads it: "avisar".
    const acao = lista(
      el,
      [
        ["avisar", "ao encher: avisar"],
        ["travar", "ao encher: travar"],
      ],
      c.acao ?? "avisar",
    );
    acao.addEventListener("change", () => {
      c.acao = acao.value;
    });
    const remover = botao(el, "remover", () => {
      // The index is the one from the last drawing; the redraw right after the removal renews it
      // for the remaining boxes.
      cotas.splice(indice, 1);
      desenhar();
    });
    cabeca.append(nome, limite, acao, remover);
    caixa.appendChild(cabeca);

    // A separate pair, because linhaDePar writes into its pair while drawing. The quota takes the
    // values only when a list changes, so a stored question or code that is no longer offered
    // stays in the quota until someone chooses another.
    const principal = { variavel: c.variavel, valor: c.valor };
    caixa.appendChild(
      linhaDePar(principal, qs, () => {
        c.variavel = principal.variavel;
        c.valor = principal.valor;
      }),
    );
    c.cruzamento.forEach((par, i) => {
      // A crossed pair is handed over itself, not as a copy, so the row updates it directly and
      // the callback has nothing to do.
      const linha = linhaDePar(par, qs, () => undefined);
      linha.appendChild(
        botao(el, "×", () => {
          c.cruzamento.splice(i, 1);
          desenhar();
        }),
      );
      caixa.appendChild(linha);
    });
    caixa.appendChild(
      botao(el, "+ cruzar com outra pergunta", () => {
        const q = qs[0];
        // Starts with the first closed question and its first code, so a new crossing is complete
        // at once if that question has options.
        c.cruzamento.push({ variavel: q?.id ?? "", valor: opcoesDaPergunta(q)[0]?.codigo ?? "" });
        desenhar();
      }),
    );
    return caixa;
  }

  /** Question and value lists of one pair; the pair takes what they show. */
  function linhaDePar(par: Celula, qs: ResumoPergunta[], aoMudar: () => void): HTMLElement {
    const linha = el("div", { className: "linha qv-par" });
    const entradas: Entrada[] = qs.length ? entradasDePerguntas(qs) : [["", "— nenhuma pergunta fechada —"]];
    // An empty question means none was chosen yet and shows the first one; an id that is not
    // offered shows no choice at all, which keeps it apart from a fresh pair.
    const pergunta = lista(el, entradas, par.variavel !== "" ? par.variavel : qs[0]?.id ?? "");
    const valor = el("select");
    // Fills the codes of the question now shown. undefined asks for the first code, whereas a code
    // given but not among the options leaves the list without a choice.
    const preencherValores = (escolhido: string | undefined): void => {
      valor.replaceChildren();
      const q = qs.find((x) => x.id === pergunta.value);
      for (const o of opcoesDaPergunta(q)) {
        valor.appendChild(el("option", { value: o.codigo, textContent: `${o.codigo} · ${rotuloDaOpcao(o)}` }));
      }
      escolher(valor, escolhido ?? opcoesDaPergunta(q)[0]?.codigo ?? "");
    };
    preencherValores(par.valor !== "" ? par.valor : undefined);
    // Lists showing no choice (a stale question or code) leave the pair empty.
    par.variavel = pergunta.selectedIndex < 0 ? "" : pergunta.value;
    par.valor = valor.selectedIndex < 0 ? "" : valor.value;
    pergunta.addEventListener("change", () => {
      // The codes must be refilled before the pair reads them; otherwise the pair would hold the
      // new question with a code of the former one.
      preencherValores(undefined);
      par.variavel = pergunta.value;
      par.valor = valor.selectedIndex < 0 ? "" : valor.value;
      aoMudar();
    });
    valor.addEventListener("change", () => {
      par.valor = valor.value;
      aoMudar();
    });
    linha.append(pergunta, valor);
    return linha;
  }

  return {
    elemento,
    carregar(l) {
      // The copy keeps edits away from the host's document, because crossed pairs are kept by
      // reference and changed in place.
      cotas = Array.isArray(l) ? (copiaProfunda(l) as unknown as Record<string, unknown>[]).filter((c) => c && typeof c === "object").map(cotaDeTrabalho) : [];
      desenhar();
    },
    carregarAmostra(plano) {
      const p = plano && typeof plano === "object" ? copiaProfunda(plano) : {};
      // A size that is not a finite number counts as no size, so no sum is checked against it.
      tamanho = typeof p.tamanho === "number" && Number.isFinite(p.tamanho) ? p.tamanho : undefined;
      // Only an explicit false turns the lock off; an absent plan or key leaves it on.
      bloquear = p.bloquear_ao_completar !== false;
      desenhar();
    },
    atualizar: desenhar,
    valor() {
      const saida: Cota[] = [];
      for (const c of cotas) {
        // A quota lacking its question or its code is skipped in the result but stays in the
        // editor.
        if (c.variavel === "" || c.valor === "") continue;
        const cota: Cota = { variavel: c.variavel, valor: c.valor, limite: comoLimite(c.limite) };
        if (c.rotulo) cota.rotulo = c.rotulo;
        // "avisar" is what a quota without an action means, so it is not written; any other stored
        // action is passed on as it is.
        if (c.acao !== undefined && c.acao !== "avisar") cota.acao = c.acao as AcaoDeCota;
        // The types are tested here because loading only made sure that each crossing entry is an
        // object.
        const pares = c.cruzamento.filter((p) => typeof p.variavel === "string" && p.variavel !== "" && typeof p.valor === "string" && p.valor !== "");
        // Builds new pairs with these two keys only, so the caller gets no reference to the
        // editor's own pairs.
        if (pares.length) cota.cruzamento = pares.map((p) => ({ variavel: p.variavel, valor: p.valor }));
        saida.push(cota);
      }
      return saida;
    },
    amostra() {
      const p: PlanoAmostral = {};
      // Only what differs from the defaults is written: no size and the lock on give undefined,
      // and the lock off alone gives just bloquear_ao_completar as false.
      if (tamanho !== undefined && tamanho !== 0) p.tamanho = tamanho;
      if (!bloquear) p.bloquear_ao_completar = false;
      return Object.keys(p).length ? p : undefined;
    },
  };
}

/** Percentage of the bar: full when the limit is 0 or less, else capped at 100. */
export function larguraDaBarra(atual: number, limite: number): number {
  // Written as a negation so that a limit that is not a number also gives a full bar. Otherwise 30
  // of 40 gives 75, and 50 of 40 is held at 100.
  if (!(limite > 0)) return 100;
  return Math.min(100, Math.round((atual / limite) * 100));
}

/**
 * Draws the status from scratch on each call and keeps no state, so the caller calls it again with
 * new counts. A missing, malformed or empty list shows the note that there are no quotas.
 */
export function desenharSituacaoCotas(destino: HTMLElement, situacao: readonly SituacaoDeCota[] | null | undefined, el: ConstrutorDeElementos): void {
  destino.replaceChildren();
  if (!Array.isArray(situacao) || !situacao.length) {
    destino.appendChild(el("p", { className: "muted", textContent: "Esta pesquisa não tem cotas." }));
    return;
  }
  for (const s of situacao) {
    const item = el("div", { className: "qv-situacao-cota", style: "margin: 6px 0" });
    const linha = el("div", { style: "display: flex; justify-content: space-between; gap: 8px" });
    linha.appendChild(el("span", { textContent: String(s.rotulo ?? "") }));
    const conta = `${String(s.atual)} de ${String(s.limite)}${s.acao === "travar" ? " · trava" : ""}`;
    linha.appendChild(el("span", { className: "muted", textContent: conta }));
    const barra = el("div", { style: "height: 6px; background: var(--borda, #ddd); border-radius: 3px; overflow: hidden" });
    // The colour follows the cheia flag that comes with the data, not the width computed here, so
    // a full bar is red only when the flag says so.
    const cor = s.cheia === true ? "var(--perigo, #c0392b)" : "var(--acento, #2563eb)";
    barra.appendChild(el("div", { style: `height: 100%; width: ${larguraDaBarra(Number(s.atual), Number(s.limite))}%; background: ${cor}` }));
    item.append(linha, barra);
    destino.appendChild(item);
  }
}
