// The contradiction rules editor. A contradiction's condition has the format
// of a display condition, so it offers the same comparators.
import type { Condicao, Contradicao, Regra } from "../../../contrato/tipos";
import { escolher, valoresDoCampo } from "./campos";
import { comparadoresPara, muitosValores, semValor } from "./comparadores";
import { botao, copiaProfunda, entradasDePerguntas, lista, opcoesDaPergunta } from "./controles";
import type { Ambiente, BlocoEditor, ResumoPergunta } from "./tipos";

/**
 * One rule while it is being edited. An empty pergunta or comparador means that no choice is made,
 * and valor() leaves such a rule out of the result.
 */
interface RegraDeTrabalho {
  pergunta: string;
  comparador: string;
  /** The values as texts, as the field cut them. */
  valores: string[];
}

/**
 * A contradiction flattened for its controls: juntar and regras come out of the nested condicao,
 * and valor() nests them again. acao and juntar are loose strings here, narrowed to their two
 * allowed values on the way in and on the way out.
 */
interface ContradicaoDeTrabalho {
  rotulo: string;
  mensagem: string;
  acao: string;
  juntar: string;
  regras: RegraDeTrabalho[];
}

/**
 * Longest statement shown in the question list, in UTF-16 units; the id in front is not counted.
 */
const TAMANHO_DO_ENUNCIADO = 40;

/**
 * Works by exclusion: a question of any type other than these two is offered, so a new type
 * appears here unless it is added to the filter.
 */
export function perguntasDeContradicao(perguntas: readonly ResumoPergunta[]): ResumoPergunta[] {
  return perguntas.filter((p) => p.tipo !== "aberta_texto" && p.tipo !== "maxdiff");
}

/**
 * Reads a stored rule without trusting its shape. An array in valores wins over valor; a valor of
 * 3 becomes ["3"], and any other kind of valor gives an empty list.
 */
function regraDeTrabalho(r: Partial<Record<keyof Regra, unknown>>): RegraDeTrabalho {
  let valores: string[] = [];
  if (Array.isArray(r.valores)) valores = r.valores.map((v) => String(v));
  else if (typeof r.valor === "string" || typeof r.valor === "number") valores = [String(r.valor)];
  return {
    pergunta: typeof r.pergunta === "string" ? r.pergunta : "",
    comparador: typeof r.comparador === "string" ? r.comparador : "",
    valores,
  };
}

/**
 * Fills each missing or mistyped field with a default, so the drawing code can rely on strings and
 * arrays. Any acao but "bloquear" becomes "avisar", any juntar but "ou" becomes "e", and entries
 * of regras that are not objects are dropped.
 */
function contradicaoDeTrabalho(c: Partial<Record<keyof Contradicao, unknown>>): ContradicaoDeTrabalho {
  const condicao = (c.condicao && typeof c.condicao === "object" ? c.condicao : {}) as Partial<Record<keyof Condicao, unknown>>;
  return {
    rotulo: typeof c.rotulo === "string" ? c.rotulo : "",
    mensagem: typeof c.mensagem === "string" ? c.mensagem : "",
    acao: c.acao === "bloquear" ? "bloquear" : "avisar",
    juntar: condicao.juntar === "ou" ? "ou" : "e",
    regras: (Array.isArray(condicao.regras) ? condicao.regras : []).filter((r) => r && typeof r === "object").map(regraDeTrabalho),
  };
}

/**
 * The controls write straight into the objects held in itens, so typing needs no redraw; only
 * adding, removing or loading rebuilds elements. valor() reads itens and not the page.
 */
export function montarEditorContradicoes(ambiente: Ambiente): BlocoEditor<Contradicao[]> {
  const { el } = ambiente;
  const elemento = el("div", { className: "qv-contradicoes" });
  let itens: ContradicaoDeTrabalho[] = [];

  // Asks the host again at each call, since its questions may have changed since the last drawing.
  const questoes = (): ResumoPergunta[] => perguntasDeContradicao(ambiente.perguntas ? ambiente.perguntas() : []);

  // Rebuilds everything from itens. One question list is taken per drawing and handed down, so all
  // the boxes offer the same questions.
  function desenhar(): void {
    elemento.replaceChildren();
    const qs = questoes();
    itens.forEach((c, i) => elemento.appendChild(caixaDaContradicao(c, i, qs)));
    elemento.appendChild(
      botao(el, "+ Regra de contradição", () => {
        itens.push({ rotulo: "", mensagem: "", acao: "avisar", juntar: "e", regras: [] });
        desenhar();
      }),
    );
    if (!qs.length) elemento.appendChild(el("p", { className: "muted", textContent: "Cadastre perguntas fechadas ou numéricas antes." }));
  }

  function caixaDaContradicao(c: ContradicaoDeTrabalho, indice: number, qs: ResumoPergunta[]): HTMLElement {
    const caixa = el("div", { className: "qv-contradicao" });
    const cabeca = el("div", { className: "linha" });
    const nome = el("input", { type: "text", placeholder: "Nome (ex.: Menor de 16 que votou)", value: c.rotulo });
    nome.addEventListener("input", () => (c.rotulo = nome.value));
    const acao = lista(
      el,
      [
        ["avisar", "avisar e deixar seguir"],
        ["bloquear", "bloquear até corrigir"],
      ],
      c.acao,
    );
    acao.addEventListener("change", () => (c.acao = acao.value));
    cabeca.append(
      nome,
      acao,
      botao(el, "remover", () => {
        // The index captured at drawing time stays right because each change to the length of
        // itens is followed by a full redraw.
        itens.splice(indice, 1);
        desenhar();
      }),
    );
    const mensagem = el("input", { type: "text", placeholder: "Mensagem para o entrevistador (opcional; padrão = o nome)", value: c.mensagem });
    mensagem.addEventListener("input", () => (c.mensagem = mensagem.value));
    const regras = el("div", { className: "bloco-regra" });
    caixa.append(cabeca, mensagem, regras);
    desenharRegras(regras, c, qs);
    return caixa;
  }

  // Redraws the rules of one contradiction and nothing else, so its name and message fields, and
  // the other boxes, stay as they are while rules come and go.
  function desenharRegras(area: HTMLElement, c: ContradicaoDeTrabalho, qs: ResumoPergunta[]): void {
    area.replaceChildren();
    const juntar = lista(
      el,
      [
        ["e", "há contradição quando TODAS as regras valem (E)"],
        ["ou", "há contradição quando QUALQUER regra vale (OU)"],
      ],
      c.juntar,
    );
    juntar.addEventListener("change", () => (c.juntar = juntar.value));
    area.appendChild(juntar);
    c.regras.forEach((r, i) =>
      area.appendChild(
        linhaDaRegra(r, qs, () => {
          c.regras.splice(i, 1);
          desenharRegras(area, c, qs);
        }),
      ),
    );
    area.appendChild(
      botao(el, "+ regra", () => {
        // "igual" is only a first proposal: the redraw swaps it for the first comparator offered
        // if the question's type does not have it.
        c.regras.push({ pergunta: qs[0]?.id ?? "", comparador: "igual", valores: [] });
        desenharRegras(area, c, qs);
      }),
    );
  }

  function linhaDaRegra(r: RegraDeTrabalho, qs: ResumoPergunta[], remover: () => void): HTMLElement {
    const linha = el("div", { className: "regra linha" });
    const pergunta = lista(el, entradasDePerguntas(qs, TAMANHO_DO_ENUNCIADO), r.pergunta !== "" ? r.pergunta : qs[0]?.id);
    // A question no longer offered shows no choice and leaves the rule without one.
    r.pergunta = pergunta.selectedIndex < 0 ? "" : pergunta.value;
    const comparador = el("select");
    const campo = el("input", {
      type: "text",
      placeholder: "valor(es) — códigos ou números, separados por vírgula",
      value: r.valores.join(", "),
    });
    // Only the rule's list is updated; the cut values are not written back into the field, which
    // would disturb the text being typed.
    campo.addEventListener("input", () => (r.valores = valoresDoCampo(campo.value)));
    const dica = el("span", { className: "muted" });

    // Looks the question up by the rule's current id, so r.pergunta must be updated before the
    // comparators or the hint are rebuilt.
    const mostrada = (): ResumoPergunta | undefined => qs.find((q) => q.id === r.pergunta);
    // Rebuilds the comparators for the question's type, treating a missing question as
    // "escolha_unica". The rule keeps its comparator if that is still offered and otherwise takes
    // the first one, so this changes the rule as well as the list.
    function refazerComparadores(): void {
      const q = mostrada();
      const oferecidos = comparadoresPara(q ? q.tipo : "escolha_unica");
      comparador.replaceChildren();
      for (const c of oferecidos) comparador.appendChild(el("option", { value: c.v, textContent: c.r }));
      r.comparador = oferecidos.some((c) => c.v === r.comparador) ? r.comparador : oferecidos[0]?.v ?? "";
      escolher(comparador, r.comparador);
      refazerDica();
    }
    function refazerDica(): void {
      // Hiding the field does not clear r.valores: going back to a comparator that takes a value
      // shows the same text again, and valor() skips the values meanwhile.
      campo.style.display = semValor(r.comparador) ? "none" : "";
      const codigos = opcoesDaPergunta(mostrada()).map((o) => o.codigo);
      dica.textContent = codigos.length ? `códigos: ${codigos.join(", ")}` : "";
    }
    pergunta.addEventListener("change", () => {
      r.pergunta = pergunta.value;
      refazerComparadores();
    });
    comparador.addEventListener("change", () => {
      r.comparador = comparador.value;
      refazerDica();
    });
    refazerComparadores();
    linha.append(pergunta, comparador, campo, dica, botao(el, "×", remover));
    return linha;
  }

  desenhar();
  return {
    elemento,
    carregar(l) {
      // Works on a deep copy, because the controls change these objects in place and would
      // otherwise edit the host's document. Anything but an array empties the editor.
      itens = Array.isArray(l) ? copiaProfunda(l).filter((c) => c && typeof c === "object").map(contradicaoDeTrabalho) : [];
      desenhar();
    },
    atualizar: desenhar,
    valor() {
      // Checked against the questions as they are now, not as last drawn, so a rule on a question
      // deleted since then is not written.
      const oferecidas = new Set(questoes().map((q) => q.id));
      const saida: Contradicao[] = [];
      for (const c of itens) {
        const rotulo = c.rotulo.trim();
        const regras: Regra[] = [];
        for (const r of c.regras) {
          if (r.pergunta === "" || r.comparador === "" || !oferecidas.has(r.pergunta)) continue;
          const regra: Regra = { pergunta: r.pergunta, comparador: r.comparador };
          // A comparator of many values gets a copy of the whole list, a single one just the first
          // entry: with ["1", "2"] it writes valor "1". With no entry it writes an empty text, and
          // a comparator without a value writes neither key.
          if (muitosValores(r.comparador)) regra.valores = r.valores.slice();
          else if (!semValor(r.comparador)) regra.valor = r.valores[0] ?? "";
          regras.push(regra);
        }
        // A contradiction without a name or without a usable rule is left out of the result but
        // stays on screen, so it can still be completed.
        if (!rotulo || !regras.length) continue;
        // Key order: rotulo, mensagem (only when typed), acao, condicao.
        const mensagem = c.mensagem.trim();
        const acao = c.acao === "bloquear" ? "bloquear" : "avisar";
        const condicao: Condicao = { juntar: c.juntar === "ou" ? "ou" : "e", regras };
        saida.push(mensagem ? { rotulo, mensagem, acao, condicao } : { rotulo, acao, condicao });
      }
      // Nothing to save is given as undefined, not as an empty array.
      return saida.length ? saida : undefined;
    },
  };
}
