// Small element builders. Every text goes in as text: labels come from the
// office's data and are never read as markup.

const SVG_NS = "http://www.w3.org/2000/svg";

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, classe?: string, conteudo?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (classe !== undefined && classe !== "") e.className = classe;
  if (conteudo !== undefined) e.textContent = conteudo;
  return e;
}

export function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  atributos: Readonly<Record<string, string | number>>,
  conteudo?: string,
): SVGElementTagNameMap[K] {
  const e = document.createElementNS(SVG_NS, tag) as SVGElementTagNameMap[K];
  for (const nome of Object.keys(atributos)) e.setAttribute(nome, String(atributos[nome]));
  if (conteudo !== undefined) e.textContent = conteudo;
  return e;
}

/** An SVG drawing at its natural size, announced as one image. */
export function desenho(largura: number, altura: number, rotulo: string): SVGSVGElement {
  return svg("svg", { width: largura, height: altura, viewBox: `0 0 ${largura} ${altura}`, role: "img", "aria-label": rotulo });
}

/** The tooltip of an SVG element. */
export function comDica<E extends SVGElement>(alvo: E, dica: string): E {
  alvo.appendChild(svg("title", {}, dica));
  return alvo;
}

/** The sideways-scrolling box around a drawing or a wide table. */
export function rolagem(conteudo: Element): HTMLDivElement {
  const caixa = el("div", "qvg-rolagem");
  caixa.appendChild(conteudo);
  return caixa;
}

/** A table with its header cells; `numericas` are the header positions of class "num". */
export function tabela(cabecalhos: readonly string[], numericas: readonly number[], classe?: string): { tabela: HTMLTableElement; corpo: HTMLTableSectionElement } {
  const t = el("table", classe);
  const linha = t.createTHead().insertRow();
  cabecalhos.forEach((c, i) => linha.appendChild(el("th", numericas.includes(i) ? "num" : undefined, c)));
  return { tabela: t, corpo: t.createTBody() };
}

/** A body row of plain text cells; `numericas` as in `tabela`. */
export function linhaDeTexto(corpo: HTMLTableSectionElement, celulas: readonly (string | Node)[], numericas: readonly number[]): HTMLTableRowElement {
  const tr = corpo.insertRow();
  celulas.forEach((c, i) => {
    const td = el("td", numericas.includes(i) ? "num" : undefined);
    if (typeof c === "string") td.textContent = c;
    else td.appendChild(c);
    tr.appendChild(td);
  });
  return tr;
}

/** One line of text, as the empty states write it. */
export function linhaDeAviso(destino: Element, classe: string, conteudo: string): void {
  destino.appendChild(el("div", classe, conteudo));
}

/** A value with its own small line under it (a base, a count). */
export function comLinhaDeBaixo(alvo: HTMLElement, valor: string, classe: string, baixo: string): HTMLElement {
  alvo.appendChild(document.createTextNode(valor));
  alvo.appendChild(el("div", classe, baixo));
  return alvo;
}
