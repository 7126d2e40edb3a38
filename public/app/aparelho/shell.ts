// The page's small shared operations: find and build elements, show notices,
// switch screens, the network indicator, and running a step whose failure
// must not stop its caller.

/** The eight screens of the main part, in their order. */
export const TELAS = [
  "telaLista",
  "telaEntrevista",
  "telaEntrevistas",
  "telaConferir",
  "telaPerfis",
  "telaCopia",
  "telaMapa",
  "telaRecados",
] as const;

export type Tela = (typeof TELAS)[number];

export type TipoDeAviso = "erro" | "ok" | "info";

/** Properties copied onto a new element; `style` is taken as style text. */
export type PropriedadesDeElemento = { [nome: string]: unknown };

/** The first element under `raiz` (the whole page when absent) that matches, or null. */
export function $<T extends HTMLElement = HTMLElement>(seletor: string, raiz?: ParentNode | null): T | null {
  return (raiz ?? document).querySelector<T>(seletor);
}

/** The element with that id, or null. */
export function porId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * An element of the tag with each given property copied onto it (a shallow
 * copy: class, text, value, type, handlers...). Handed to the shared widgets.
 */
export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props?: PropriedadesDeElemento): HTMLElementTagNameMap[K];
export function el(tag: string, props?: PropriedadesDeElemento): HTMLElement;
export function el(tag: string, props?: PropriedadesDeElemento): HTMLElement {
  const e = document.createElement(tag);
  if (!props) return e;
  for (const [nome, valor] of Object.entries(props)) {
    if (nome === "style" && typeof valor === "string") e.style.cssText = valor;
    else (e as unknown as Record<string, unknown>)[nome] = valor;
  }
  return e;
}

/**
 * Sets a notice box: its classes become "aviso-cx" and the kind, its text the
 * message. A box without a kind or without text stays hidden. An error lands
 * where the interviewer looks: a box out of view is brought into view.
 */
export function aviso(id: string, msg?: string | null, tipo?: TipoDeAviso): void {
  const caixa = porId(id);
  if (!caixa) return;
  const texto = msg ?? "";
  const classe = texto !== "" && tipo !== undefined ? `aviso-cx ${tipo}` : "aviso-cx";
  const repetido = caixa.textContent === texto && caixa.className === classe;
  caixa.textContent = texto;
  caixa.className = classe;
  // The same error again from a background run (an upload failing every minute)
  // must not pull the page from under the thumb; after a tap it is an answer to it.
  if (tipo === "erro" && texto !== "" && (!repetido || acabouDeTocar())) trazerParaAVista(caixa);
}

/** Whether the page is running on the heels of the interviewer's tap; a web view that cannot tell counts as yes. */
function acabouDeTocar(): boolean {
  const ativacao = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  return ativacao ? ativacao.isActive : true;
}

// A gap between the box and whatever stands above it.
const FOLGA_PX = 8;

/** Scrolls a box into view; inside the main part it must clear the sticky header, which covers the top of the page. */
function trazerParaAVista(caixa: HTMLElement): void {
  const r = caixa.getBoundingClientRect();
  // A box on a hidden screen has no box: nothing to bring.
  if (r.width === 0 && r.height === 0) return;
  const cabecalho = caixa.closest("#app") ? $("#app > header") : null;
  const topo = cabecalho ? Math.max(0, cabecalho.getBoundingClientRect().bottom) : 0;
  if (r.top >= topo && r.bottom <= window.innerHeight) return;
  caixa.style.scrollMarginTop = `${topo + FOLGA_PX}px`;
  caixa.style.scrollMarginBottom = `${FOLGA_PX}px`;
  try {
    caixa.scrollIntoView({ block: "nearest" });
  } catch {
    // an embedded view without scrolling: the box stays where it is
  }
}

/** Shows the screen with that id, hides the other screens and scrolls to the top. */
export function mostrar(tela: string): void {
  for (const id of TELAS) {
    const t = porId(id);
    if (t) t.hidden = id !== tela;
  }
  try {
    window.scrollTo(0, 0);
  } catch {
    // an embedded view without scrolling: nothing to do
  }
}

/** What the person types into the page's own prompt; null when cancelled or where the page has no prompt. */
export function pedirTexto(mensagem: string): string | null {
  const p = (globalThis as { prompt?: (m: string, d: string) => string | null }).prompt;
  return typeof p === "function" ? p(mensagem, "") : null;
}

/** Sets the text of the element with that id, when there is one. */
export function escrever(id: string, texto: string): void {
  const e = porId(id);
  if (e) e.textContent = texto;
}

/** Shows or hides one element by id. */
export function exibir(id: string, visivel: boolean): void {
  const e = porId(id);
  if (e) e.hidden = !visivel;
}

/** The three top-level containers: exactly one shows at a time. */
export type Conteiner = "config" | "trava" | "app";

export function mostrarConteiner(qual: Conteiner): void {
  exibir("config", qual === "config");
  exibir("trava", qual === "trava");
  exibir("app", qual === "app");
}

/** Vibrates in that pattern where the device can. */
export function vibrar(padrao: number | readonly number[]): void {
  try {
    // The pattern is only read.
    navigator.vibrate?.(padrao as number | number[]);
  } catch {
    // a device without vibration still shows what called for it
  }
}

/** Whether the web view reports a connection. */
export function online(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

/** The header's network dot and text. */
export function atualizarRede(): void {
  const ponto = porId("ponto");
  const rede = porId("rede");
  const ligado = online();
  if (ponto) ponto.className = ligado ? "ponto" : "ponto off";
  if (rede) rede.textContent = ligado ? "online" : "sem sinal";
}

/** Runs a step whose failure must not stop the caller (a redraw, a background task), dropping the failure. */
export async function semFalha<T>(f: () => T | Promise<T>): Promise<T | undefined> {
  try {
    return await f();
  } catch {
    return undefined;
  }
}
