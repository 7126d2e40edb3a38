// The loop answer widget: one block of controls per item marked in the base
// question. It only draws and reports; the engine gives the items, the option
// order of each item and the check of the whole answer.
import { lerNumero, mostrarNumero } from "../numero";
import type { MapaDoLoop, Opcao, Pergunta, ValorDoItemDoLoop } from "../../../contrato/tipos";
import type * as Logica from "../../../contrato/logica/index";
import { criador, type Criar } from "./elemento";
import type { AoMudar, ConstrutorDeElemento, ModoDoLoop, OpcoesDoLoop } from "./tipos";

export type { AoMudar, ConstrutorDeElemento, ModoDoLoop, OpcoesDoLoop, PropriedadesDeElemento } from "./tipos";

/**
 * Only types are taken from the engine, so importing this module does not load it; motor() finds
 * it at run time.
 */
type Motor = Pick<typeof Logica, "valorDoLoop" | "textoDoItemDoLoop" | "ordenarOpcoes">;

/** A loop item: an option of the base question, or any record with a code and a label. */
export type ItemDoLoop = Pick<Opcao, "codigo" | "rotulo">;

/**
 * Undefined, null, "" and an empty list all mean "no answer" here; vazio() is the one test for
 * that.
 */
type Valor = ValorDoItemDoLoop | null | undefined;

const SEM_ITENS = "Nenhum item marcado na pergunta que alimenta esta — ela não se aplica.";
const ESTILO_FRACO = "color:var(--fraco,#627d98)";
const ESTILO_CARTAO = "border:1px solid var(--borda,#d9e2ec);border-radius:12px;padding:12px;margin:10px 0";
const ESTILO_LINHA = "border-left:3px solid var(--borda,#d9e2ec);padding:4px 0 4px 10px;margin:8px 0";
const ESTILO_BOTAO = "display:block;width:100%;margin:6px 0";

/**
 * Looks the engine up on each call instead of at load, so QVLogica has to exist only by the first
 * montar or resumir; without it both throw.
 */
function motor(): Motor {
  const m = (globalThis as unknown as { QVLogica?: Motor }).QVLogica;
  if (!m) throw new Error("O módulo QVLogica não foi carregado: carregue qvlogica.js antes de qvloop.js.");
  return m;
}

/**
 * A missing or empty label falls back to the code, so a button or list entry is not left blank.
 */
function rotuloDe(o: { codigo: string; rotulo?: string | null | undefined }): string {
  return typeof o.rotulo === "string" && o.rotulo !== "" ? o.rotulo : o.codigo;
}

/** The text a stored item value is compared by. */
function textoDe(v: unknown): string | undefined {
  if (typeof v === "string") return v;
  // Makes a stored 7 and a stored "7" compare alike, against scale buttons as well as option
  // codes.
  if (typeof v === "number") return String(v);
  return undefined;
}

/**
 * Gives a list to work on whatever was stored: "a" becomes ["a"], "" or undefined becomes [], and
 * entries that are not text are dropped.
 */
function listaDe(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((x): x is string => typeof x === "string");
  return typeof v === "string" && v !== "" ? [v] : [];
}

/**
 * The number 0 is not empty: it is a valid scale answer and must stay in the map.
 */
function vazio(v: Valor): boolean {
  return v === undefined || v === null || v === "" || (Array.isArray(v) && v.length === 0);
}

/** The loop question as asked for one item: same id, so the seeded order keeps its seed. */
function perguntaDoItem(pergunta: Pergunta): Pergunta {
  // Drops the repetition and routing fields in a copy; the caller's question keeps them, and
  // montar still needs that one for the titles.
  const { repetir_por: _r, condicao: _c, saltos: _s, salto_padrao: _p, ...resto } = pergunta;
  return resto;
}

/**
 * Draws the loop question into `cont` (emptied first): one block per item of
 * `itens`, for the loop map `valor`. `el` is the host's element builder.
 */
export function montar(
  cont: HTMLElement,
  pergunta: Pergunta,
  itens: readonly ItemDoLoop[],
  valor: unknown,
  aoMudar: AoMudar<MapaDoLoop> | null | undefined,
  el: ConstrutorDeElemento,
  opcoes?: OpcoesDoLoop | null,
): void {
  // This check and the engine lookup come before the container is emptied, so a failed call leaves
  // what was drawn there.
  if (typeof el !== "function") throw new TypeError("QVLoop.montar precisa do construtor de elementos (el) da página.");
  const logica = motor();
  const criar = criador(el);
  // Any mode other than "digitacao", unknown ones included, draws as "tela".
  const modo: ModoDoLoop = opcoes?.modo === "digitacao" ? "digitacao" : "tela";
  const semente = typeof opcoes?.semente === "string" ? opcoes.semente : "";
  // A copy, because relatar adds and deletes keys in it; the map the host passed in is not
  // touched.
  const mapa: MapaDoLoop = { ...logica.valorDoLoop(valor) };
  cont.replaceChildren();

  // With no items the notice is drawn and nothing is reported, so aoMudar is not called here.
  if (itens.length === 0) {
    cont.appendChild(criar("p", { textContent: SEM_ITENS, style: ESTILO_FRACO }));
    return;
  }

  const doItem = perguntaDoItem(pergunta);
  const cabecalho =
    itens.length === 1 ? "1 item para responder." : `${itens.length} itens para responder — um bloco por item.`;
  cont.appendChild(criar("p", { textContent: cabecalho, style: ESTILO_FRACO }));

  // Emptying an item deletes its key: {A: 7, B: 3} with B cleared reports {A: 7}, and clearing A
  // too calls aoMudar with no argument. The host gets a fresh copy each time, so adding or
  // removing keys in it does not disturb the map kept here.
  function relatar(codigo: string, v: Valor): void {
    if (vazio(v)) delete mapa[codigo];
    else mapa[codigo] = v as ValorDoItemDoLoop;
    if (typeof aoMudar !== "function") return;
    if (Object.keys(mapa).length === 0) aoMudar();
    else aoMudar({ ...mapa });
  }

  // Taps redraw at once so the marks show; typing does not, so the field keeps the focus.
  function tocar(codigo: string, v: Valor): void {
    // Must run before the redraw, which reads the new value from mapa.
    relatar(codigo, v);
    montar(cont, pergunta, itens, mapa, aoMudar, el, opcoes);
  }

  // On screen the seed joins interview and item, as in "s1:A", so each item has its own order and
  // a redraw asks with the same seed. Typing mode keeps the question's own order.
  const opcoesDoItem = (item: ItemDoLoop): readonly Opcao[] =>
    modo === "tela" ? logica.ordenarOpcoes(doItem, `${semente}:${item.codigo}`) : (pergunta.opcoes ?? []);

  itens.forEach((item, i) => {
    const bloco = criar("div", { className: "loop-item", style: modo === "tela" ? ESTILO_CARTAO : ESTILO_LINHA });
    const titulo = `${i + 1} de ${itens.length} · ${logica.textoDoItemDoLoop(pergunta, item)}`;
    bloco.appendChild(criar("div", { textContent: titulo, style: "font-weight:bold;margin-bottom:6px" }));
    // Binds the item's code into the callbacks, so the control builders below work without knowing
    // which item they serve.
    const controles: Controles = {
      criar,
      v: mapa[item.codigo],
      opcoes: () => opcoesDoItem(item),
      tocar: (v) => tocar(item.codigo, v),
      mudar: (v) => relatar(item.codigo, v),
    };
    bloco.appendChild(
      modo === "tela" ? controlesDeTela(pergunta.tipo, controles) : controlesDeDigitacao(pergunta.tipo, controles),
    );
    cont.appendChild(bloco);
  });
}

interface Controles {
  criar: Criar;
  /** The item's current value. */
  v: Valor;
  /**
   * A function, so options are ordered only for the choice types that call it.
   */
  opcoes: () => readonly Opcao[];
  /** A tap: report and redraw. */
  tocar: (v: Valor) => void;
  /** Typing or a form control: report only. */
  mudar: (v: Valor) => void;
}

function controlesDeTela(tipo: string, c: Controles): HTMLElement {
  const caixa = c.criar("div");
  if (tipo === "escolha_unica" || tipo === "escolha_multipla") {
    // For a single choice the value becomes a list of at most one code, so both types share the
    // same test for marked buttons.
    const marcados = tipo === "escolha_unica" ? listaDe(textoDe(c.v)) : listaDe(c.v);
    for (const o of c.opcoes()) {
      const marcado = marcados.includes(o.codigo);
      const b = c.criar("button", {
        type: "button",
        className: marcado ? "bloco sel" : "bloco",
        textContent: rotuloDe(o),
        style: ESTILO_BOTAO,
      });
      b.setAttribute("aria-pressed", marcado ? "true" : "false");
      b.addEventListener("click", () => {
        // Tapping the marked single choice clears it. For multiple choice, ["a","b"] with "a"
        // tapped gives ["b"], and a newly tapped code goes last.
        if (tipo === "escolha_unica") c.tocar(marcado ? undefined : o.codigo);
        else c.tocar(marcado ? marcados.filter((x) => x !== o.codigo) : [...marcados, o.codigo]);
      });
      caixa.appendChild(b);
    }
    return caixa;
  }
  if (tipo === "escala") {
    const grade = c.criar("div", { className: "escala" });
    const atual = textoDe(c.v);
    // Eleven buttons, 0 to 10; a tap reports the number itself, not its text.
    for (let n = 0; n <= 10; n++) {
      const b = c.criar("button", { type: "button", className: atual === String(n) ? "sel" : "", textContent: String(n) });
      b.addEventListener("click", () => c.tocar(n));
      grade.appendChild(b);
    }
    return grade;
  }
  return tipo === "aberta_numero" ? campoDeNumero(c, false) : campoDeTexto(c, 3);
}

function controlesDeDigitacao(tipo: string, c: Controles): HTMLElement {
  if (tipo === "escolha_unica") return listaSuspensa(c);
  if (tipo === "escolha_multipla") return caixasDeMarcar(c);
  if (tipo === "escala") return campoDeNumero(c, true);
  if (tipo === "aberta_numero") return campoDeNumero(c, false);
  return campoDeTexto(c, 2);
}

function listaSuspensa(c: Controles): HTMLElement {
  const lista = c.criar("select");
  lista.appendChild(c.criar("option", { value: "", textContent: "— em branco —" }));
  for (const o of c.opcoes()) {
    lista.appendChild(c.criar("option", { value: o.codigo, textContent: `${o.codigo} · ${rotuloDe(o)}` }));
  }
  // A stored code that is not among the options leaves the list with nothing selected, and setting
  // it here fires no change event.
  lista.value = textoDe(c.v) ?? "";
  lista.addEventListener("change", () => c.mudar(lista.value === "" ? undefined : lista.value));
  return lista;
}

function caixasDeMarcar(c: Controles): HTMLElement {
  const caixa = c.criar("div");
  // Shared by all the boxes and updated on each tick, since this mode does not redraw. Ticking "a"
  // then "b" gives ["a"], then ["a","b"]; with the list as first drawn, the second tick would lose
  // "a".
  let marcados = listaDe(c.v);
  for (const o of c.opcoes()) {
    const rotulo = c.criar("label", { style: "display:block;margin:4px 0" });
    const marca = c.criar("input", { type: "checkbox", checked: marcados.includes(o.codigo) });
    marca.addEventListener("change", () => {
      // Removing the code before adding it keeps it from appearing twice.
      marcados = marca.checked ? [...marcados.filter((x) => x !== o.codigo), o.codigo] : marcados.filter((x) => x !== o.codigo);
      c.mudar(marcados);
    });
    rotulo.append(marca, c.criar("span", { textContent: ` ${o.codigo} · ${rotuloDe(o)}` }));
    caixa.appendChild(rotulo);
  }
  return caixa;
}

function campoDeNumero(c: Controles, escala: boolean): HTMLElement {
  if (escala) {
    const props = { type: "number", inputMode: "numeric", min: "0", max: "10", value: textoDe(c.v) ?? "" };
    const campo = c.criar("input", props);
    // The empty check comes first because Number("") is 0, which would store a scale answer nobody
    // gave.
    campo.addEventListener("input", () => c.mudar(campo.value === "" ? undefined : Number(campo.value)));
    return campo;
  }
  // A text field: a number field would read the pt-BR "6,5" as 65.
  const campo = c.criar("input", { type: "text", inputMode: "decimal", value: mostrarNumero(c.v) });
  // Text that lerNumero answers with null removes the item's answer, while what was typed stays in
  // the field.
  campo.addEventListener("input", () => {
    const n = lerNumero(campo.value);
    c.mudar(n === null ? undefined : n);
  });
  return campo;
}

function campoDeTexto(c: Controles, linhas: number): HTMLElement {
  const campo = c.criar("textarea", { rows: linhas, value: typeof c.v === "string" ? c.v : "" });
  campo.addEventListener("input", () => c.mudar(campo.value === "" ? undefined : campo.value));
  return campo;
}

/**
 * Lists are joined recursively, so ["a","b"] reads "a | b"; null and undefined read as empty text.
 */
function textoDaResposta(v: unknown): string {
  if (Array.isArray(v)) return v.map((x) => textoDaResposta(x)).join(" | ");
  if (v === null || v === undefined) return "";
  return String(v);
}

/** A readable summary of a loop answer for case listings: "Marca A: Ótimo · Marca B: 7". */
export function resumir(pergunta: Pergunta, valor: unknown, perguntas?: readonly Pergunta[] | null): string {
  const mapa = motor().valorDoLoop(valor);
  // Without perguntas, or when the base question is not among them, items are shown by their
  // codes.
  const base = (perguntas ?? []).find((p) => p.id === pergunta.repetir_por);
  const partes: string[] = [];
  // Codes that look like whole numbers come first in ascending order, whatever order they were
  // answered in: "10" then "2" lists as 2, 10.
  for (const [codigo, v] of Object.entries(mapa)) {
    const opcaoBase = base?.opcoes?.find((o) => o.codigo === codigo);
    const texto = textoDaResposta(v);
    // Compares as text, so a stored 2 finds the option with code "2" and shows its label; an
    // answer matching no code is shown as it is.
    const propria = pergunta.opcoes?.find((o) => o.codigo === texto);
    partes.push(`${opcaoBase ? rotuloDe(opcaoBase) : codigo}: ${propria ? rotuloDe(propria) : texto}`);
  }
  return partes.join(" · ");
}

/** The loop question's statement with every "{item}" read as "cada item". */
export function enunciado(pergunta: Pergunta): string {
  // Split and join replace every occurrence and take the braces literally; a question without text
  // gives "".
  return typeof pergunta.texto === "string" ? pergunta.texto.split("{item}").join("cada item") : "";
}
