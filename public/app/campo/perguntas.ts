// The answer field of each question type: choice buttons, text, number, the
// 0-10 scale, and the loop, MaxDiff and media widgets of the shared modules.
// The interview's flow owns the screen; this only draws into the field it gets.
import { lerNumero, mostrarNumero } from "../../../compartilhado/publico/numero";
import type * as Logica from "../../../contrato/logica/index";
import type { Pergunta } from "../../../contrato/tipos";
import type * as Loop from "../../../compartilhado/publico/loop/index";
import type * as MaxDiff from "../../../compartilhado/publico/maxdiff/index";
import type * as Midia from "../../../compartilhado/publico/midia/index";
import type { ControleDeMidia } from "../../../compartilhado/publico/midia/tipos";
import { perguntasDoRoteiro } from "../aparelho/catalogo";
import { el } from "../aparelho/shell";
import type { EntrevistaEmAndamento } from "../estado";
import { gravarEntrada, respostaDe } from "../../../contrato/logica/valores";
import { apagarResposta, textoDe } from "./respostas";

/** The two fixed answers of every open text question, stored in capitals so that the office can group them. */
export const ESPONTANEAS: readonly { valor: string; rotulo: string }[] = [
  { valor: "NÃO SABE", rotulo: "Não sabe" },
  { valor: "NÃO QUIS RESPONDER", rotulo: "Não quis responder" },
];

/**
 * Used as the placeholder of the open text field, so it is never stored as an answer.
 */
const TEXTO_DE_ANOTAR = "anote a resposta com as palavras do entrevistado";

export type Motor = typeof Logica;
type ModuloLoop = Pick<typeof Loop, "montar" | "enunciado" | "resumir">;
type ModuloMaxDiff = Pick<typeof MaxDiff, "montar">;
type ModuloMidia = Pick<typeof Midia, "montar" | "PENDENTE" | "gravadorDeEntrevista" | "guardarBlob">;

/**
 * The names under which the shared modules sit on the global object. Each one is optional, so code
 * that uses a module has to handle its absence.
 */
interface Modulos {
  QVLogica?: Motor;
  QVLoop?: ModuloLoop;
  QVMaxDiff?: ModuloMaxDiff;
  QVMidia?: ModuloMidia;
}

/**
 * Looks the module up on the global object at every call and keeps no copy, so a module that
 * appears later is found by the next draw. Anything that is not a non-null object gives null, and
 * the callers then fall back or draw nothing.
 */
export function modulo<N extends keyof Modulos>(nome: N): Modulos[N] | null {
  const m = (globalThis as Modulos)[nome];
  return typeof m === "object" && m !== null ? m : null;
}

/** A media widget drawn in an interview: a recording may still run in it after the screen moved on. */
export interface WidgetDesenhado {
  /**
   * The interview the widget was drawn for. It stays the owner even when the screen shows another
   * one.
   */
  dono: EntrevistaEmAndamento;
  /**
   * Null until the module's montar returns, because this record is created before that call.
   */
  controle: ControleDeMidia | null;
  /**
   * The last element in the answer field right after mounting, or null if the field has no element
   * then.
   */
  caixa: Element | null;
  /** Called once by the widget's next report (the finish waits for it). */
  aoRelatar: (() => void) | null;
}

/** What the drawing needs of the screen that owns the interview. */
export interface TelaDaPergunta {
  /** Whether a widget's change still reaches this interview. */
  aberta(ent: EntrevistaEmAndamento): boolean;
  /**
   * Draws the question again from the stored answers. The choice, fixed-answer and scale buttons
   * call it after storing, since their look is set only when they are created.
   */
  redesenhar(ent: EntrevistaEmAndamento): void;
  guardarWidget(w: WidgetDesenhado): void;
}

export function ehLoop(p: Pergunta): boolean {
  return p.repetir_por !== undefined;
}

/**
 * A repeated question takes its wording from the loop module when that is present. Otherwise the
 * plain text is used, and a text that is not a string gives "".
 */
export function enunciadoDe(p: Pergunta): string {
  const loop = modulo("QVLoop");
  if (ehLoop(p) && loop) return loop.enunciado(p);
  return typeof p.texto === "string" ? p.texto : "";
}


/**
 * Adds to the field without emptying it first, so the caller must hand over a cleared one. The
 * loop test precedes the switch because a repeated question also has a tipo and would otherwise be
 * drawn as one single field.
 */
export function desenharResposta(campo: HTMLElement, ent: EntrevistaEmAndamento, p: Pergunta, tela: TelaDaPergunta): void {
  const loop = modulo("QVLoop");
  const L = modulo("QVLogica");
  if (ehLoop(p) && loop && L) {
    // The items are worked out from the answers as they stand at this draw, so a later change to
    // those answers shows only after another draw.
    const itens = L.itensDoLoop(p, perguntasDoRoteiro(ent.roteiro), ent.respostas);
    loop.montar(campo, p, itens, respostaDe(ent.respostas, p.id), (valor) => {
      if (!tela.aberta(ent)) return;
      // The loop widget reports undefined when nothing is left to keep. The entry is then removed
      // instead of being stored as undefined.
      if (valor === undefined) apagarResposta(ent.respostas, p.id);
      else gravarEntrada(ent.respostas, p.id, valor);
    }, el, { semente: ent.client_uuid });
    return;
  }
  switch (p.tipo) {
    case "escolha_unica":
    case "escolha_multipla":
      desenharEscolha(campo, ent, p, tela);
      return;
    case "foto":
    case "assinatura":
    case "audio":
    case "video":
      desenharMidia(campo, ent, p, tela);
      return;
    case "maxdiff":
      desenharMaxDiff(campo, ent, p, tela);
      return;
    case "aberta_texto":
      desenharTexto(campo, ent, p, tela);
      return;
    case "aberta_numero":
      desenharNumero(campo, ent, p, tela);
      return;
    case "escala":
      desenharEscala(campo, ent, p, tela);
      return;
    default:
      return;
  }
}

/** An option that an earlier answer now hides never stays marked. */
function limparOcultas(ent: EntrevistaEmAndamento, p: Pergunta, L: Motor): void {
  // Only a question that hides options chosen elsewhere can hold a choice that has since
  // disappeared, so the others skip the work.
  if (p.ocultar_escolhidas_em === undefined) return;
  const valor = respostaDe(ent.respostas, p.id);
  if (valor === undefined || valor === null) return;
  const visiveis = new Set(L.opcoesVisiveis(p, ent.respostas).map((o) => o.codigo));
  if (Array.isArray(valor)) {
    // With "1" and "3" stored and only "1" and "2" visible, the list becomes ["1"]. If every
    // marked option is hidden, an empty list is stored.
    const ficam = valor.filter((c) => visiveis.has(textoDe(c) ?? ""));
    // A filter only removes, so equal lengths mean that nothing changed and no write is needed.
    if (ficam.length !== valor.length) gravarEntrada(ent.respostas, p.id, ficam);
    return;
  }
  // A single answer has nothing to fall back on: once its option is hidden, or it cannot be read
  // as text, the whole entry goes.
  const texto = textoDe(valor);
  if (texto === null || !visiveis.has(texto)) apagarResposta(ent.respostas, p.id);
}

function rotuloDaOpcao(o: { codigo: string; rotulo?: string | null }): string {
  return typeof o.rotulo === "string" && o.rotulo !== "" ? o.rotulo : o.codigo;
}

/**
 * The "sel" class and aria-pressed are set here once and never updated, so a tap shows only if the
 * handler asks for a redraw.
 */
function botaoDeResposta(texto: string, classe: string, marcado: boolean, tocar: () => void): HTMLButtonElement {
  const b = el("button", { type: "button", className: marcado ? `${classe} sel` : classe, textContent: texto });
  b.setAttribute("aria-pressed", marcado ? "true" : "false");
  b.addEventListener("click", tocar);
  return b;
}

function desenharEscolha(campo: HTMLElement, ent: EntrevistaEmAndamento, p: Pergunta, tela: TelaDaPergunta): void {
  const L = modulo("QVLogica");
  if (!L) return;
  // Must run before the answer is read below; otherwise the buttons would be marked from a value
  // that still holds hidden options.
  limparOcultas(ent, p, L);
  const multipla = p.tipo === "escolha_multipla";
  const valor = respostaDe(ent.respostas, p.id);
  for (const o of L.ordenarOpcoes(p, ent.client_uuid, ent.respostas)) {
    const marcado = multipla
      ? Array.isArray(valor) && valor.some((c) => textoDe(c) === o.codigo)
      : textoDe(valor) === o.codigo;
    campo.appendChild(
      botaoDeResposta(rotuloDaOpcao(o), "bloco", marcado, () => {
        if (!tela.aberta(ent)) return;
        if (multipla) {
          // Reads the answer again at the moment of the tap, not the value captured when the
          // button was drawn. With ["1"] stored, tapping "3" gives ["1", "3"], and tapping "1"
          // after that gives ["3"].
          const atualLista = respostaDe(ent.respostas, p.id);
          const lista = Array.isArray(atualLista) ? atualLista.slice() : [];
          const tem = lista.some((c) => textoDe(c) === o.codigo);
          // The list is stored even when it becomes empty: an empty list is no answer.
          gravarEntrada(ent.respostas, p.id, tem ? lista.filter((c) => textoDe(c) !== o.codigo) : [...lista, o.codigo]);
        } else {
          // Tapping the option already marked stores the same code again; a single choice is
          // replaced, not switched off.
          gravarEntrada(ent.respostas, p.id, o.codigo);
        }
        tela.redesenhar(ent);
      }),
    );
  }
}

function desenharMidia(campo: HTMLElement, ent: EntrevistaEmAndamento, p: Pergunta, tela: TelaDaPergunta): void {
  const midia = modulo("QVMidia");
  if (!midia) return;
  // Created before mounting because the report callback below closes over it and reads aoRelatar
  // when a report arrives, not when the widget is drawn.
  const w: WidgetDesenhado = { dono: ent, controle: null, caixa: null, aoRelatar: null };
  const controle = midia.montar(campo, p, ent.midias.get(p.id) ?? null, (novo) => {
    // Only the storing depends on the interview being open. The notification after this block runs
    // in either case, so a finish that waits for the report is not left hanging.
    if (tela.aberta(ent)) {
      if (novo) {
        ent.midias.set(p.id, novo);
        // The answer holds just the pending mark; the media itself stays in ent.midias under the
        // question's id. Both entries are set and removed together.
        gravarEntrada(ent.respostas, p.id, midia.PENDENTE);
      } else {
        ent.midias.delete(p.id);
        apagarResposta(ent.respostas, p.id);
      }
    }
    const avisar = w.aoRelatar;
    // Cleared before the call, so a second report does not call it again and a callback registered
    // during the call is kept.
    w.aoRelatar = null;
    avisar?.();
  }, el);
  w.controle = controle;
  w.caixa = campo.lastElementChild;
  ent.widgetMidia = controle;
  tela.guardarWidget(w);
}

function desenharMaxDiff(campo: HTMLElement, ent: EntrevistaEmAndamento, p: Pergunta, tela: TelaDaPergunta): void {
  const maxdiff = modulo("QVMaxDiff");
  if (!maxdiff) return;
  maxdiff.montar(campo, p, respostaDe(ent.respostas, p.id), ent.client_uuid, (telas) => {
    // An undefined report leaves the stored answer as it was.
    if (tela.aberta(ent) && telas !== undefined) gravarEntrada(ent.respostas, p.id, telas);
  }, el);
}

function desenharTexto(campo: HTMLElement, ent: EntrevistaEmAndamento, p: Pergunta, tela: TelaDaPergunta): void {
  const valor = respostaDe(ent.respostas, p.id);
  // A fixed answer shows as a marked button and leaves the text area empty, so its capitals never
  // appear as if they had been typed.
  const fixa = ESPONTANEAS.some((e) => e.valor === valor);
  const area = el("textarea", {
    rows: 3,
    placeholder: TEXTO_DE_ANOTAR,
    value: typeof valor === "string" && !fixa ? valor : "",
  });
  // Typing stores the text as typed, without a redraw, so the field keeps the focus.
  area.addEventListener("input", () => {
    if (tela.aberta(ent)) gravarEntrada(ent.respostas, p.id, area.value);
  });
  const linha = el("div", { className: "espontaneas" });
  for (const e of ESPONTANEAS) {
    linha.appendChild(
      botaoDeResposta(e.rotulo, "espontanea", valor === e.valor, () => {
        if (!tela.aberta(ent)) return;
        // Tapping the marked fixed answer again stores "", which clears it. Tapping an unmarked
        // one replaces whatever text was typed, and the redraw then empties the area.
        gravarEntrada(ent.respostas, p.id, respostaDe(ent.respostas, p.id) === e.valor ? "" : e.valor);
        tela.redesenhar(ent);
      }),
    );
  }
  campo.append(area, linha);
}

function desenharNumero(campo: HTMLElement, ent: EntrevistaEmAndamento, p: Pergunta, tela: TelaDaPergunta): void {
  // A text field of our own: a number field in a pt-BR web view reads "6,5" as 65.
  const caixa = el("input", {
    type: "text",
    inputMode: "decimal",
    autocomplete: "off",
    value: mostrarNumero(respostaDe(ent.respostas, p.id)),
  });
  caixa.addEventListener("input", () => {
    if (!tela.aberta(ent)) return;
    const n = lerNumero(caixa.value);
    // Text that does not read as a number removes the answer, so an earlier number does not
    // survive while the field shows something else. The field itself is not rewritten during
    // typing.
    if (n === null) apagarResposta(ent.respostas, p.id);
    else gravarEntrada(ent.respostas, p.id, n);
  });
  campo.appendChild(caixa);
}

function desenharEscala(campo: HTMLElement, ent: EntrevistaEmAndamento, p: Pergunta, tela: TelaDaPergunta): void {
  const valor = respostaDe(ent.respostas, p.id);
  const grade = el("div", { className: "escala" });
  // Both ends are included, which gives eleven buttons. The mark needs a stored number: the strict
  // comparison does not match the text "7" with 7.
  for (let n = 0; n <= 10; n++) {
    grade.appendChild(
      botaoDeResposta(String(n), "", valor === n, () => {
        if (!tela.aberta(ent)) return;
        gravarEntrada(ent.respostas, p.id, n);
        tela.redesenhar(ent);
      }),
    );
  }
  campo.appendChild(grade);
}
