/*
 * Checks in a browser page what the chart module draws for one tabulated survey question, along
 * with its format selector and what it publishes on window. The tests share a single page, tela: a
 * drawing test calls desenhar with a function name, its data and a format, compares the returned
 * list of blocks, then reads texts and attributes out of the result. Those reads see whatever was
 * drawn last, so each has to follow its own desenhar call. Expected values are literal, so decimal
 * comma, rounding and sign are pinned together with the layout.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { CategoriaTabulada, PerguntaTabulada } from "../compartilhado/publico/graficos/tipos";
import { abrirNosTestes, atributos, desenhar, textos } from "./apoio/graficos";

const tela = abrirNosTestes();

/**
 * The label of two spaces has to come out as "(em branco)". The counts 12, 20, 3 are in neither
 * rising nor falling order, so a drawing that sorted them would break the expected rows.
 */
const SIM_NAO: CategoriaTabulada[] = [
  { rotulo: "Sim", n: 12, pct: 34.56 },
  { rotulo: "Não", n: 20, pct: 57.14 },
  { rotulo: "  ", n: 3, pct: 8.3 },
];
/**
 * Several values sit on rounding edges: 20.5, 7.49 and -0.5 for whole counts, 2.675 and -0.125 for
 * two decimals. A statistic can be missing in two ways here: moda is null, and nothing at all is
 * given for P10 and P90.
 */
const COMPLETA: PerguntaTabulada = {
  perguntaId: "P1",
  texto: "Recomendaria?",
  categorias: SIM_NAO,
  nps: { indice: 23.5, detratores: 20, neutros: 36.5, promotores: 43.5, n: 200 },
  maxdiff: {
    telasRespondidas: 40,
    respondentes: 10,
    itensPorTela: 4,
    itens: [
      { rotulo: "Preço", pontos: 41.25, escore: 12.5, exibicoes: 20.5, melhor: 7.49, pior: -0.5 },
      { rotulo: "Marca", pontos: 58.75, escore: -30, exibicoes: 19, melhor: 2, pior: 8 },
    ],
  },
  descritiva: { media: 3.14159, mediana: 3, moda: null, desvio: 2.675, minimo: -0.125, maximo: 10, q1: 1.5, q3: 5 },
};

describe("one tabulated question", () => {
  test("block order in each format, with NPS, MaxDiff and the descriptive strip", async () => {
    const depois = ["div.qvg-nps", "div.qvg-maxdiff", "div.qvg-descritiva", "details.qvg-detalhe"];
    // "tabela" starts with its own table and has neither NPS, MaxDiff nor the details section.
    // "radar" is not among the module's formats: it draws no chart, but the blocks after the chart
    // still appear.
    const casos: [string, string[]][] = [
      ["barras", ["div.qvg-barras", ...depois]],
      ["colunas", ["div.qvg-rolagem", ...depois]],
      ["pizza", ["div.qvg-pizza", ...depois]],
      ["tabela", ["table", "div.qvg-descritiva"]],
      ["radar", depois],
    ];
    for (const [formato, blocos] of casos) assert.deepEqual(await desenhar(tela.pagina, "desenharPergunta", COMPLETA, formato), blocos, formato);
    // These rows come from the last pass of the loop, "radar", so the numbers are complete even
    // with no chart above them. A row's text is its cells run together: "Sim1234,6%" is Sim, 12
    // and 34,6%.
    assert.deepEqual(await textos(tela.pagina, "details tr"), ["Respostan%", "Sim1234,6%", "Não2057,1%", "(em branco)38,3%"]);
    assert.deepEqual(await desenhar(tela.pagina, "desenharPergunta", { categorias: [] }, "barras"), ["div.muted"]);
    assert.deepEqual(await textos(tela.pagina, ".muted"), ["— sem respostas —"]);
    // A question with no categorias key at all must take the same path as one with an empty list.
    assert.deepEqual(await desenhar(tela.pagina, "desenharPergunta", {}, "pizza"), ["div.muted"]);
  });

  test("the exact numbers sit in a closed section under the chart", async () => {
    await desenhar(tela.pagina, "desenharPergunta", COMPLETA, "barras");
    assert.deepEqual(await textos(tela.pagina, "details > summary"), ["ver números"]);
    // The rows can be read while the section is closed, as the block order test does, so the
    // closed state needs a check of its own.
    assert.equal(await tela.pagina.evaluate(() => (document.querySelector("#alvo details") as HTMLDetailsElement).open), false);
    // Cells come in document order: three headers, then three cells for each of the three
    // categories. Only the label column goes without num.
    assert.deepEqual(await atributos(tela.pagina, "details th, details td", ["class"]), [
      ["th"], ["th.num"], ["th.num"],
      ...[0, 1, 2].flatMap(() => [["td"], ["td.num"], ["td.num"]]),
    ]);
  });

  test("descriptive strip: ten items, two decimals with halves upward, a dash for what is missing", async () => {
    await desenhar(tela.pagina, "desenharPergunta", COMPLETA, "tabela");
    // 2.675 is stored slightly below the half, so toFixed(2) alone would give 2.67; the expected
    // 2,68 needs scaling to 267.5 first and then rounding. Halves go upward for negatives too:
    // -12.5 becomes -12, hence -0,12 and not -0,13. Trailing zeros are dropped, as in 1,5 and 3.
    assert.deepEqual(await textos(tela.pagina, ".qvg-descritiva > span"), [
      "média 3,14", "mediana 3", "moda —", "desvio 2,68", "mín -0,12", "máx 10", "Q1 1,5", "Q3 5", "P10 —", "P90 —",
    ]);
    // The label span keeps its trailing blank, which is what separates it from the value in "média
    // 3,14".
    assert.deepEqual(await textos(tela.pagina, ".qvg-descritiva .qvg-desc-rot"), ["média ", "mediana ", "moda ", "desvio ", "mín ", "máx ", "Q1 ", "Q3 ", "P10 ", "P90 "]);
  });

  test("NPS block: signed index, band segments with text from 8 % on, and the legend line", async () => {
    // The second case has 7.9, just under the limit for text inside a segment, and -0.4, whose
    // width is held at 0% while tooltip and legend still show the value. The third has 8, which is
    // exactly on the limit and keeps its text, and an index of 0, which takes no plus sign.
    const casos: { nps: object; indice: string; larguras: string[]; dentro: string[]; dicas: string[]; legenda: string }[] = [
      {
        nps: COMPLETA.nps!,
        indice: "+23,5NPS",
        larguras: ["20%", "36.5%", "43.5%"],
        dentro: ["20%", "36,5%", "43,5%"],
        dicas: ["detratores 0–6: 20%", "neutros 7–8: 36,5%", "promotores 9–10: 43,5%"],
        legenda: "detratores 20% · neutros 36,5% · promotores 43,5% · 200 respostas",
      },
      {
        nps: { indice: -12, detratores: 92.5, neutros: 7.9, promotores: -0.4, n: 7 },
        indice: "-12NPS",
        larguras: ["92.5%", "7.9%", "0%"],
        dentro: ["92,5%", "", ""],
        dicas: ["detratores 0–6: 92,5%", "neutros 7–8: 7,9%", "promotores 9–10: -0,4%"],
        legenda: "detratores 92,5% · neutros 7,9% · promotores -0,4% · 7 respostas",
      },
      {
        nps: { indice: 0, detratores: 8, neutros: 84, promotores: 8, n: 1 },
        indice: "0NPS",
        larguras: ["8%", "84%", "8%"],
        dentro: ["8%", "84%", "8%"],
        dicas: ["detratores 0–6: 8%", "neutros 7–8: 84%", "promotores 9–10: 8%"],
        legenda: "detratores 8% · neutros 84% · promotores 8% · 1 respostas",
      },
    ];
    for (const c of casos) {
      await desenhar(tela.pagina, "desenharPergunta", { categorias: SIM_NAO, nps: c.nps }, "barras");
      assert.deepEqual(await textos(tela.pagina, ".qvg-nps-indice"), [c.indice]);
      // The inline width is read as written, with a decimal point, whereas the visible text has a
      // comma: "36.5%" against "36,5%" for the same segment.
      const segs = await tela.pagina.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>("#alvo .qvg-nps-seg"), (s) => [s.className, s.style.width, s.textContent, s.title]),
      );
      assert.deepEqual(segs.map((s) => s[0]), ["qvg-nps-seg det", "qvg-nps-seg neu", "qvg-nps-seg pro"]);
      assert.deepEqual(segs.map((s) => s[1]), c.larguras);
      assert.deepEqual(segs.map((s) => s[2]), c.dentro);
      assert.deepEqual(segs.map((s) => s[3]), c.dicas);
      assert.deepEqual(await textos(tela.pagina, ".qvg-nps-legenda"), [c.legenda]);
    }
    // The host page can build the block on its own too.
    const solto = await tela.pagina.evaluate(() => (window as unknown as { QVGraficos: { montarNps(n: object): HTMLElement } }).QVGraficos.montarNps({ indice: 1.5, detratores: 1, neutros: 2, promotores: 97, n: 3 }).className);
    // The class is read straight off the element montarNps returns, so nothing has to be drawn
    // into the page for this check.
    assert.equal(solto, "qvg-nps");
  });

  test("MaxDiff block: the note with its minus sign and the table of items", async () => {
    await desenhar(tela.pagina, "desenharPergunta", COMPLETA, "pizza");
    // 40, 10 and 4 come from telasRespondidas, respondentes and itensPorTela. The minus before 100
    // is U+2212, easily mistaken for the plain hyphen that the score cell uses in "-30".
    assert.deepEqual(await textos(tela.pagina, ".qvg-maxdiff .qvg-nota"), [
      "MaxDiff · 40 telas respondidas por 10 pessoas (4 itens por tela). A barra acima é a participação de cada item (soma 100); o escore vai de \u2212100 (sempre o pior) a +100 (sempre o melhor).",
    ]);
    assert.deepEqual(await textos(tela.pagina, ".qvg-maxdiff th"), ["Item", "pontos", "escore", "exibições", "melhor", "pior"]);
    assert.deepEqual(await atributos(tela.pagina, ".qvg-maxdiff th", ["class"]), [["th"], ["th.num"], ["th.num"], ["th.num"], ["th.num"], ["th.num"]]);
    // A cell holding more than plain text is prefixed with the tag of its first child, so
    // "<b>41,25" means the value sits inside a b element. Comparing innerHTML with textContent
    // works because none of these texts contains a character that HTML escapes.
    const linhas = await tela.pagina.evaluate(() =>
      Array.from(document.querySelectorAll("#alvo .qvg-maxdiff tbody tr"), (tr) => Array.from(tr.children, (td) => td.innerHTML === td.textContent ? td.textContent : `<${td.firstElementChild!.tagName.toLowerCase()}>${td.textContent}`)),
    );
    // Points keep two decimals, the score carries its sign and the counts are rounded to whole
    // numbers: 20.5 gives 21 and 7.49 gives 7. Math.round(-0.5) is negative zero, which has to
    // show as "0" without a minus.
    assert.deepEqual(linhas, [
      ["Preço", "<b>41,25", "+12,5", "21", "7", "0"],
      ["Marca", "<b>58,75", "-30", "19", "2", "8"],
    ]);
  });

  test("bars: label, mark and value per category, scaled against the largest share", async () => {
    await desenhar(tela.pagina, "desenharPergunta", COMPLETA, "barras");
    assert.deepEqual(await atributos(tela.pagina, ".qvg-barra-linha", ["title"]), [["Sim: 12 (34,6%)"], ["Não: 20 (57,1%)"], ["(em branco): 3 (8,3%)"]]);
    assert.deepEqual(await textos(tela.pagina, ".qvg-barra-rotulo"), ["Sim", "Não", "(em branco)"]);
    assert.deepEqual(await textos(tela.pagina, ".qvg-barra-valor"), ["12 · 34,6%", "20 · 57,1%", "3 · 8,3%"]);
    // The width is an inline percentage, but the colour is taken from the computed style, so it
    // arrives as rgb() however it was set.
    const marcas = await tela.pagina.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>("#alvo .qvg-barra-marca"), (m) => [m.style.width, getComputedStyle(m).backgroundColor]),
    );
    assert.deepEqual(marcas.map((m) => m[1]), ["rgb(57, 135, 229)", "rgb(0, 131, 0)", "rgb(213, 81, 129)"]);
    // The largest share, 57.14, fills the track and the others are relative to it: 34.56 / 57.14
    // is 60.48 % and 8.3 / 57.14 is 14.53 %. Rounding here removes the floating-point tail.
    assert.deepEqual(marcas.map((m) => parseFloat(m[0]!)).map((w) => Math.round(w * 100) / 100), [60.48, 100, 14.53]);
  });

  const ABAIXO_DE_1: PerguntaTabulada = { categorias: [{ rotulo: "A", n: 1, pct: 0.5 }, { rotulo: "B", n: 0, pct: 0 }, { rotulo: "C", n: 2, pct: 0.9 }] };

  test("shares all below 1 % scale against 1 %; 0 % keeps a 0.5 % bar and a 2 px column", async () => {
    await desenhar(tela.pagina, "desenharPergunta", ABAIXO_DE_1, "barras");
    const larguras = await tela.pagina.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>("#alvo .qvg-barra-marca"), (m) => m.style.width));
    // The divisor is 1 and not the largest share: dividing by 0.9 would have stretched C to 100%.
    // The zero category gets 0.5% instead of an empty row.
    assert.deepEqual(larguras, ["50%", "0.5%", "90%"]);
    await desenhar(tela.pagina, "desenharPergunta", ABAIXO_DE_1, "colunas");
    // A full column is 190 px high, so 0.5 and 0.9 of it are 95 and 171. first-of-type picks the
    // column itself and passes over the foot, which is the second rect of its group.
    const alturas = (await atributos(tela.pagina, "svg g > rect:first-of-type", ["height"])).map((a) => Number(a[0]));
    assert.deepEqual(alturas.map((h) => Math.round(h * 1000) / 1000), [95, 2, 171]);
    // The 2 px column has no square foot; the others do.
    assert.deepEqual(await tela.pagina.evaluate(() => Array.from(document.querySelectorAll("#alvo svg g"), (g) => g.querySelectorAll("rect").length)), [2, 1, 2]);
  });

  test("column geometry of three categories", async () => {
    await desenhar(tela.pagina, "desenharPergunta", { categorias: [
      { rotulo: "Muito satisfeito com o serviço", n: 10, pct: 50 },
      { rotulo: "Abcdefghijklmnopqrst", n: 5, pct: 25 },
      { rotulo: "", n: 5, pct: 25 },
    ] }, "colunas");
    // Three bands of 76 px run from x = 8 to x = 236; with 8 px on either side that makes 244.
    assert.deepEqual(await atributos(tela.pagina, "svg", ["width", "height", "role", "aria-label"]), [["244", "270", "img", "Gráfico de colunas"]]);
    assert.deepEqual(await atributos(tela.pagina, "svg > line", ["x1", "x2", "y1", "y2", "stroke-opacity"]), [["8", "236", "220", "220", "0.25"]]);
    // Each column is 24 px wide and centred in its band: the first band spans 8 to 84, its centre
    // is 46, so x is 34. The largest share, 50, rises 190 px from the baseline at 220 to y = 30,
    // and 25 rises half of that to 125. The second rect, from 216 to 220 and without rx, squares
    // off the rounded lower corners so that the column stands flat on the line.
    assert.deepEqual(await atributos(tela.pagina, "svg rect", ["x", "y", "width", "height", "rx"]), [
      ["34", "30", "24", "190", "4"], ["34", "216", "24", "4", null],
      ["110", "125", "24", "95", "4"], ["110", "216", "24", "4", null],
      ["186", "125", "24", "95", "4"], ["186", "216", "24", "4", null],
    ]);
    // The share is written 6 px above its column: 30 - 6 = 24 and 125 - 6 = 119. The category
    // label starts at 238, and a second line follows 13 px lower at 251.
    assert.deepEqual(await atributos(tela.pagina, "svg text", ["x", "y", "font-size"]), [
      ["46", "24", "11"], ["46", "238", "11"], ["46", "251", "11"],
      ["122", "119", "11"], ["122", "238", "11"],
      ["198", "119", "11"], ["198", "238", "11"],
    ]);
    // The long label breaks at blanks and stops after two lines, dropping "com o serviço". A
    // single word of 20 letters is cut to ten and an ellipsis. The title of each column keeps the
    // full text.
    assert.deepEqual(await textos(tela.pagina, "svg text"), ["50,0%", "Muito", "satisfeito", "25,0%", "Abcdefghij…", "25,0%", "(em branco)"]);
    assert.deepEqual(await textos(tela.pagina, "svg g > title"), [
      "Muito satisfeito com o serviço: 10 (50,0%)", "Abcdefghijklmnopqrst: 5 (25,0%)", "(em branco): 5 (25,0%)",
    ]);
  });
});

describe("donut", () => {
  // The share is set to the count itself, so shares need not add up to 100. This shows that the
  // legend prints the pct it is given: 1 of 91 would be 1,1%, but "1,0%" is expected.
  const muitas = (contagens: number[]): PerguntaTabulada => ({
    categorias: contagens.map((n, i) => ({ rotulo: `C${i + 1}`, n, pct: n })),
  });
  const legenda = () =>
    tela.pagina.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>("#alvo .qvg-legenda-item"), (i) => [
        getComputedStyle(i.querySelector(".qvg-bolinha")!).backgroundColor,
        i.textContent,
      ]),
    );

  test("13 categories keep their order, the thirteenth grey; 14 group the smallest as 'Outras (2)'", async () => {
    await desenhar(tela.pagina, "desenharPergunta", muitas([13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]), "pizza");
    let itens = await legenda();
    assert.equal(itens.length, 13);
    assert.deepEqual(itens[12], ["rgb(139, 154, 151)", "C13 — 1 (1,0%)"]);
    // The fill attribute holds the hex form of the grey that the legend reports as rgb(139, 154,
    // 151).
    assert.equal((await atributos(tela.pagina, "svg path", ["fill"])).at(-1)![0], "#8b9a97");

    // C1 and C14 tie at 1 with C13: the first of the tie stays among the twelve.
    await desenhar(tela.pagina, "desenharPergunta", muitas([1, 30, 29, 28, 27, 26, 25, 24, 23, 22, 21, 1, 1, 1]), "pizza");
    itens = await legenda();
    // Grouping orders the slices by falling count, so C2 with 30 leads and C1 drops behind C11
    // with 21. C1, C12, C13 and C14 all hold 1 and ties keep their input order: C1 and C12 take
    // the last two of the twelve places, C13 and C14 are merged.
    assert.deepEqual(itens.map((i) => i[1]!.split(" — ")[0]), ["C2", "C3", "C4", "C5", "C6", "C7", "C8", "C9", "C10", "C11", "C1", "C12", "Outras (2)"]);
    // The group adds up both the counts and the given shares, 1 + 1 each. A share worked out from
    // the total of 259 would read 0,8%.
    assert.deepEqual(itens.at(-1), ["rgb(139, 154, 151)", "Outras (2) — 2 (2,0%)"]);
    assert.deepEqual(await textos(tela.pagina, "svg path > title").then((t) => t.at(-1)), "Outras (2): 2 (2,0%)");
    assert.deepEqual(await textos(tela.pagina, "svg > text"), ["259", "respostas"]);
  });

  // Whether the point at `graus` (0 right, clockwise) and radius r lies in any drawn sector.
  const preenchido = (pontos: [number, number][]) =>
    tela.pagina.evaluate((ps) => {
      const caminhos = Array.from(document.querySelectorAll<SVGPathElement>("#alvo svg path"));
      return ps.map(([graus, r]) => {
        const a = (graus * Math.PI) / 180;
        // The centre of the 220 px drawing is 110, 110. Since y grows downward in SVG, -90 is
        // twelve o'clock.
        const p = new DOMPoint(110 + r * Math.cos(a), 110 + r * Math.sin(a));
        return caminhos.some((c) => c.isPointInFill(p));
      });
    }, pontos);

  test("a single category is a full ring with the total in its hole", async () => {
    await desenhar(tela.pagina, "desenharPergunta", { categorias: [{ rotulo: "Único", n: 7, pct: 100 }] }, "pizza");
    assert.deepEqual(await atributos(tela.pagina, "svg", ["width", "height", "aria-label"]), [["220", "220", "Gráfico de pizza"]]);
    // Radii 60, 77 and 94 lie in the ring, 40 in the hole and 100 outside. The angles -90, -89.9
    // and 269.9 probe the seam at twelve o'clock: an SVG arc that ends where it starts is not
    // drawn, so a full ring cannot be one plain 360° arc, and no slit may remain.
    assert.deepEqual(await preenchido([[-90, 77], [-89.9, 77], [0, 60], [90, 94], [180, 77], [269.9, 77], [0, 40], [0, 100]]), [
      true, true, true, true, true, true, false, false,
    ]);
    assert.deepEqual(await textos(tela.pagina, ".qvg-legenda-item"), ["Único — 7 (100,0%)"]);
    assert.deepEqual(await atributos(tela.pagina, "svg > text", ["x", "y", "font-size"]), [["110", "108", "22"], ["110", "126", "11"]]);
    assert.deepEqual(await textos(tela.pagina, "svg > text"), ["7", "respostas"]);
  });

  test("one of two at 0: one sector of about 358.8° with the gap at twelve o'clock, both in the legend", async () => {
    await desenhar(tela.pagina, "desenharPergunta", { categorias: [{ rotulo: "Sim", n: 9, pct: 100 }, { rotulo: "Não", n: 0, pct: 0 }] }, "pizza");
    // The category at 0 gets no path of its own, only its legend line.
    assert.equal((await atributos(tela.pagina, "svg path", ["d"])).length, 1);
    // Half the gap is 0.597° on each side of twelve o'clock.
    assert.deepEqual(await preenchido([[-90, 77], [-89.7, 77], [-89.3, 77], [90, 77], [269.3, 77], [269.7, 77]]), [
      false, false, true, true, true, false,
    ]);
    assert.deepEqual(await textos(tela.pagina, ".qvg-legenda-item"), ["Sim — 9 (100,0%)", "Não — 0 (0,0%)"]);
  });

  test("counts that sum to 0: the donut is a line, the other blocks still drawn", async () => {
    const blocos = await desenhar(tela.pagina, "desenharPergunta", { categorias: [{ rotulo: "A", n: 0, pct: 0 }], descritiva: {} }, "pizza");
    // div.vazio takes the donut's place with the same words as the div.muted shown for an empty
    // list, but only the chart is replaced. An empty descritiva object still yields its strip.
    assert.deepEqual(blocos, ["div.vazio", "div.qvg-descritiva", "details.qvg-detalhe"]);
    assert.deepEqual(await textos(tela.pagina, ".vazio"), ["— sem respostas —"]);
  });
});

describe("format selector", () => {
  test("four plain buttons in order, the current one active, a click reports its format and submits nothing", async () => {
    const r = await tela.pagina.evaluate(() => {
      const w = window as unknown as { QVGraficos: { seletorFormato(a: string, f: (v: string) => void): HTMLElement }; trocas: string[] };
      w.trocas = [];
      const form = document.createElement("form");
      form.addEventListener("submit", (e) => {
        // A real submit would navigate the page that the tests share. Pushing "submit" into the
        // same list as the formats makes any submission show up in the comparison below.
        e.preventDefault();
        w.trocas.push("submit");
      });
      const linha = w.QVGraficos.seletorFormato("pizza", (v) => w.trocas.push(v));
      form.appendChild(linha);
      // The form must be in the document before the clicks, because a form outside it does not
      // submit and a button of type submit would go unnoticed.
      document.getElementById("alvo")!.replaceChildren(form);
      const botoes = Array.from(linha.querySelectorAll("button"));
      for (const b of botoes) b.click();
      return {
        classe: linha.className,
        botoes: botoes.map((b) => [b.textContent, b.type, b.className]),
        trocas: w.trocas,
        depois: botoes.map((b) => b.className),
      };
    });
    assert.equal(r.classe, "qvg-formato");
    assert.deepEqual(r.botoes, [["Barras", "button", ""], ["Colunas", "button", ""], ["Pizza", "button", "ativa"], ["Só tabela", "button", ""]]);
    assert.deepEqual(r.trocas, ["barras", "colunas", "pizza", "tabela"]);
    assert.deepEqual(r.depois, ["", "", "ativa", ""], "the host moves the mark by drawing again");
  });
});

describe("the module on the page", () => {
  test("publishes exactly its nine members and adds its style sheet once, also when loaded twice", async () => {
    // sort() compares code units, which puts the upper-case FORMATOS first. The list is exact, so
    // a member added to the module has to be added here as well.
    const antes = await tela.pagina.evaluate(() => Object.keys((window as unknown as { QVGraficos: object }).QVGraficos).sort());
    assert.deepEqual(antes, [
      "FORMATOS", "desenharBanner", "desenharCruzamento", "desenharCruzamentoEmCamadas", "desenharPergunta",
      "desenharTurf", "montarDescritiva", "montarNps", "seletorFormato",
    ]);
    assert.deepEqual(await tela.pagina.evaluate(() => (window as unknown as { QVGraficos: { FORMATOS: unknown } }).QVGraficos.FORMATOS), [
      { v: "barras", r: "Barras" }, { v: "colunas", r: "Colunas" }, { v: "pizza", r: "Pizza" }, { v: "tabela", r: "Só tabela" },
    ]);
    // Runs the script a second time in the same page; the count by id then tells whether that run
    // added another style element.
    await tela.pagina.addScriptTag({ url: "/qvgraficos.js" });
    assert.equal(await tela.pagina.evaluate(() => document.querySelectorAll("style#qvg-estilo").length), 1);
    assert.equal(await tela.pagina.evaluate(() => document.getElementById("qvg-estilo")!.parentElement === document.head), true);
  });

  test("a redraw leaves one drawing", async () => {
    const uma = await desenhar(tela.pagina, "desenharPergunta", COMPLETA, "colunas");
    const duas = await desenhar(tela.pagina, "desenharPergunta", COMPLETA, "colunas");
    // Equal block lists mean that the second drawing replaced the first; appended blocks would
    // have doubled the list.
    assert.deepEqual(duas, uma);
    assert.equal(await tela.pagina.evaluate(() => document.querySelectorAll("#alvo svg").length), 1);
  });
});
