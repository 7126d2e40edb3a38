// A row question by a column question: grouped columns while the series are
// few, always the heat-map table, and the note on the significance test.
import { aparar } from "../../../contrato/logica/valores";
import { comDica, comLinhaDeBaixo, desenho, el, linhaDeAviso, rolagem, svg } from "./dom";
import { escala, itemDeLegenda } from "./pergunta";
import { comVirgula, contagem, corSerie, fixo, MAX_SERIES_CRUZ, nomeCat, pct1, quebrarRotuloCruz, texto } from "./textos";
import type { CruzamentoEmCamadas, CruzamentoTabulado, LinhaCruzamento, OpcoesCruzamento } from "./tipos";

const SEM_DADOS_PARA_CRUZAR = "— sem dados para cruzar —";

/**
 * A crosstab that `ler` has accepted: it has at least one column and one row, so the builders
 * below don't test for that again.
 */
interface Cruzamento {
  readonly registro: CruzamentoTabulado;
  readonly colunas: NonNullable<CruzamentoTabulado["colunas"]>;
  readonly linhas: readonly LinhaCruzamento[];
  // The largest cell share, never below 1 %: chart and heat scale against it.
  readonly m: number;
}

/**
 * Returns null when there is nothing to cross. Rows without `celulas` count as empty, and since
 * `m` is at least 1 the later divisions by it can't be by zero.
 */
function ler(cruz: CruzamentoTabulado | null | undefined): Cruzamento | null {
  const colunas = cruz?.colunas ?? [];
  const linhas = cruz?.linhas ?? [];
  if (!cruz || colunas.length === 0 || linhas.length === 0) return null;
  const m = escala(linhas.flatMap((l) => (l.celulas ?? []).map((c) => c.pct)));
  return { registro: cruz, colunas, linhas, m };
}

/**
 * Any unknown or absent base reads as row percentages.
 */
function nomeDaBase(base: unknown): string {
  if (base === "coluna") return "% na coluna";
  if (base === "total") return "% do total";
  return "% na linha";
}

/**
 * Sizes in SVG units. `base` is the y of the axis, from which bars grow upwards; the tallest is
 * 194 high and so ends at y = 36.
 */
const GRUPO = { barra: 18, vao: 3, entreGrupos: 26, plot: 210, rotulos: 46, margem: 10, base: 230 } as const;

/**
 * One group of bars per row, one bar per column. With 3 columns a group is 3 × 18 + 2 × 3 = 60
 * wide and its band 86; 4 rows then need 4 × 86 + 20 = 364. The floor of 240 holds for small
 * tables.
 */
function montarColunasAgrupadas(c: Cruzamento): HTMLDivElement {
  const nc = c.colunas.length;
  const larguraDoGrupo = nc * GRUPO.barra + (nc - 1) * GRUPO.vao;
  const banda = larguraDoGrupo + GRUPO.entreGrupos;
  const largura = Math.max(240, c.linhas.length * banda + 2 * GRUPO.margem);
  const d = desenho(largura, GRUPO.plot + GRUPO.rotulos + 24, "Gráfico de colunas agrupadas do cruzamento");
  d.appendChild(
    svg("line", { x1: GRUPO.margem, y1: GRUPO.base, x2: largura - GRUPO.margem, y2: GRUPO.base, stroke: "currentColor", "stroke-opacity": 0.25, "stroke-width": 1 }),
  );
  const nomesDasColunas = c.colunas.map(nomeCat);
  c.linhas.forEach((linha, i) => {
    // Half of the gap goes on each side of the group, so with bands of 86 the first group starts
    // at 23 and the second at 109.
    const x0 = GRUPO.margem + i * banda + GRUPO.entreGrupos / 2;
    const nomeDaLinha = nomeCat(linha);
    (linha.celulas ?? []).forEach((celula, j) => {
      // A cell past the last column has neither a name nor a place in the band.
      if (j >= nc) return;
      // With `m` = 40, a share of 20 gives a height of 97. The minimum of 2 keeps a zero visible
      // and its tooltip reachable.
      const h = Math.max(2, (celula.pct / c.m) * 194);
      const rect = svg("rect", { x: x0 + j * (GRUPO.barra + GRUPO.vao), y: GRUPO.base - h, width: GRUPO.barra, height: h, rx: 3, fill: corSerie(j) });
      d.appendChild(comDica(rect, `${nomeDaLinha} × ${nomesDasColunas[j]}: ${contagem(celula.n)} (${pct1(celula.pct)})`));
    });
    const meio = x0 + larguraDoGrupo / 2;
    const rotulo = svg("text", { x: meio, y: 248, "text-anchor": "middle", "font-size": 11, fill: "currentColor", "fill-opacity": 0.75 });
    // Each piece repeats `x`, because a tspan without it would go on where the previous one ended
    // instead of starting a new centred line.
    quebrarRotuloCruz(nomeDaLinha).forEach((parte, k) => rotulo.appendChild(svg("tspan", { x: meio, y: 248 + 12 * k }, parte)));
    // The tooltip holds the row's name unbroken, whatever the wrapping made of it.
    const g = comDica(svg("g", {}), nomeDaLinha);
    g.appendChild(rotulo);
    d.appendChild(g);
  });
  return rolagem(d);
}

function legendaCruz(c: Cruzamento): HTMLDivElement {
  const legenda = el("div", "qvg-legenda-linha");
  // Takes the colour by the same index as the bars, which is what ties the legend to the chart.
  c.colunas.forEach((col, j) => legenda.appendChild(itemDeLegenda(corSerie(j), `${nomeCat(col)} (n=${contagem(col.total)})`)));
  return legenda;
}

/**
 * Each row has one cell per column plus its total; a missing cell stays blank and uncoloured so
 * that the rest keep their columns.
 */
function montarTabelaCruzamento(c: Cruzamento): HTMLDivElement {
  // From 8 columns on, the compact class drops the minimum width and shrinks the type.
  const t = el("table", c.colunas.length >= 8 ? "qvg-cruz qvg-cruz-compacta" : "qvg-cruz");
  const cabeca = t.createTHead().insertRow();
  cabeca.appendChild(el("th", undefined, texto(c.registro.linha?.texto)));
  for (const col of c.colunas) cabeca.appendChild(comLinhaDeBaixo(el("th", "num"), nomeCat(col), "qvg-base-n", `n=${contagem(col.total)}`));
  cabeca.appendChild(el("th", "num", "Total"));
  const corpo = t.createTBody();
  for (const linha of c.linhas) {
    const tr = corpo.insertRow();
    tr.appendChild(el("td", undefined, nomeCat(linha)));
    const celulas = linha.celulas ?? [];
    for (let j = 0; j < c.colunas.length; j++) {
      const celula = celulas[j];
      const td = el("td", "num");
      if (celula) {
        comLinhaDeBaixo(td, pct1(celula.pct), "qvg-base-n", contagem(celula.n));
        // Opacity runs from 0.06 for a zero to 0.56 for the largest share: with `m` = 40, a share
        // of 20 gives 0.06 + 0.25 = 0.310. `toFixed` writes the decimal point that CSS needs, not
        // the comma used in the visible text.
        td.setAttribute("style", `background-color: rgba(25, 158, 112, ${(0.06 + (0.5 * celula.pct) / c.m).toFixed(3)})`);
      }
      tr.appendChild(td);
    }
    tr.appendChild(comLinhaDeBaixo(el("td", "num"), contagem(linha.total), "qvg-base-n", pct1(linha.pctTotal)));
  }
  return rolagem(t);
}

/**
 * Picks one of three sentences: test not applied, significant or not significant. Only an explicit
 * `true` counts as applied or significant, so incomplete statistics never read as a finding.
 */
function textoDoTeste(c: CruzamentoTabulado): string {
  const e = c.estatistica;
  if (!e || e.aplicavel !== true) {
    // A reason made only of blanks is treated as absent and gets the default wording.
    const motivo = aparar(texto(e?.motivo)) !== "" ? texto(e?.motivo) : "base insuficiente";
    return `Teste de significância não aplicado: ${motivo}.`;
  }
  // A p of 0.0004 would round to zero at three decimals, so it is given as a bound instead.
  const p = typeof e.p === "number" && e.p < 0.001 ? "p < 0,001" : `p = ${fixo(e.p, 3)}`;
  const qui = `χ² = ${comVirgula(e.quiQuadrado)}, gl = ${contagem(e.gl)}`;
  if (e.significante === true) {
    return `As diferenças entre os grupos são estatisticamente significantes (${p}; ${qui}; força da associação V = ${comVirgula(e.cramerV)}).`;
  }
  return `As diferenças entre os grupos ficam dentro do que a variação amostral explica (${p}; ${qui}).`;
}

function notaEstatistica(c: CruzamentoTabulado): HTMLParagraphElement {
  let nota = textoDoTeste(c);
  const margem = c.margemErroPp;
  // Without a margin, or with a margin of zero, the whole sentence about the base is left out, the
  // interview count included.
  if (typeof margem === "number" && margem !== 0) {
    nota += ` Base do cruzamento: ${contagem(c.entrevistas)} entrevistas (margem de ±${comVirgula(margem)} pp).`;
  }
  return el("p", "qvg-nota", nota);
}

/**
 * Validates first, then appends heading, optional chart, table and note in reading order. The
 * heat-map table appears in either format.
 */
export function desenharCruzamento(destino: HTMLElement, cruz: CruzamentoTabulado | null | undefined, opcoes?: OpcoesCruzamento | null): void {
  destino.replaceChildren();
  const c = ler(cruz);
  if (!c) {
    linhaDeAviso(destino, "muted", SEM_DADOS_PARA_CRUZAR);
    return;
  }
  const r = c.registro;
  const cabeca = el("div", "qvg-cruz-cabeca");
  cabeca.appendChild(el("div", "muted", `${texto(r.linha?.texto)} × ${texto(r.coluna?.texto)} · ${nomeDaBase(r.base)}`));
  destino.appendChild(cabeca);
  const nc = c.colunas.length;
  // A format given by the caller wins over the column count, so a chart can be forced even with
  // many series.
  const formato = opcoes?.formato ?? (nc <= MAX_SERIES_CRUZ ? "colunas" : "tabela");
  if (formato === "colunas") {
    destino.appendChild(montarColunasAgrupadas(c));
    destino.appendChild(legendaCruz(c));
  } else if (nc > MAX_SERIES_CRUZ) {
    // Reached only when no chart was drawn; a table chosen for a few columns needs no explanation.
    destino.appendChild(el("p", "qvg-nota", `Com ${nc} grupos, o gráfico de colunas vira ruído — a tabela abaixo é a leitura honesta.`));
  }
  destino.appendChild(montarTabelaCruzamento(c));
  destino.appendChild(notaEstatistica(r));
}

/**
 * The crosstab gets a box of its own because `desenharCruzamento` empties its target: drawn
 * straight into `destino`, it would erase the title and the blocks before it.
 */
function bloco(destino: HTMLElement, titulo: string, cruz: CruzamentoTabulado | null | undefined, opcoes: OpcoesCruzamento | null | undefined): void {
  destino.appendChild(el("h4", "qvg-camada", titulo));
  const caixa = el("div", "qvg-camada-bloco");
  desenharCruzamento(caixa, cruz, opcoes);
  destino.appendChild(caixa);
}

/**
 * Draws one block per slice and then the unlayered total, all with the same options. A slice that
 * has no data still keeps its title, with the empty notice under it.
 */
export function desenharCruzamentoEmCamadas(destino: HTMLElement, cc: CruzamentoEmCamadas | null | undefined, opcoes?: OpcoesCruzamento | null): void {
  destino.replaceChildren();
  const fatias = cc?.fatias ?? [];
  if (!cc || fatias.length === 0) {
    linhaDeAviso(destino, "muted", "— sem dados —");
    return;
  }
  const id = texto(cc.camada?.perguntaId);
  destino.appendChild(
    el("p", "qvg-nota", `Em camadas por ${id} · ${texto(cc.camada?.texto)} — cada bloco é o cruzamento só com as entrevistas daquela categoria.`),
  );
  for (const f of fatias) bloco(destino, `${id} = ${texto(f.rotulo)}  (${contagem(f.entrevistas)} entrevistas)`, f.cruzamento, opcoes);
  bloco(destino, `Total (sem camada)  (${contagem(cc.total?.entrevistas)} entrevistas)`, cc.total, opcoes);
}
