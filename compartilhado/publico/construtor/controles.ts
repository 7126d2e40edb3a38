// Pieces the builder's list editors and result views share. Every text that
// comes from data goes in as text content or a value, never as markup.
import { escolher, marca, preencherLista } from "./campos";
import type { ConstrutorDeElementos, OpcaoResumida, PropsDeElemento, ResumoPergunta } from "./tipos";

export function botao(el: ConstrutorDeElementos, texto: string, aoClicar: () => void, props?: PropsDeElemento): HTMLButtonElement {
  const b = el("button", { type: "button", textContent: texto, ...props });
  b.addEventListener("click", aoClicar);
  return b;
}

/** A value and the label shown for it. */
export type Entrada = readonly [string, string];

/** A list of the entries showing `escolhido`; none is chosen when no entry has it, so a stale choice shows. */
export function lista(el: ConstrutorDeElementos, entradas: readonly Entrada[], escolhido: string | undefined, props?: PropsDeElemento): HTMLSelectElement {
  const s = el("select", props);
  preencherLista(el, s, entradas);
  escolher(s, escolhido ?? "");
  if (escolhido === undefined) s.selectedIndex = -1;
  return s;
}

/** A checkbox in its label that reports each change. */
export function marcador(el: ConstrutorDeElementos, texto: string, marcado: boolean, aoMudar: (marcado: boolean) => void): HTMLLabelElement {
  const { rotulo, caixa } = marca(el, texto, marcado);
  caixa.addEventListener("change", () => aoMudar(caixa.checked));
  return rotulo;
}

/** "P1 · Sexo do entrevistado", the statement cut to `maximo` UTF-16 units when given. */
export function rotuloDePergunta(p: ResumoPergunta, maximo?: number): string {
  const texto = typeof p.texto === "string" ? p.texto : "";
  return `${p.id} · ${maximo === undefined ? texto : texto.slice(0, maximo)}`;
}

export function entradasDePerguntas(perguntas: readonly ResumoPergunta[], maximo?: number): Entrada[] {
  return perguntas.map((p) => [p.id, rotuloDePergunta(p, maximo)]);
}

/** The question's options as the host gave them; none when it has none or is absent. */
export function opcoesDaPergunta(p: ResumoPergunta | undefined): OpcaoResumida[] {
  return p && Array.isArray(p.opcoes) ? p.opcoes : [];
}

/** The label shown for an option: its own, or its code when it has none. */
export function rotuloDaOpcao(o: { readonly codigo: string; readonly rotulo?: string | null }): string {
  return typeof o.rotulo === "string" && o.rotulo !== "" ? o.rotulo : String(o.codigo);
}

/** A copy sharing nothing with the host's document. */
export function copiaProfunda<T>(peca: T): T {
  return JSON.parse(JSON.stringify(peca)) as T;
}

export function perigo(el: ConstrutorDeElementos, texto: string, tag: "div" | "span" = "div"): HTMLElement {
  return el(tag, { textContent: texto, style: "color: var(--perigo, #c0392b)" });
}
