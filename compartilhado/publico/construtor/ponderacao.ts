// The weighting targets editor and the weighting summary view. Only questions
// that put every interview in exactly one category can be weighted.
import type { AlvoDePonderacao, ConfigPonderacao } from "../../../contrato/tipos";
import { arredondar, lerEntrada } from "../../../contrato/logica/valores";
import { PONDERACAO_PADRAO, type ResumoPonderacao } from "../../../contrato/ponderacao/tipos";
import { lerNumero, mostrarNumero } from "../numero";
import { campoDecimal } from "./campos";
import { botao, copiaProfunda, entradasDePerguntas, lista, marcador, opcoesDaPergunta, perigo } from "./controles";
import type { Ambiente, BlocoEditor, ConstrutorDeElementos, ResumoPergunta } from "./tipos";

/** Question id → option code → the option's label. */
export type RotulosDasOpcoes = Record<string, Record<string, string>>;

/**
 * The editor as its host sees it. carregar replaces the whole state, and null clears it; atualizar
 * redraws after the questionnaire's questions or options change; valor gives what should be
 * stored.
 */
export interface EditorDePonderacao extends BlocoEditor<ConfigPonderacao> {
  carregar(pond?: ConfigPonderacao | null): void;
  atualizar(): void;
}

/**
 * One weighted question while being edited. pct stays unknown because loaded values are not
 * checked on entry; numeroLido turns them into numbers when they are summed or written.
 */
interface VariavelDeTrabalho {
  pergunta: string;
  alvos: { codigo: string; pct: unknown }[];
}

/**
 * Unlike the stored configuration, the working copy has all four fields filled in. Defaults enter
 * on loading and are taken out again by valor.
 */
interface PonderacaoDeTrabalho {
  ativa: boolean;
  variaveis: VariavelDeTrabalho[];
  peso_min: number;
  peso_max: number;
}

const SEM_PERGUNTA = "Cadastre antes uma pergunta de escolha única (sexo, faixa etária…).";

/** "33,3", "100,0", "0,3" for 0.25: one decimal, halves upward, decimal comma. */
export function fmtPct(n: number): string {
  return arredondar(n, 1).toFixed(1).replace(".", ",");
}

export function perguntasDePonderacao(perguntas: readonly ResumoPergunta[]): ResumoPergunta[] {
  // Weighting compares shares between categories, so a question with fewer than two options has
  // nothing to adjust and is not offered.
  return perguntas.filter((p) => (p.tipo === "escolha_unica" || p.tipo === "escala") && opcoesDaPergunta(p).length >= 2);
}

/** 100 ÷ n to one decimal for each option: 33.3 for three, 14.3 for seven. */
export function alvosPadrao(p: ResumoPergunta): AlvoDePonderacao[] {
  // Rounding means the defaults need not add up to exactly 100: three options give 99.9 and seven
  // give 100.1. The tolerance in linhaDaSoma keeps such starting values from being flagged.
  const opcoes = opcoesDaPergunta(p);
  return opcoes.map((o) => ({ codigo: o.codigo, pct: arredondar(100 / opcoes.length, 1) }));
}

/** The sum line's text and whether it is far enough from 100 to be flagged. */
export function linhaDaSoma(pcts: readonly number[]): { texto: string; longe: boolean } {
  let soma = 0;
  for (const p of pcts) soma += p;
  // The margin is half a point either way: 99.9 passes, while 99 is flagged. The comparison uses
  // the unrounded sum, not the one shown in the text.
  return { texto: `soma ${fmtPct(soma)}%`, longe: Math.abs(soma - 100) > 0.5 };
}

/** A stored number, or `padrao` for anything else. */
function numeroLido(v: unknown, padrao: number): number {
  // Text such as "12" also falls back, as do NaN and infinity; nothing is converted here.
  return typeof v === "number" && Number.isFinite(v) ? v : padrao;
}

/**
 * All state lives in pond, where null means no weighting. Buttons and lists change pond and call
 * desenhar, which rebuilds the whole element; number fields and the checkbox change it in place,
 * so typing does not lose focus.
 */
export function montarEditorPonderacao(ambiente: Ambiente): EditorDePonderacao {
  const { el } = ambiente;
  const elemento = el("div", { className: "qv-ponderacao" });
  let pond: PonderacaoDeTrabalho | null = null;

  // Asked anew on each use, so a question added after the last drawing is found when a button is
  // clicked. A host that supplies no question list gives an empty one.
  const candidatas = (): ResumoPergunta[] => perguntasDePonderacao(ambiente.perguntas ? ambiente.perguntas() : []);

  function desenhar(): void {
    elemento.replaceChildren();
    const qs = candidatas();
    if (!pond) {
      const iniciar = botao(el, "+ Ponderar a amostra", () => {
        // The candidates are read at click time, not at drawing time. The first one becomes the
        // starting variable, with equal targets.
        const q = candidatas()[0];
        if (!q) {
          // The same paragraph is reused, so repeated clicks do not pile up copies of the
          // explanation.
          if (!explicacao.isConnected) elemento.appendChild(explicacao);
          return;
        }
        pond = { ativa: true, variaveis: [{ pergunta: q.id, alvos: alvosPadrao(q) }], peso_min: PONDERACAO_PADRAO.peso_min, peso_max: PONDERACAO_PADRAO.peso_max };
        desenhar();
      });
      const explicacao = el("p", { className: "muted", textContent: SEM_PERGUNTA });
      elemento.appendChild(iniciar);
      return;
    }
    // Held in a constant so the callbacks below work on the state they were drawn for, and so its
    // non-null type survives inside them.
    const atual = pond;
    elemento.appendChild(linhaDeCima(atual));
    atual.variaveis.forEach((v, i) => elemento.appendChild(blocoDaVariavel(atual, v, i, qs)));
    const rodape = el("div", { className: "linha" });
    rodape.appendChild(
      botao(el, "+ Outra variável", () => {
        // Takes the first candidate not yet in use, which keeps one question from being added
        // twice by this button. When all are in use the click does nothing.
        const q = candidatas().find((c) => !atual.variaveis.some((v) => v.pergunta === c.id));
        if (!q) return;
        atual.variaveis.push({ pergunta: q.id, alvos: alvosPadrao(q) });
        desenhar();
      }),
    );
    rodape.appendChild(
      botao(el, "Tirar a ponderação", () => {
        pond = null;
        desenhar();
      }),
    );
    elemento.appendChild(rodape);
  }

  function linhaDeCima(p: PonderacaoDeTrabalho): HTMLElement {
    const linha = el("div", { className: "linha" });
    linha.appendChild(marcador(el, "Aplicar a ponderação nos resultados", p.ativa, (m) => (p.ativa = m)));
    linha.appendChild(document.createTextNode(" peso entre "));
    linha.appendChild(campoDeLimite(p, "peso_min"));
    linha.appendChild(document.createTextNode(" e "));
    linha.appendChild(campoDeLimite(p, "peso_max"));
    return linha;
  }

  function campoDeLimite(p: PonderacaoDeTrabalho, chave: "peso_min" | "peso_max"): HTMLInputElement {
    const campo = campoDecimal(el, p[chave]);
    // Runs on change rather than on each keystroke, because it rewrites the field and would
    // otherwise disturb a half-typed number.
    campo.addEventListener("change", () => {
      const n = lerNumero(campo.value);
      // An empty or unreadable field, or a zero, returns to the default limit. The field is then
      // rewritten so it shows the value actually kept.
      p[chave] = n === null || n === 0 ? PONDERACAO_PADRAO[chave] : n;
      campo.value = mostrarNumero(p[chave]);
    });
    return campo;
  }

  function blocoDaVariavel(p: PonderacaoDeTrabalho, v: VariavelDeTrabalho, indice: number, qs: ResumoPergunta[]): HTMLElement {
    const bloco = el("div", { className: "qv-variavel-ponderacao" });
    const cabeca = el("div", { className: "linha" });
    const escolha = lista(el, entradasDePerguntas(qs), v.pergunta);
    escolha.addEventListener("change", () => {
      // Picks from the list as it was when drawn, matching the entries on screen.
      const q = qs.find((x) => x.id === escolha.value);
      if (!q) return;
      v.pergunta = q.id;
      // Targets belong to the option codes of one question, so switching questions discards the
      // typed percentages and starts again from equal shares.
      v.alvos = alvosPadrao(q);
      desenhar();
    });
    cabeca.appendChild(escolha);
    cabeca.appendChild(
      botao(el, "remover", () => {
        // The index is still right at click time because adding or removing a variable through the
        // editor redraws all the blocks.
        p.variaveis.splice(indice, 1);
        // Removing the last variable ends the weighting altogether, so the start button comes back
        // instead of an empty editor.
        if (!p.variaveis.length) pond = null;
        desenhar();
      }),
    );
    bloco.appendChild(cabeca);

    const opcoes = opcoesDaPergunta(qs.find((q) => q.id === v.pergunta));
    const tabela = el("table");
    const soma = el("div");
    const refazerSoma = (): void => {
      // Adds up by the question's present options, so a target for a deleted option does not count
      // and an option without a target counts as 0.
      const pcts = opcoes.map((o) => numeroLido(v.alvos.find((a) => a.codigo === o.codigo)?.pct, 0));
      const { texto, longe } = linhaDaSoma(pcts);
      soma.replaceChildren();
      soma.appendChild(document.createTextNode(texto));
      if (longe) soma.appendChild(perigo(el, " — precisa dar 100%", "span"));
    };
    for (const o of opcoes) {
      let alvo = v.alvos.find((a) => a.codigo === o.codigo);
      // An option added to the question after the targets were saved enters at 0, which leaves the
      // sum as it was until someone types a share.
      if (!alvo) {
        alvo = { codigo: o.codigo, pct: 0 };
        v.alvos.push(alvo);
      }
      // A constant copy, because the type narrowing of a reassigned variable is lost inside the
      // callback.
      const daLinha = alvo;
      const campo = campoDecimal(el, daLinha.pct);
      campo.addEventListener("input", () => {
        // Clearing the field counts as 0 at once, and only the sum line is redrawn, so the cursor
        // stays where it is.
        daLinha.pct = lerNumero(campo.value) ?? 0;
        refazerSoma();
      });
      const tr = el("tr");
      tr.appendChild(el("td", { textContent: o.rotulo ?? "" }));
      const td = el("td");
      td.append(campo, document.createTextNode(" %"));
      tr.appendChild(td);
      tabela.appendChild(tr);
    }
    // Drops targets whose option no longer exists. Drawing therefore also brings the state in line
    // with the question, not just the screen.
    v.alvos = v.alvos.filter((a) => opcoes.some((o) => o.codigo === a.codigo));
    refazerSoma();
    bloco.append(tabela, soma);
    return bloco;
  }

  desenhar();

  return {
    elemento,
    carregar(p) {
      if (!p || typeof p !== "object") {
        pond = null;
      } else {
        // Works on a deep copy, so edits here do not reach the caller's object before valor is
        // called.
        const c = copiaProfunda(p) as ConfigPonderacao & Record<string, unknown>;
        // Loading tolerates incomplete data: weighting is on unless ativa is exactly false,
        // entries that are not objects are dropped, and a limit that is not a number takes its
        // default.
        pond = {
          ativa: c.ativa !== false,
          variaveis: (Array.isArray(c.variaveis) ? c.variaveis : [])
            .filter((v) => v && typeof v === "object")
            .map((v) => ({ pergunta: typeof v.pergunta === "string" ? v.pergunta : "", alvos: Array.isArray(v.alvos) ? v.alvos.filter((a) => a && typeof a === "object") : [] })),
          peso_min: numeroLido(c.peso_min, PONDERACAO_PADRAO.peso_min),
          peso_max: numeroLido(c.peso_max, PONDERACAO_PADRAO.peso_max),
        };
      }
      desenhar();
    },
    atualizar: desenhar,
    // Returns undefined when there is nothing to store. Targets that do not add up to 100 are
    // still written; the sum line only warns about them.
    valor() {
      if (!pond) return undefined;
      // Checked against the current questions, since one may have been deleted or changed type
      // after it was chosen here.
      const validas = new Set(candidatas().map((q) => q.id));
      const variaveis = pond.variaveis
        .filter((v) => v.pergunta !== "" && validas.has(v.pergunta) && v.alvos.length >= 2)
        .map((v) => ({ pergunta: v.pergunta, alvos: v.alvos.map((a) => ({ codigo: a.codigo, pct: numeroLido(a.pct, 0) })) }));
      if (!variaveis.length) return undefined;
      // Only departures from the defaults are written: an active weighting with default limits
      // stores just its variables, and carregar fills in the rest on the next load.
      const saida: ConfigPonderacao = { variaveis };
      if (!pond.ativa) saida.ativa = false;
      if (pond.peso_min !== PONDERACAO_PADRAO.peso_min) saida.peso_min = pond.peso_min;
      if (pond.peso_max !== PONDERACAO_PADRAO.peso_max) saida.peso_max = pond.peso_max;
      return saida;
    },
  };
}

function figura(el: ConstrutorDeElementos, legenda: string, valor: string): HTMLElement {
  const f = el("div", { style: "display: inline-block; margin-right: 18px" });
  f.appendChild(el("div", { className: "muted", textContent: legenda, style: "font-size: 11px" }));
  f.appendChild(el("b", { textContent: valor }));
  return f;
}

/** Draws the summary; its first child is the line of four figures, which the sheet leaves out. */
export function desenharPonderacao(destino: HTMLElement, resumo: ResumoPonderacao | null | undefined, el: ConstrutorDeElementos, rotulos?: RotulosDasOpcoes | null): void {
  // Clearing comes before the null check, so passing no summary also removes one drawn earlier.
  destino.replaceChildren();
  if (!resumo) return;
  const figuras = el("div", { className: "qv-figuras" });
  figuras.appendChild(figura(el, "Eficiência (Kish)", `${fmtPct(resumo.eficienciaPct)}%`));
  // The base is the whole sample: with n at 790 and 10 left out of the adjustment, the figure
  // reads "of 800".
  figuras.appendChild(figura(el, "n efetivo", `${String(resumo.nEfetivo)} de ${String(resumo.n + resumo.foraDoAjuste)}`));
  // The lower weight loses a zero decimal and the upper keeps it: 1 and 3 read "1 a 3,0", while
  // 0.5 and 3 read "0,5 a 3,0".
  figuras.appendChild(figura(el, "Pesos", `${fmtPct(resumo.pesoMin).replace(/,0$/, "")} a ${fmtPct(resumo.pesoMax)}`));
  // Only an explicit false is reported; a summary without this field gets no remark.
  figuras.appendChild(figura(el, "Iterações", `${String(resumo.iteracoes)}${resumo.convergiu === false ? " (não convergiu)" : ""}`));
  destino.appendChild(figuras);
  desenharTabelasDePonderacao(destino, resumo, el, rotulos);
}

/** The per-variable tables and the warnings of a summary, appended to `destino`. */
export function desenharTabelasDePonderacao(destino: HTMLElement, resumo: ResumoPonderacao, el: ConstrutorDeElementos, rotulos?: RotulosDasOpcoes | null): void {
  for (const v of resumo.variaveis ?? []) {
    const tabela = el("table", { className: "cruz" });
    const cabeca = el("tr");
    for (const t of [v.pergunta, "Amostra", "Ponderado", "Alvo"]) cabeca.appendChild(el("th", { textContent: String(t) }));
    tabela.appendChild(cabeca);
    // Without labels for this question the rows show the bare option codes, so the table can be
    // drawn without the questionnaire at hand.
    const nomes = rotulos ? lerEntrada(rotulos, v.pergunta) : undefined;
    for (const c of v.categorias ?? []) {
      const tr = el("tr");
      tr.appendChild(el("td", { textContent: (nomes ? lerEntrada(nomes, c.codigo) : undefined) ?? c.codigo }));
      // These three values must keep the order of the headings above: sample, weighted, target.
      for (const n of [c.antesPct, c.depoisPct, c.alvoPct]) tr.appendChild(el("td", { textContent: `${fmtPct(n)}%` }));
      tabela.appendChild(tr);
    }
    destino.appendChild(tabela);
  }
  for (const a of resumo.avisos ?? []) destino.appendChild(perigo(el, `⚠ ${a}`));
}
