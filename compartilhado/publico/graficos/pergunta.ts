// One tabulated question: bars, columns, donut or the table alone, with the
// NPS, MaxDiff and descriptive blocks and the exact numbers under the chart.
import { comDica, desenho, el, linhaDeAviso, linhaDeTexto, rolagem, svg, tabela } from "./dom";
import { agruparParaPizza, CENTRO, setores } from "./pizza";
import { comVirgula, contagem, pctComVirgula, corDaCategoria, nomeCat, num, pct1, quebrarRotulo, rotuloMarca, texto } from "./textos";
import type { CategoriaTabulada, EstatisticaDescritiva, Formato, ResumoMaxDiff, ResumoNps, PerguntaTabulada } from "./tipos";

/**
 * `Object.freeze` is shallow, so the list and its entries are frozen separately: the array is
 * published to the page, where a script could otherwise alter it. Its order is the order of the
 * buttons in `seletorFormato`.
 */
export const FORMATOS: readonly { readonly v: Formato; readonly r: string }[] = Object.freeze([
  Object.freeze({ v: "barras", r: "Barras" } as const),
  Object.freeze({ v: "colunas", r: "Colunas" } as const),
  Object.freeze({ v: "pizza", r: "Pizza" } as const),
  Object.freeze({ v: "tabela", r: "Só tabela" } as const),
]);

const SEM_RESPOSTAS = "— sem respostas —";

/**
 * The null test is needed because `typeof null` is also "object". It lets `desenharPergunta` skip
 * a block that is absent, null or a bare value.
 */
function ehObjeto<T>(v: T | null | undefined): v is T {
  return typeof v === "object" && v !== null;
}

/** Bars and columns scale against the largest share, but never against less than 1 %. */
export function escala(pcts: Iterable<number>): number {
  // Shares of 12, 40 and 7 give 40; shares of 0.2 and 0.5 give 1, so tiny values don't fill the
  // chart. An empty list gives 1 as well, which keeps the callers' divisions valid.
  let m = 1;
  for (const p of pcts) if (p > m) m = p;
  return m;
}

/**
 * The positions 1 and 2 are given to both header and rows, and must agree for the number columns
 * to be styled alike.
 */
function montarTabela(categorias: readonly CategoriaTabulada[]): HTMLTableElement {
  const { tabela: t, corpo } = tabela(["Resposta", "n", "%"], [1, 2]);
  for (const c of categorias) linhaDeTexto(corpo, [nomeCat(c), contagem(c.n), pct1(c.pct)], [1, 2]);
  return t;
}

/** One bar row; TURF's path draws with it too. */
export function linhaDeBarra(rotulo: string, larguraPct: number, cor: string, valor: string): HTMLDivElement {
  const linha = el("div", "qvg-barra-linha");
  linha.appendChild(el("span", "qvg-barra-rotulo", rotulo));
  const pista = el("div", "qvg-barra-pista");
  const marca = el("div", "qvg-barra-marca");
  // The width is used as it comes; keeping it within the track is up to the caller.
  marca.style.width = `${larguraPct}%`;
  marca.style.background = cor;
  pista.appendChild(marca);
  linha.appendChild(pista);
  linha.appendChild(el("span", "qvg-barra-valor", valor));
  return linha;
}

/**
 * The longest bar fills the track and the others are relative to it, so a bar's length is not its
 * percentage; the text beside it gives the real share.
 */
function montarBarras(categorias: readonly CategoriaTabulada[]): HTMLDivElement {
  const m = escala(categorias.map((c) => c.pct));
  const barras = el("div", "qvg-barras");
  categorias.forEach((c, i) => {
    // With a largest share of 40, a share of 10 gets a width of 25 %. A zero still gets 0.5 %,
    // enough to be seen.
    const linha = linhaDeBarra(nomeCat(c), Math.max(0.5, (c.pct / m) * 100), corDaCategoria(i), `${contagem(c.n)} · ${pct1(c.pct)}`);
    linha.title = rotuloMarca(c);
    barras.appendChild(linha);
  });
  return barras;
}

/**
 * Sizes in SVG units, with `base` as the y of the axis. Bars rise at most 190 from it, to y = 30,
 * which leaves room above for the percentage.
 */
const COLUNA = { banda: 76, barra: 24, plot: 200, rotulos: 46, margem: 8, base: 220 } as const;

/**
 * Width grows by one band per category, so three need 3 × 76 + 16 = 244; a drawing wider than the
 * page scrolls in its box instead of shrinking.
 */
function montarColunas(categorias: readonly CategoriaTabulada[]): HTMLDivElement {
  const largura = COLUNA.banda * categorias.length + 2 * COLUNA.margem;
  const altura = COLUNA.plot + COLUNA.rotulos + 24;
  const d = desenho(largura, altura, "Gráfico de colunas");
  d.appendChild(
    svg("line", { x1: COLUNA.margem, y1: COLUNA.base, x2: largura - COLUNA.margem, y2: COLUNA.base, stroke: "currentColor", "stroke-opacity": 0.25, "stroke-width": 1 }),
  );
  const m = escala(categorias.map((c) => c.pct));
  categorias.forEach((c, i) => {
    // 26 is half of what the bar leaves free in its band, (76 − 24) / 2, so the first bar starts
    // at 34 and is centred on 46. A change to `banda` or `barra` must change it too.
    const x = COLUNA.margem + COLUNA.banda * i + 26;
    // With `m` = 50, a share of 25 gives a height of 95 and a top at y = 125.
    const h = Math.max(2, (c.pct / m) * 190);
    const y = COLUNA.base - h;
    const cor = corDaCategoria(i);
    const g = comDica(svg("g", {}), rotuloMarca(c));
    g.appendChild(svg("rect", { x, y, width: COLUNA.barra, height: h, rx: 4, fill: cor }));
    // Squares the bottom corners that the radius rounded.
    if (h > 4) g.appendChild(svg("rect", { x, y: COLUNA.base - 4, width: COLUNA.barra, height: 4, fill: cor }));
    const meio = x + COLUNA.barra / 2;
    g.appendChild(svg("text", { x: meio, y: y - 6, "text-anchor": "middle", "font-size": 11, fill: "currentColor" }, pct1(c.pct)));
    // The wrapped label starts 18 below the axis and steps 13 per line.
    quebrarRotulo(nomeCat(c)).forEach((linha, k) => {
      g.appendChild(svg("text", { x: meio, y: 238 + 13 * k, "text-anchor": "middle", "font-size": 11, fill: "currentColor", "fill-opacity": 0.7 }, linha));
    });
    d.appendChild(g);
  });
  return rolagem(d);
}

/**
 * Sectors, centre total and legend all come from the same grouped slices, so names, colours and
 * counts agree among them.
 */
function montarPizza(categorias: readonly CategoriaTabulada[]): HTMLDivElement {
  const fatias = agruparParaPizza(categorias);
  let total = 0;
  for (const f of fatias) total += f.n;
  // `desenharPergunta` checks that there are categories, not that anyone chose them, so a question
  // with only zero counts gets this far and has no circle to divide.
  if (total === 0) return el("div", "vazio", SEM_RESPOSTAS);
  const d = desenho(2 * CENTRO, 2 * CENTRO, "Gráfico de pizza");
  for (const s of setores(fatias)) {
    d.appendChild(comDica(svg("path", { d: s.caminho, fill: s.fatia.cor, "fill-rule": "evenodd" }), rotuloMarca(s.fatia)));
  }
  d.appendChild(svg("text", { x: CENTRO, y: 108, "text-anchor": "middle", "font-size": 22, "font-weight": "bold", fill: "currentColor" }, contagem(total)));
  d.appendChild(svg("text", { x: CENTRO, y: 126, "text-anchor": "middle", "font-size": 11, fill: "currentColor", "fill-opacity": 0.7 }, "respostas"));
  const legenda = el("div", "qvg-legenda");
  for (const f of fatias) legenda.appendChild(itemDeLegenda(f.cor, `${nomeCat(f)} — ${contagem(f.n)} (${pct1(f.pct)})`));
  const linha = el("div", "qvg-pizza");
  linha.appendChild(d);
  linha.appendChild(legenda);
  return linha;
}

/** A colour swatch and its text; the crosstab's series legend uses it too. */
export function itemDeLegenda(cor: string, conteudo: string): HTMLSpanElement {
  const item = el("span", "qvg-legenda-item");
  const bolinha = el("span", "qvg-bolinha");
  bolinha.style.background = cor;
  item.appendChild(bolinha);
  item.appendChild(el("span", undefined, conteudo));
  return item;
}

/**
 * Label and field of each figure, in display order.
 */
const DESCRITIVA: readonly [string, keyof EstatisticaDescritiva][] = [
  ["média", "media"], ["mediana", "mediana"], ["moda", "moda"], ["desvio", "desvio"], ["mín", "minimo"],
  ["máx", "maximo"], ["Q1", "q1"], ["Q3", "q3"], ["P10", "p10"], ["P90", "p90"],
];

/**
 * Accepts a missing record because pages can call it directly: every label is still written, with
 * whatever `num` returns for an undefined value.
 */
export function montarDescritiva(d: EstatisticaDescritiva | null | undefined): HTMLDivElement {
  const faixa = el("div", "qvg-descritiva");
  for (const [rotulo, campo] of DESCRITIVA) {
    const item = el("span");
    item.appendChild(el("span", "qvg-desc-rot", rotulo + " "));
    item.appendChild(el("b", undefined, num(d?.[campo])));
    faixa.appendChild(item);
  }
  return faixa;
}

/**
 * Class suffix, tooltip text and field, from left to right along the strip.
 */
const SEGMENTOS_NPS: readonly [string, string, "detratores" | "neutros" | "promotores"][] = [
  ["det", "detratores 0–6", "detratores"],
  ["neu", "neutros 7–8", "neutros"],
  ["pro", "promotores 9–10", "promotores"],
];

/**
 * Shows the index beside a strip of three segments, with the same shares written out below.
 */
export function montarNps(n: ResumoNps): HTMLDivElement {
  const bloco = el("div", "qvg-nps");
  const indice = el("div", "qvg-nps-indice");
  // Only a positive index needs a sign added; a negative one already has its own, and zero gets
  // none.
  indice.appendChild(el("b", undefined, (n.indice > 0 ? "+" : "") + comVirgula(n.indice)));
  indice.appendChild(el("small", undefined, "NPS"));
  bloco.appendChild(indice);
  const faixa = el("div", "qvg-nps-faixa");
  for (const [classe, dica, campo] of SEGMENTOS_NPS) {
    const valor = n[campo];
    // A segment under 8 % is too narrow for its text and stays blank; its share can still be read
    // in the tooltip and the legend.
    const seg = el("div", `qvg-nps-seg ${classe}`, valor >= 8 ? pctComVirgula(valor) : "");
    // A negative width is invalid CSS and would be ignored, so it is held at zero.
    seg.style.width = `${Math.max(0, valor)}%`;
    seg.title = `${dica}: ${pctComVirgula(valor)}`;
    faixa.appendChild(seg);
  }
  bloco.appendChild(faixa);
  bloco.appendChild(
    el(
      "div",
      "qvg-nps-legenda",
      `detratores ${pctComVirgula(n.detratores)} · neutros ${pctComVirgula(n.neutros)} · promotores ${pctComVirgula(n.promotores)} · ${contagem(n.n)} respostas`,
    ),
  );
  return bloco;
}

/**
 * Explains the scale in a note and then lists the items in the order received. Without `itens`,
 * the table has just its header.
 */
function montarMaxDiff(m: ResumoMaxDiff): HTMLDivElement {
  const bloco = el("div", "qvg-maxdiff");
  bloco.appendChild(
    el(
      "p",
      "qvg-nota",
      `MaxDiff · ${contagem(m.telasRespondidas)} telas respondidas por ${contagem(m.respondentes)} pessoas (${contagem(m.itensPorTela)} itens por tela). ` +
        "A barra acima é a participação de cada item (soma 100); o escore vai de \u2212100 (sempre o pior) a +100 (sempre o melhor).",
    ),
  );
  // Every column but the item's name; shared by the header and the rows so that they stay aligned.
  const NUMERICAS = [1, 2, 3, 4, 5];
  const { tabela: t, corpo } = tabela(["Item", "pontos", "escore", "exibições", "melhor", "pior"], NUMERICAS);
  // Fractional counts are rounded before formatting: 12.6 is shown as 13.
  const inteiro = (v: number) => contagem(Math.round(v));
  for (const item of m.itens ?? []) {
    linhaDeTexto(
      corpo,
      [
        texto(item.rotulo),
        el("b", undefined, comVirgula(item.pontos)),
        (item.escore > 0 ? "+" : "") + comVirgula(item.escore),
        inteiro(item.exibicoes),
        inteiro(item.melhor),
        inteiro(item.pior),
      ],
      NUMERICAS,
    );
  }
  bloco.appendChild(t);
  return bloco;
}

/**
 * An unknown format gives null rather than an error; `desenharPergunta` then leaves out the chart
 * and still shows the other blocks and the numbers.
 */
function montarGrafico(formato: string, categorias: readonly CategoriaTabulada[]): HTMLElement | null {
  if (formato === "barras") return montarBarras(categorias);
  if (formato === "colunas") return montarColunas(categorias);
  if (formato === "pizza") return montarPizza(categorias);
  return null;
}

/**
 * Clears the target, then takes one of three paths: the empty notice, the table in the open, or a
 * chart followed by the blocks the question has.
 */
export function desenharPergunta(destino: HTMLElement, pergunta: PerguntaTabulada | null | undefined, formato: string): void {
  destino.replaceChildren();
  const categorias = pergunta?.categorias ?? [];
  if (!pergunta || categorias.length === 0) {
    linhaDeAviso(destino, "muted", SEM_RESPOSTAS);
    return;
  }
  if (formato === "tabela") {
    destino.appendChild(montarTabela(categorias));
    if (ehObjeto(pergunta.descritiva)) destino.appendChild(montarDescritiva(pergunta.descritiva));
    return;
  }
  const grafico = montarGrafico(formato, categorias);
  if (grafico) destino.appendChild(grafico);
  if (ehObjeto(pergunta.nps)) destino.appendChild(montarNps(pergunta.nps));
  if (ehObjeto(pergunta.maxdiff)) destino.appendChild(montarMaxDiff(pergunta.maxdiff));
  if (ehObjeto(pergunta.descritiva)) destino.appendChild(montarDescritiva(pergunta.descritiva));
  // Stays closed until clicked, keeping the exact numbers at hand under every chart.
  const detalhe = el("details", "qvg-detalhe");
  detalhe.appendChild(el("summary", undefined, "ver números"));
  detalhe.appendChild(montarTabela(categorias));
  destino.appendChild(detalhe);
}

/**
 * Builds the buttons and reports clicks, no more: it neither redraws the question nor moves the
 * highlight, so the caller must rebuild it with the new format. A click on the active button is
 * reported too.
 */
export function seletorFormato(atual: string, aoTrocar: (formato: Formato) => void): HTMLDivElement {
  const linha = el("div", "qvg-formato");
  for (const f of FORMATOS) {
    const botao = el("button", f.v === atual ? "ativa" : undefined, f.r);
    // A button inside a form submits it by default; this type prevents that when the host places
    // the selector in one.
    botao.type = "button";
    botao.addEventListener("click", () => aoTrocar(f.v));
    linha.appendChild(botao);
  }
  return linha;
}
