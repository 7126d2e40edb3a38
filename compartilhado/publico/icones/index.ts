// The system's icon set: line drawings in the colour of the text around them,
// put in place of the leading emojis that office pages use as placeholders.
import { lerEntrada, temEntrada } from "../../../contrato/logica/valores";
import { DESENHOS, type Forma } from "./desenhos";
import { garantirEstilo as adicionarEstilo } from "../loop/elemento";

/**
 * Drawing elements must be created in this namespace; plain createElement would give unknown HTML
 * elements that render nothing.
 */
const SVG = "http://www.w3.org/2000/svg";

export const NOMES: readonly string[] = Object.keys(DESENHOS);

/** Emoji (one code point) → icon name, in the table's order. */
export const DE_EMOJI: Readonly<Record<string, string>> = {
  "\u{1F3E0}": "inicio",
  "\u{1F4CB}": "prancheta",
  "\u{1F4F1}": "celular",
  "\u{1F4DE}": "telefone",
  "\u260E": "telefone",
  "\u{1F4DD}": "digitacao",
  "\u{1F3F7}": "etiqueta",
  "\u{1F4CD}": "mapa",
  "\u{1F5FA}": "mapa",
  "\u{1F4C2}": "pasta",
  "\u{1F5C2}": "pasta",
  "\u{1F9EA}": "integridade",
  "\u{1F4CA}": "analisador",
  "\u{1F91D}": "cliente",
  "\u{1F465}": "equipe",
  "\u{1F4D6}": "livro",
  "\u{1F4D8}": "livro",
  "\u{1F393}": "treinamento",
  "\u{1F4BC}": "comercial",
  "\u{1F517}": "link",
  "\u{1F4E8}": "email",
  "\u2709": "email",
  "\u{1F4E7}": "email",
  "\u{1F4E4}": "feed",
  "\u{1F5A8}": "imprimir",
  "\u{1F4C8}": "tendencia",
  "\u{1F5A5}": "quiosque",
  "\u2B07": "baixar",
  "\u{1F4C4}": "documento",
  "\u{1F500}": "cruzamento",
  "\u{1F9FE}": "tabela",
  "\u{1F4FD}": "apresentacao",
  "\u2705": "ok",
  "\u26A0": "alerta",
  "\u23F3": "relogio",
  "\u2713": "check",
  "\u{1F5D1}": "lixeira",
  "\u270F": "editar",
  "\u{1F50D}": "lupa",
  "\u2795": "mais",
  "\u{1F4C5}": "calendario",
  "\u{1F527}": "ferramenta",
  "\u2B50": "estrela",
  "\u{1F9ED}": "bussola",
  "\u{1F3AF}": "alvo",
  "\u{1F4BE}": "salvar",
  "\u21BB": "atualizar",
  "\u{1F504}": "atualizar",
  "\u{1F399}": "voz",
  "\u{1F3A4}": "voz",
  "\u{1F4E1}": "ondas",
  "\u{1F9D1}": "participantes",
  "\u2139": "info",
  "\u{1F4AC}": "conversa",
  "\u{1F4E6}": "caixa",
  "\u{1F9EE}": "analisador",
  "\u{1F4D0}": "grade",
  "\u{1F9F0}": "ferramenta",
  "\u{1F680}": "publicar",
  "\u{1F50E}": "lupa",
};

// Longest keys first, equal lengths in table order (the sort is stable).
const ALTERNATIVAS = Object.keys(DE_EMOJI).sort((a, b) => b.length - a.length);

/** A known emoji at the very start, its joiners and selectors, one skin tone, one blank. */
export const RE_EMOJI = new RegExp(`^(${ALTERNATIVAS.join("|")})[\\uFE0F\\u200D]*[\\u{1F3FB}-\\u{1F3FF}]?\\s?`, "u");

/**
 * Tags and classes overlap on purpose of coverage: one element may match several entries, yet the
 * joined selector returns it once. Nested matches are looked at separately.
 */
export const SELETOR_TEXTO: readonly string[] = [
  "h1", "h2", "h3", "h4", "button", "a", "summary", "label", "th", "legend",
  ".ico", ".sobre", ".pill", ".muted", "td", "span", "p", "div", "li",
];
/**
 * Upper case because tagName is upper case for elements of an HTML page and the set compares
 * exactly.
 */
export const NAO_ENTRAR: readonly string[] = ["SCRIPT", "STYLE", "TEXTAREA", "INPUT", "SELECT", "OPTION", "CODE", "PRE"];

const SELETOR = SELETOR_TEXTO.join(",");
const PULAR = new Set(NAO_ENTRAR);

/**
 * Paired by index with GRADIENTES when the style text is built as the module loads. A name added
 * here without a gradient would make that step throw, so the two lists grow together.
 */
export const CORES: readonly string[] = ["c1", "c2", "c3", "c4", "c5", "c6", "c7", "c8"];
const GRADIENTES: readonly (readonly [string, string])[] = [
  ["#10796a", "#17a08c"],
  ["#2f6fd6", "#5b9cff"],
  ["#c26a1a", "#e7a23a"],
  ["#8a3fd1", "#b57bff"],
  ["#c2384f", "#f06b7f"],
  ["#0f8a9a", "#39c5d6"],
  ["#4a7a1c", "#7cc043"],
  ["#5b6f6a", "#8ea39d"],
];

export interface OpcoesIco {
  /** Stroke width in grid units; 2 when absent. */
  traco?: number;
  /** A further class besides "qvi". */
  classe?: string;
  /** A length text such as "20px", set as width and height. */
  tamanho?: string;
}

/**
 * Builds one SVG element from a tuple whose first entry is the tag name; the entries after it are
 * read by position according to that tag. The last branch takes whatever is neither path nor rect
 * and sets a centre and a radius.
 */
function forma(f: Forma): SVGElement {
  const e = document.createElementNS(SVG, f[0]);
  if (f[0] === "path") {
    e.setAttribute("d", f[1]);
  } else if (f[0] === "rect") {
    e.setAttribute("x", String(f[1]));
    e.setAttribute("y", String(f[2]));
    e.setAttribute("width", String(f[3]));
    e.setAttribute("height", String(f[4]));
    // A corner radius of zero or none leaves the attribute out, which draws square corners.
    if (f[5]) e.setAttribute("rx", String(f[5]));
  } else {
    e.setAttribute("cx", String(f[1]));
    e.setAttribute("cy", String(f[2]));
    e.setAttribute("r", String(f[3]));
  }
  return e;
}

/**
 * An unknown name falls back to the "info" drawing, and to an empty svg if that is missing too, so
 * callers always get an element they can insert. The strokes use currentColor and nothing is
 * filled, which is how an icon takes the colour of its surroundings.
 */
export function ico(nome: string, opts: OpcoesIco = {}): SVGSVGElement {
  const formas = lerEntrada(DESENHOS, nome) ?? DESENHOS["info"] ?? [];
  const svg = document.createElementNS(SVG, "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("fill", "none");
  svg.setAttribute("stroke", "currentColor");
  // Compared with undefined so that an explicit 0 is kept and not replaced by 2.
  svg.setAttribute("stroke-width", String(opts.traco === undefined ? 2 : opts.traco));
  svg.setAttribute("stroke-linecap", "round");
  svg.setAttribute("stroke-linejoin", "round");
  svg.setAttribute("class", opts.classe ? `qvi ${opts.classe}` : "qvi");
  if (opts.tamanho !== undefined) {
    svg.setAttribute("width", opts.tamanho);
    svg.setAttribute("height", opts.tamanho);
  }
  // Hidden from screen readers, so a button holding just an icon needs its name from elsewhere,
  // such as a label attribute.
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  for (const f of formas) svg.appendChild(forma(f));
  return svg;
}

/**
 * The colour is a class name, and the style sheet has backgrounds for the names in CORES; with
 * another name the white icon gets no background from here. Inside a tile the CSS size wins over
 * any width set on the icon.
 */
export function tile(nome: string, cor = "c1"): HTMLSpanElement {
  const s = document.createElement("span");
  s.className = `qv-tile ${cor}`;
  s.appendChild(ico(nome));
  return s;
}

// A sized icon keeps its own width and height; only unsized ones follow the text.
const CSS = [
  ".qvi:not([width]){width:1.15em;height:1.15em}",
  ".qvi{display:inline-block;vertical-align:-0.22em;flex-shrink:0}",
  "button .qvi,a .qvi,summary .qvi{margin-right:.35em}",
  "h1 .qvi,h2 .qvi,h3 .qvi,h4 .qvi{margin-right:.4em;color:var(--acento,#10796a)}",
  ".qv-tile{display:inline-flex;align-items:center;justify-content:center;width:44px;height:44px;border-radius:12px;color:#fff;flex-shrink:0;vertical-align:middle}",
  ".qv-tile .qvi,.qv-tile .qvi:not([width]){width:24px;height:24px;margin:0;color:#fff;vertical-align:0}",
  ...CORES.map((c, i) => `.qv-tile.${c}{background:linear-gradient(135deg,${GRADIENTES[i]![0]},${GRADIENTES[i]![1]})}`),
  ".qv-vazio{text-align:center;padding:36px 20px;color:var(--fraco,#5b6f6a)}",
  ".qv-vazio .qv-tile{width:64px;height:64px;border-radius:18px}",
  ".qv-vazio .qv-tile .qvi,.qv-vazio .qv-tile .qvi:not([width]){width:34px;height:34px}",
  ".qv-vazio b{display:block;margin:14px 0 4px;color:var(--texto,#14221f);font-size:1.1em}",
  ".qv-vazio p{max-width:44ch;margin:4px auto 14px}",
  ".qv-vazio button{font:inherit}",
].join("\n");

/**
 * The functions that decorate the page or build the empty state call this themselves. Bare ico,
 * tile, trocarNo and percorrer do not, so a caller using those alone has to add the style first.
 */
export function garantirEstilo(): void {
  adicionarEstilo("qvi-css", CSS);
}

/** Replaces the leading emoji of one text run by its icon; true when it did. */
export function trocarNo(texto: Text): boolean {
  const d = texto.data;
  if (!d) return false;
  // The pattern has no global flag, so exec keeps no position between calls and the shared object
  // can be reused.
  const m = RE_EMOJI.exec(d);
  const pai = texto.parentNode;
  if (!m || !pai) return false;
  // The icon goes in while the text is still attached, because the text node is the reference
  // point for the insertion; removing it first would make insertBefore throw.
  pai.insertBefore(ico(DE_EMOJI[m[1]!] ?? "info"), texto);
  // The match includes selectors, skin tone and one blank, so all of them go with the emoji: "📋
  // Lista" loses 3 units and leaves "Lista". A text that was just the emoji is removed and leaves
  // no empty node.
  const resto = d.slice(m[0].length);
  if (resto) texto.data = resto;
  else pai.removeChild(texto);
  return true;
}

// Only the target's first words count: the look stops at its first element or
// at its first text run that is not blank.
function olhar(alvo: Element): void {
  // The attribute opts out the element that carries it; matching elements inside it are looked at
  // on their own.
  if (PULAR.has(alvo.tagName) || alvo.hasAttribute("data-sem-icone")) return;
  for (let n = alvo.firstChild; n; n = n.nextSibling) {
    // An icon placed earlier is an element too, so a second walk stops here and adds no other one.
    if (n.nodeType === 1) return;
    // Comments and other non-text nodes are passed over without ending the look.
    if (n.nodeType !== 3) continue;
    const t = n as Text;
    if (!t.data.trim()) continue;
    trocarNo(t);
    return;
  }
}

/**
 * Accepts what a mutation record may hand over and ignores anything that is not an element.
 * querySelectorAll returns descendants alone, so the root is matched separately before them.
 */
export function percorrer(raiz: Node | null | undefined): void {
  if (!raiz || raiz.nodeType !== 1) return;
  const el = raiz as Element;
  if (PULAR.has(el.tagName)) return;
  if (el.matches(SELETOR)) olhar(el);
  // This list is a static snapshot, so the icons inserted during the loop neither shift its
  // indexes nor join it.
  const alvos = el.querySelectorAll(SELETOR);
  for (let i = 0; i < alvos.length; i++) olhar(alvos[i]!);
}

export function substituirEmojis(raiz?: Element | null): void {
  garantirEstilo();
  percorrer(raiz ?? document.body);
}

/**
 * Keys are element ids and values are icon names. Missing ids are skipped, and so is an element
 * that already holds an icon, so a screen can call this again after redrawing part of itself.
 */
export function decorarBotoes(mapa: Readonly<Record<string, string>>): void {
  garantirEstilo();
  for (const id of Object.keys(mapa)) {
    const el = document.getElementById(id);
    if (!el || el.querySelector(".qvi")) continue;
    // For an empty element firstChild is null, and insertBefore then appends.
    el.insertBefore(ico(mapa[id]!), el.firstChild);
  }
}

export interface EntradaDeAtalho {
  icone?: string;
  cor?: string;
}

/**
 * Finds the nearest element, the icon holder included, that names a destination. A non-empty
 * data-ir wins over data-aba. With base "campo" and data-sub "lista" the key is "campo:lista" if
 * the map has it, otherwise "campo"; with no such element it is empty.
 */
function chaveDoAtalho(alvo: Element, mapa: Readonly<Record<string, EntradaDeAtalho>>): string {
  const dono = alvo.closest("[data-ir],[data-aba]");
  if (!dono) return "";
  const ir = dono.getAttribute("data-ir");
  const base = ir ? ir : (dono.getAttribute("data-aba") ?? "");
  const sub = dono.getAttribute("data-sub");
  if (sub !== null && temEntrada(mapa, `${base}:${sub}`)) return `${base}:${sub}`;
  return base;
}

export function decorarAtalhos(mapaCores: Readonly<Record<string, EntradaDeAtalho>> = {}): void {
  garantirEstilo();
  // Counts automatic colours alone, so an entry with its own colour uses up no turn. It restarts
  // at zero with each call.
  let contador = 0;
  const alvos = document.querySelectorAll(".atalho .ico, .abas button .ico");
  for (let i = 0; i < alvos.length; i++) {
    const alvo = alvos[i]!;
    // The mark set further down makes repeated calls skip finished holders; without it, a second
    // call would find the emoji gone and could put "grade" in its place.
    if (alvo.hasAttribute("data-decorado")) continue;
    const chave = chaveDoAtalho(alvo, mapaCores);
    const entrada = lerEntrada(mapaCores, chave);
    const emoji = RE_EMOJI.exec(alvo.textContent ?? "");
    // The map's icon comes first, then the one for the leading emoji, then "grade". The emoji has
    // to be read before the holder is emptied below.
    const nome = entrada?.icone ?? (emoji ? DE_EMOJI[emoji[1]!] : undefined) ?? "grade";
    let cor = entrada?.cor;
    if (cor === undefined) {
      // The ninth automatic colour wraps round to c1: 8 % 8 = 0.
      cor = CORES[contador % CORES.length]!;
      contador++;
    }
    alvo.textContent = "";
    alvo.setAttribute("data-decorado", "1");
    // Shortcuts become coloured tiles. A tab icon gets a fixed size and no colour class, though it
    // has still taken its turn in the colour count.
    if (alvo.closest(".atalho")) {
      alvo.classList.add("qv-tile", cor);
      alvo.appendChild(ico(nome));
    } else {
      alvo.appendChild(ico(nome, { tamanho: "20px" }));
    }
  }
}

export interface BotaoDoVazio {
  texto?: string;
  aoClicar?: () => void;
  icone?: string;
  classe?: string;
}

export interface EstadoVazio {
  icone?: string;
  cor?: string;
  titulo?: string;
  texto?: string;
  botao?: BotaoDoVazio;
}

/**
 * Builds the block and returns it detached; placing it is up to the caller. Title, text and button
 * are each optional. Texts go in as text nodes, so markup in them shows literally. An empty string
 * is not null and still produces its element.
 */
export function vazio(o: EstadoVazio = {}): HTMLDivElement {
  garantirEstilo();
  const bloco = document.createElement("div");
  bloco.className = "qv-vazio";
  bloco.appendChild(tile(o.icone ?? "caixa", o.cor ?? "c8"));
  if (o.titulo != null) {
    const b = document.createElement("b");
    b.textContent = String(o.titulo);
    bloco.appendChild(b);
  }
  if (o.texto != null) {
    const p = document.createElement("p");
    p.textContent = String(o.texto);
    bloco.appendChild(p);
  }
  const botao = o.botao;
  if (botao) {
    const b = document.createElement("button");
    // Without this a button inside a form would submit it when clicked.
    b.type = "button";
    b.className = botao.classe ?? "primario";
    b.appendChild(ico(botao.icone ?? "mais"));
    if (botao.texto != null) b.appendChild(document.createTextNode(String(botao.texto)));
    // Taken once while building, so replacing aoClicar on the object later has no effect. The
    // wrapper calls it without passing the click event.
    const acao = botao.aoClicar;
    if (typeof acao === "function") b.addEventListener("click", () => acao());
    bloco.appendChild(b);
  }
  return bloco;
}

// Additions are gathered until the one pending walk runs, so a screen drawn in
// many small steps is walked once.
const ESPERA_MS = 30;

/**
 * Watches the body for added elements and does nothing where the API or the body is absent.
 * Additions pile up in juntos, and one timer at a time hands them to percorrer. Each call sets up
 * its own observer and returns no handle to stop it.
 */
export function observar(): void {
  if (typeof MutationObserver === "undefined" || !document.body) return;
  let pendente = false;
  let juntos: Node[] = [];
  const andar = (): void => {
    pendente = false;
    // The list is swapped for a fresh one and the flag cleared before walking, so the next batch
    // starts empty and can schedule its own timer.
    const lista = juntos;
    juntos = [];
    // An element moved or reinserted during the wait is recorded more than once; the set limits it
    // to one walk from that root.
    const vistos = new Set<Node>();
    for (const n of lista) {
      if (vistos.has(n)) continue;
      vistos.add(n);
      percorrer(n);
    }
    // The walk's own icons need no walk; nothing else can have changed the page within this task.
    observador.takeRecords();
  };
  const observador = new MutationObserver((registros) => {
    for (const r of registros) {
      const novos = r.addedNodes;
      for (let i = 0; i < novos.length; i++) if (novos[i]!.nodeType === 1) juntos.push(novos[i]!);
    }
    // Only elements can hold an emoji to replace.
    if (juntos.length > 0 && !pendente) {
      // Later additions join the running wait without extending it, so a steady stream of changes
      // cannot postpone the walk beyond the delay counted from the first.
      pendente = true;
      setTimeout(andar, ESPERA_MS);
    }
  });
  // Covers insertions at any depth, but not edits to the data of an existing text node or to
  // attributes.
  observador.observe(document.body, { childList: true, subtree: true });
}

/** At load: the style sheet, a walk of the page, then follow what screens add. */
export function iniciar(): void {
  // The walk comes before the observer, so the icons it inserts are not reported back as
  // additions.
  const comecar = (): void => {
    garantirEstilo();
    percorrer(document.body);
    observar();
  };
  // While the page is still being parsed the body may be missing or incomplete, so the start waits
  // for the event. Once parsing is over it runs at once, since the event may already have passed.
  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", comecar, { once: true });
  else comecar();
}
