/*
 * Draws charts and tables in a browser page by method name and compares the resulting DOM with
 * exact expected blocks, texts and attributes. Builder functions supply fresh crosstab, banner and
 * TURF data, and each test overrides just the fields it is about. A draw returns its top-level
 * blocks as "tag.class" strings, and the later reads look at whatever that latest draw left in the
 * page. One page serves all the tests, so a style sheet or body property set by one of them is
 * still there for the next. Expected numbers use a decimal comma, while CSS and SVG values keep
 * the point.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type {
  CruzamentoTabulado,
  EstatisticaCruzamento,
  ResultadoTurf,
  TabelaBanner,
} from "../compartilhado/publico/graficos/tipos";
import { abrirNosTestes, atributos, desenhar, textos } from "./apoio/graficos";

const tela = abrirNosTestes();

/** Two rows by `colunas` columns; cell (i, j) has share 10 × (i + j + 1). */
function cruzamento(colunas: number, extra: Partial<CruzamentoTabulado> = {}): CruzamentoTabulado {
  // Counts and shares are independent here: n is i + j while pct is 10 × (i + j + 1), so an
  // assertion can tell which field was printed. The largest cell is the last one, 10 × (colunas +
  // 1), which is 40 % for three columns and passes 100 % from ten columns on. `extra` is spread
  // last and replaces a whole field, never merging into it.
  return {
    linha: { texto: "Região" },
    coluna: { texto: "Idade" },
    base: "coluna",
    colunas: Array.from({ length: colunas }, (_, j) => ({ rotulo: `G${j + 1}`, total: 100 + j })),
    linhas: ["Norte e Nordeste do país", "Sul"].map((rotulo, i) => ({
      rotulo,
      celulas: Array.from({ length: colunas }, (_, j) => ({ n: i + j, pct: 10 * (i + j + 1) })),
      total: 50 + i,
      pctTotal: 33.33 + i,
    })),
    estatistica: { aplicavel: true, p: 0.0004, significante: true, quiQuadrado: 12.5, gl: 4, cramerV: 0.21 },
    margemErroPp: 3.1,
    entrevistas: 400,
    ...extra,
  };
}

/**
 * This is the note for the builder's default statistics: p = 0.0004 is below the smallest printed
 * value and becomes "p < 0,001". It has to change together with `estatistica`, `margemErroPp` or
 * `entrevistas` in `cruzamento`.
 */
const NOTA_SIG = "As diferenças entre os grupos são estatisticamente significantes (p < 0,001; χ² = 12,5, gl = 4; força da associação V = 0,21). Base do cruzamento: 400 entrevistas (margem de ±3,1 pp).";

describe("crosstab", () => {
  test("grouped columns up to 5 series, the sentence from 6 on, the compact table from 8", async () => {
    // Each case holds the column count, the options, the expected blocks, the expected sentence
    // and whether the table is compact. A chart adds a second scrolling block and a legend line.
    // Forcing "colunas" at 14 brings the chart back and drops the sentence, yet the table is still
    // compact, because compactness follows the column count and not the format.
    const casos: [number, object | undefined, string[], string | null, boolean][] = [
      [5, undefined, ["div.qvg-cruz-cabeca", "div.qvg-rolagem", "div.qvg-legenda-linha", "div.qvg-rolagem", "p.qvg-nota"], null, false],
      [6, undefined, ["div.qvg-cruz-cabeca", "p.qvg-nota", "div.qvg-rolagem", "p.qvg-nota"], "Com 6 grupos, o gráfico de colunas vira ruído — a tabela abaixo é a leitura honesta.", false],
      [7, undefined, ["div.qvg-cruz-cabeca", "p.qvg-nota", "div.qvg-rolagem", "p.qvg-nota"], "Com 7 grupos, o gráfico de colunas vira ruído — a tabela abaixo é a leitura honesta.", false],
      [8, undefined, ["div.qvg-cruz-cabeca", "p.qvg-nota", "div.qvg-rolagem", "p.qvg-nota"], "Com 8 grupos, o gráfico de colunas vira ruído — a tabela abaixo é a leitura honesta.", true],
      [3, { formato: "tabela" }, ["div.qvg-cruz-cabeca", "div.qvg-rolagem", "p.qvg-nota"], null, false],
      [14, { formato: "colunas" }, ["div.qvg-cruz-cabeca", "div.qvg-rolagem", "div.qvg-legenda-linha", "div.qvg-rolagem", "p.qvg-nota"], null, true],
    ];
    for (const [n, opcoes, blocos, frase, compacta] of casos) {
      // The label goes into every assertion as its message, so a failing case can be told from the
      // others in the loop.
      const rotulo = `${n} ${JSON.stringify(opcoes)}`;
      assert.deepEqual(await desenhar(tela.pagina, "desenharCruzamento", cruzamento(n), opcoes), blocos, rotulo);
      const notas = await textos(tela.pagina, "> p.qvg-nota");
      // The sentence about too many groups comes before the statistical note, so the order of the
      // array matters as well as its contents.
      assert.deepEqual(notas, frase ? [frase, NOTA_SIG] : [NOTA_SIG], rotulo);
      assert.deepEqual(await atributos(tela.pagina, "table", ["class"]), [[compacta ? "table.qvg-cruz.qvg-cruz-compacta" : "table.qvg-cruz"]], rotulo);
    }
    // The last case forced 14 series: the last two are grey, in the bars and in the legend.
    const cores = (await atributos(tela.pagina, "svg rect", ["fill"])).slice(0, 14).map((a) => a[0]);
    // The first 14 rectangles are the bars of the first row, one per column. Dropping ten leaves
    // columns 11 to 14: the last two palette colours, then the grey shared by everything past the
    // twelfth.
    assert.deepEqual(cores.slice(10), ["#2e8b57", "#cd5c5c", "#8b9a97", "#8b9a97"]);
    // The legend takes n from the column's `total`, which the builder sets to 100 + j, not from
    // the cell counts.
    assert.deepEqual((await textos(tela.pagina, ".qvg-legenda-linha .qvg-legenda-item")).slice(0, 2), ["G1 (n=100)", "G2 (n=101)"]);
  });

  test("heading names the base of the percentages", async () => {
    const casos: [string, string][] = [["coluna", "% na coluna"], ["total", "% do total"], ["linha", "% na linha"], ["", "% na linha"]];
    for (const [base, nome] of casos) {
      await desenhar(tela.pagina, "desenharCruzamento", cruzamento(2, { base }));
      assert.deepEqual(await textos(tela.pagina, ".qvg-cruz-cabeca > .muted"), [`Região × Idade · ${nome}`]);
    }
  });

  test("grouped columns: geometry against the largest cell, labels wrapped at 12 and cut at 14", async () => {
    await desenhar(tela.pagina, "desenharCruzamento", cruzamento(3));
    // Band of 3 columns: 3 × 18 + 2 × 3 + 26 = 86; width max(240, 2 × 86 + 20).
    assert.deepEqual(await atributos(tela.pagina, "svg", ["width", "height", "aria-label"]), [["240", "280", "Gráfico de colunas agrupadas do cruzamento"]]);
    // The baseline sits at y = 230 with 10 px left free at each side of the 240 px drawing. With
    // the tallest bar at 194 px, the bars reach up to y = 36.
    assert.deepEqual(await atributos(tela.pagina, "svg > line", ["x1", "x2", "y1"]), [["10", "230", "230"]]);
    const barras = await atributos(tela.pagina, "svg rect", ["x", "width", "height", "rx"]);
    // Bars start at 10 + 26 / 2 = 23 and advance by 18 + 3 = 21, giving 23, 44 and 65. The second
    // group is one band of 86 further on, at 109, so widening the drawing to its 240 px minimum
    // does not stretch the bands.
    assert.deepEqual(barras.map((b) => b[0]), ["23", "44", "65", "109", "130", "151"]);
    // The largest cell is 40 %: it is 194 px high and 10 % is a quarter of that.
    assert.deepEqual(barras.map((b) => Number(b[2])), [48.5, 97, 145.5, 97, 145.5, 194]);
    // The tooltip shows the count before the share and keeps the row label whole, even where the
    // axis label is cut.
    assert.deepEqual(await textos(tela.pagina, "svg rect > title").then((t) => t[0]), "Norte e Nordeste do país × G1: 0 (10,0%)");
    // Labels are centred on their band: 10 + 43 = 53, then 53 + 86 = 139. The first line is 18 px
    // below the baseline and the second 12 px below that.
    assert.deepEqual(await atributos(tela.pagina, "svg tspan", ["x", "y"]), [["53", "248"], ["53", "260"], ["139", "248"]]);
    // "Norte e Nordeste" would exceed 12 characters, so the line breaks after "Norte e"; "Nordeste
    // do país" breaks the same way. The third line, "país", is dropped with no ellipsis, and the
    // full text survives in the group's title checked next.
    assert.deepEqual(await textos(tela.pagina, "svg tspan"), ["Norte e", "Nordeste do", "Sul"]);
    assert.deepEqual(await textos(tela.pagina, "svg g > title"), ["Norte e Nordeste do país", "Sul"]);
  });

  test("heat-map table: shares and counts per cell, opacity against the largest cell or 1 %", async () => {
    await desenhar(tela.pagina, "desenharCruzamento", cruzamento(2));
    // The texts are read without separators, so a label and its base run together: "G1n=100" is
    // "G1" followed by "n=100".
    assert.deepEqual(await textos(tela.pagina, "thead th"), ["Região", "G1n=100", "G2n=101", "Total"]);
    // Read the first row as label, 10,0% with count 0, 20,0% with count 1, then the row total 50
    // and its share 33,3%, rounded from 33.33.
    assert.deepEqual(await textos(tela.pagina, "tbody tr"), ["Norte e Nordeste do país10,0%020,0%15033,3%", "Sul20,0%130,0%25134,3%"]);
    const fundos = (await atributos(tela.pagina, "tbody td[style]", ["style"])).map((a) => a[0]);
    // Opacity is 0.06 + 0.5 × share / largest share. With a largest cell of 30 %, 10 % gives 0.06
    // + 0.167 = 0.227 and 30 % gives 0.560. Four backgrounds for two rows of two cells also show
    // that the total cells carry no tint.
    assert.deepEqual(fundos, [
      "background-color: rgba(25, 158, 112, 0.227)",
      "background-color: rgba(25, 158, 112, 0.393)",
      "background-color: rgba(25, 158, 112, 0.393)",
      "background-color: rgba(25, 158, 112, 0.560)",
    ]);
    // The largest share here is 0.5 %, below the 1 % floor of the scale, so 1 % becomes the
    // divisor and tiny shares are not painted at full strength.
    const pequeno = cruzamento(2, {
      linhas: [{ rotulo: "A", celulas: [{ n: 1, pct: 0.5 }, { n: 0, pct: 0 }], total: 1, pctTotal: 0.5 }],
    });
    await desenhar(tela.pagina, "desenharCruzamento", pequeno);
    // The slice keeps the five characters before the closing parenthesis, which is the opacity.
    // 0.5 % over 1 % gives 0.06 + 0.25 = 0.310, and a zero cell keeps the 0.060 minimum.
    assert.deepEqual((await atributos(tela.pagina, "tbody td[style]", ["style"])).map((a) => a[0]!.slice(-6, -1)), ["0.310", "0.060"]);
    // The chart uses the same 1 % floor: 0.5 % is half of 194 px, so 97. A zero share still gets a
    // 2 px bar.
    assert.deepEqual((await atributos(tela.pagina, "svg rect", ["height"])).map((a) => a[0]), ["97", "2"]);
  });

  test("statistical note: p text, significance, absent test, margin of error", async () => {
    // An argument left undefined removes the property altogether instead of storing undefined, so
    // the cases cover data in which the field is truly absent.
    const teste = (e: Partial<EstatisticaCruzamento> | undefined, margemErroPp?: number) => {
      // The mapped type strips `readonly`, without which the compiler would refuse the deletes and
      // assignments below. The spread makes a shallow copy, and only its top-level properties are
      // changed.
      const c: { -readonly [K in keyof CruzamentoTabulado]: CruzamentoTabulado[K] } = { ...cruzamento(2) };
      if (e === undefined) delete c.estatistica;
      else c.estatistica = e;
      if (margemErroPp === undefined) delete c.margemErroPp;
      else c.margemErroPp = margemErroPp;
      return c;
    };
    const nao = { aplicavel: true, significante: false, quiQuadrado: 1.25, gl: 2, cramerV: 0.05 };
    // The cases fix the edges of the note. A p of exactly 0.001 prints "= 0,001", not "<"; 0.0123
    // rounds to 0,012. The strength V appears just when the result is significant. A margin of 0
    // drops the closing sentence exactly as a missing margin does, and a test that is absent or
    // gives no reason reads "base insuficiente".
    const casos: [CruzamentoTabulado, string][] = [
      [teste({ ...nao, p: 0.001 }, 0), "As diferenças entre os grupos ficam dentro do que a variação amostral explica (p = 0,001; χ² = 1,25, gl = 2)."],
      [teste({ ...nao, p: 0.0123 }), "As diferenças entre os grupos ficam dentro do que a variação amostral explica (p = 0,012; χ² = 1,25, gl = 2)."],
      [teste({ ...nao, p: 0.0004, significante: true }, 2.5), "As diferenças entre os grupos são estatisticamente significantes (p < 0,001; χ² = 1,25, gl = 2; força da associação V = 0,05). Base do cruzamento: 400 entrevistas (margem de ±2,5 pp)."],
      [teste(undefined, 0), "Teste de significância não aplicado: base insuficiente."],
      [teste({ aplicavel: false }), "Teste de significância não aplicado: base insuficiente."],
      [teste({ aplicavel: false, motivo: "respostas múltiplas" }, 4), "Teste de significância não aplicado: respostas múltiplas. Base do cruzamento: 400 entrevistas (margem de ±4 pp)."],
    ];
    for (const [c, nota] of casos) {
      await desenhar(tela.pagina, "desenharCruzamento", c);
      assert.deepEqual(await textos(tela.pagina, "> p.qvg-nota"), [nota]);
    }
  });

  test("without rows or columns: one line", async () => {
    // `cruzamento(0)` still has its two rows, and the last two inputs still have their columns, so
    // lacking either side is enough for the message.
    for (const c of [null, cruzamento(0), cruzamento(2, { linhas: [] }), { ...cruzamento(2), linhas: undefined }]) {
      assert.deepEqual(await desenhar(tela.pagina, "desenharCruzamento", c), ["div.muted"]);
      assert.deepEqual(await textos(tela.pagina, ".muted"), ["— sem dados para cruzar —"]);
    }
  });
});

describe("layered crosstab", () => {
  test("the note, one block per slice under headings with two blanks, then the total", async () => {
    // The second slice says 190 interviews while its crosstab keeps the builder's 400. That
    // difference shows which of the two the heading reads.
    const cc = {
      camada: { perguntaId: "P9", texto: "Sexo" },
      fatias: [
        { rotulo: "Feminino", entrevistas: 210, cruzamento: cruzamento(2, { entrevistas: 210 }) },
        { rotulo: "Masculino", entrevistas: 190, cruzamento: cruzamento(2, { linhas: [] }) },
      ],
      total: cruzamento(7),
    };
    assert.deepEqual(await desenhar(tela.pagina, "desenharCruzamentoEmCamadas", cc, { formato: "tabela" }), [
      "p.qvg-nota", "h4.qvg-camada", "div.qvg-camada-bloco", "h4.qvg-camada", "div.qvg-camada-bloco", "h4.qvg-camada", "div.qvg-camada-bloco",
    ]);
    assert.deepEqual(await textos(tela.pagina, "> p.qvg-nota"), [
      "Em camadas por P9 · Sexo — cada bloco é o cruzamento só com as entrevistas daquela categoria.",
    ]);
    // Slice headings take the count from the slice, hence 190 for "Masculino", while the final
    // heading takes 400 from the total crosstab. The two blanks before the parenthesis are part of
    // the text.
    assert.deepEqual(await textos(tela.pagina, "h4"), ["P9 = Feminino  (210 entrevistas)", "P9 = Masculino  (190 entrevistas)", "Total (sem camada)  (400 entrevistas)"]);
    // For each block this collects the number of children, the number of charts and the text of
    // the first child. A normal block has three children (heading, table, note), an empty slice
    // just its message, and the seven-column total a fourth for the sentence.
    const blocos = await tela.pagina.evaluate(() =>
      Array.from(document.querySelectorAll("#alvo .qvg-camada-bloco"), (b) => [b.children.length, b.querySelectorAll("svg").length, b.firstElementChild!.textContent]),
    );
    // "tabela" reaches every block: no chart anywhere, and the total's 7 columns get their sentence.
    assert.deepEqual(blocos, [
      [3, 0, "Região × Idade · % na coluna"],
      [1, 0, "— sem dados para cruzar —"],
      [4, 0, "Região × Idade · % na coluna"],
    ]);
    // Without slices nothing is drawn, even though `cc` still carries a total with data.
    for (const vazio of [null, { ...cc, fatias: [] }]) {
      assert.deepEqual(await desenhar(tela.pagina, "desenharCruzamentoEmCamadas", vazio), ["div.muted"]);
      assert.deepEqual(await textos(tela.pagina, ".muted"), ["— sem dados —"]);
    }
  });
});

const COLUNA_TOTAL = { grupo: "T", grupoRotulo: "Total", rotulo: "Total", letra: "", n: 400, nPond: 400.4 };
function banner(extra: Partial<TabelaBanner> = {}): TabelaBanner {
  // Bases and cells match `colunas` by position, so changing the columns means changing those
  // arrays too. "Outro" returns to group 1 after group 2, which separates runs of neighbours from
  // a merge by group. Weighted values differ from the plain ones and several end in .5 to exercise
  // rounding.
  return {
    titulo: "Tabela 1",
    legenda: "Letras: diferença significante a 95%.",
    colunas: [
      COLUNA_TOTAL,
      { grupo: 1, grupoRotulo: "Sexo", rotulo: "Fem", letra: "A", n: 210, nPond: 199.5 },
      { grupo: 1, grupoRotulo: "Sexo", rotulo: "Masc", letra: "B", n: 190, nPond: 200.9 },
      { grupo: 2, grupoRotulo: "Idade", rotulo: "16-24", letra: "C", n: 40, nPond: 12.5, baseBaixa: true },
      { grupo: 1, grupoRotulo: "Sexo", rotulo: "Outro", n: 5, nPond: 5 },
    ],
    perguntas: [
      {
        perguntaId: "P1",
        texto: "Conhece a marca?",
        base: [
          { n: 400, nPond: 400.4 },
          { n: 210, nPond: 199.5 },
          { n: 190, nPond: 200.9 },
          { n: 40, nPond: 12.5, baseBaixa: true },
          { n: 5, nPond: 5 },
        ],
        linhas: [
          { tipo: "categoria", rotulo: "Sim", celulas: [0, 1, 2, 3, 4].map((j) => ({ pct: 12.25 + j, n: 10 + j, nPond: 10.5 + j, sig: j === 1 ? ["B", "C"] : [] })) },
          { tipo: "net", rotulo: "Conhece", celulas: [0, 1, 2, 3, 4].map(() => ({ pct: 50, n: 7, nPond: 7.5 })) },
          { tipo: "media", rotulo: "Média", celulas: [0, 1, 2, 3, 4].map(() => ({ pct: 3.455, n: 7, nPond: 7 })) },
          { tipo: "nps", rotulo: "NPS", celulas: [0, 1, 2, 3, 4].map(() => ({ pct: -12.25, n: 1, nPond: 1 })) },
        ],
      },
    ],
    ...extra,
  };
}

describe("banner table", () => {
  // Turns each table row into plain data that can be compared in one assertion. A cell reads as
  // "class|", then "N×" if it spans several columns, then its content: "qvg-grupo|2×Sexo" is a
  // group cell over two columns.
  const linhas = () =>
    tela.pagina.evaluate(() =>
      Array.from(document.querySelectorAll("#alvo .qvg-banner tr"), (tr) => ({
        classe: tr.className,
        celulas: Array.from(tr.children as HTMLCollectionOf<HTMLTableCellElement>, (c) => {
          // Child elements become "[class:text]" and bare text stays as it is, so a significance
          // letter or a count cannot be mistaken for part of the percentage.
          const partes = Array.from(c.childNodes, (n) => (n instanceof Element ? `[${n.className}:${n.textContent}]` : n.textContent));
          return (c.className ? c.className + "|" : "") + (c.colSpan > 1 ? `${c.colSpan}×` : "") + partes.join("");
        }),
      })),
    );

  test("the sheet comes with the first banner; runs of groups, letters, bases, lines and counts", async () => {
    // This has to run before any other banner is drawn in the shared page, since the first one
    // adds the sheet and it stays there.
    assert.equal(await tela.pagina.evaluate(() => document.getElementById("qvg-estilo-banner")), null);
    assert.deepEqual(await desenhar(tela.pagina, "desenharBanner", banner()), ["div.qvg-banner-rolagem", "div.qvg-banner-legenda"]);
    // "Sexo" spans its two neighbouring columns and appears again for "Outro", because "Idade"
    // lies between them. Low-base columns carry a class in the name row and the cells, and an
    // asterisk on the base. Ties round away from zero: 12.25 gives 12,3 and -12.25 gives -12,3,
    // where `Math.round` on tenths would yield -12,2. The mean has two decimals, no percent sign
    // and no count.
    assert.deepEqual(await linhas(), [
      { classe: "", celulas: ["", "qvg-grupo|", "qvg-grupo|2×Sexo", "qvg-grupo|Idade", "qvg-grupo|Sexo"] },
      { classe: "", celulas: ["Tabela 1", "Total", "Fem", "Masc", "qvg-baixa|16-24", "Outro"] },
      { classe: "", celulas: ["qvg-letra|", "qvg-letra|", "qvg-letra|(A)", "qvg-letra|(B)", "qvg-letra|(C)", "qvg-letra|"] },
      { classe: "qvg-base", celulas: ["Base (total)", "400", "210", "190", "40*", "5"] },
      { classe: "qvg-pergunta", celulas: ["6×P1. Conhece a marca?"] },
      { classe: "qvg-base", celulas: ["Base (respondentes)", "400", "210", "190", "40*", "5"] },
      {
        classe: "",
        celulas: ["Sim", "12,3%[qvg-n:10]", "13,3%[qvg-sig:BC][qvg-n:11]", "14,3%[qvg-n:12]", "qvg-baixa|15,3%[qvg-n:13]", "16,3%[qvg-n:14]"],
      },
      { classe: "qvg-net", celulas: ["NET · Conhece", "50,0%[qvg-n:7]", "50,0%[qvg-n:7]", "50,0%[qvg-n:7]", "qvg-baixa|50,0%[qvg-n:7]", "50,0%[qvg-n:7]"] },
      { classe: "qvg-media", celulas: ["Média", "3,46", "3,46", "3,46", "qvg-baixa|3,46", "3,46"] },
      { classe: "qvg-nps-linha", celulas: ["NPS", "-12,3%[qvg-n:1]", "-12,3%[qvg-n:1]", "-12,3%[qvg-n:1]", "qvg-baixa|-12,3%[qvg-n:1]", "-12,3%[qvg-n:1]"] },
    ]);
    assert.deepEqual(await textos(tela.pagina, ".qvg-banner-legenda"), ["Letras: diferença significante a 95%."]);
    assert.equal(await tela.pagina.evaluate(() => document.querySelectorAll("#alvo thead tr").length), 3);
    await desenhar(tela.pagina, "desenharBanner", banner());
    // A second banner reuses the sheet found by its id, and the new table replaces the old one
    // instead of following it.
    assert.equal(await tela.pagina.evaluate(() => document.querySelectorAll("style#qvg-estilo-banner").length), 1);
    assert.equal(await tela.pagina.evaluate(() => document.querySelectorAll("#alvo table").length), 1);
  });

  test("weighted: bases and counts from the weighted fields, whole numbers, ties away from zero", async () => {
    await desenhar(tela.pagina, "desenharBanner", banner({ ponderada: true }));
    const l = await linhas();
    // The bases now come from `nPond`: 199.5 becomes 200, 200.9 becomes 201 and 12.5 becomes 13,
    // with the low-base asterisk kept.
    assert.deepEqual(l[3]!.celulas, ["Base ponderada (total)", "400", "200", "201", "13*", "5"]);
    // Weighting changes the counts alone, with 10.5 shown as 11 and 11.5 as 12. The percentages
    // and the significance letters are the same as in the unweighted table.
    assert.deepEqual(l[6]!.celulas.slice(1, 3), ["12,3%[qvg-n:11]", "13,3%[qvg-sig:BC][qvg-n:12]"]);
    assert.deepEqual(l[7]!.celulas[1], "50,0%[qvg-n:8]");
  });

  test("semContagem leaves out every count; a table of the total alone has two empty group cells", async () => {
    await desenhar(tela.pagina, "desenharBanner", banner(), { semContagem: true });
    assert.equal(await tela.pagina.evaluate(() => document.querySelectorAll("#alvo .qvg-n").length), 0);
    // Significance letters stay when the counts go; the option affects just the count marks.
    assert.deepEqual((await linhas())[6]!.celulas.slice(1, 3), ["12,3%", "13,3%[qvg-sig:BC]"]);
    // The questions are emptied along with the columns because their cells are laid out for five.
    // What remains is the three heading rows and the total base.
    await desenhar(tela.pagina, "desenharBanner", banner({ colunas: [COLUNA_TOTAL], perguntas: [], titulo: null, legenda: null }));
    assert.deepEqual(await linhas(), [
      { classe: "", celulas: ["", "qvg-grupo|"] },
      { classe: "", celulas: ["", "Total"] },
      { classe: "", celulas: ["qvg-letra|", "qvg-letra|"] },
      { classe: "qvg-base", celulas: ["Base (total)", "400"] },
    ]);
    assert.deepEqual(await textos(tela.pagina, ".qvg-banner-legenda"), [""]);
    // A banner with no columns counts as empty even while its questions are still filled.
    for (const vazio of [null, banner({ colunas: [] })]) {
      assert.deepEqual(await desenhar(tela.pagina, "desenharBanner", vazio), ["div.muted"]);
      assert.deepEqual(await textos(tela.pagina, ".muted"), ["— sem dados —"]);
    }
  });
});

function turf(extra: Partial<ResultadoTurf> = {}): ResultadoTurf {
  // The items are deliberately out of order by reach, with Coco and Limão tied at 20, and the path
  // includes a step that gains nothing.
  return {
    pergunta: { perguntaId: "P7", texto: "Sabores" },
    entrevistas: 300,
    avisos: ["base pequena", "itens demais"],
    caminho: [
      { rotulo: "Uva", alcance: 60, ganho: 60 },
      { rotulo: "Limão", alcance: 75.5, ganho: 15.5 },
      { rotulo: "Coco", alcance: 75.5, ganho: 0 },
    ],
    itens: [
      { rotulo: "Coco", alcance: 20, frequencia: 1 },
      { rotulo: "Uva", alcance: 60, frequencia: 1 },
      { rotulo: "Limão", alcance: 20, frequencia: 1 },
      { rotulo: "Maçã", alcance: 40.5, frequencia: 1 },
    ],
    porTamanho: [
      { tamanho: 1, combinacoes: [{ rotulos: ["Uva"], alcance: 60, frequencia: 1 }] },
      { tamanho: 2, combinacoes: [{ rotulos: ["Uva", "Limão"], alcance: 75.5, frequencia: 1.25 }, { rotulos: ["Uva", "Coco"], alcance: 70, frequencia: 1.2 }] },
    ],
    ...extra,
  };
}

describe("TURF", () => {
  test("note, warnings, the path in the accent colour, single items by reach and combinations from size 2", async () => {
    assert.deepEqual(await desenhar(tela.pagina, "desenharTurf", turf({ ponderada: true })), [
      "p.qvg-nota", "p.qvg-nota", "p.qvg-nota", "h4.qvg-camada", "div.qvg-barras", "h4.qvg-camada", "table", "h4.qvg-camada", "table",
    ]);
    assert.deepEqual(await textos(tela.pagina, "p.qvg-nota"), [
      "P7 · Sabores — 300 respondentes · ponderado. Alcance = % que marcou ao menos um item da combinação; frequência = itens da combinação marcados por pessoa, em média.",
      "⚠ base pequena",
      "⚠ itens demais",
    ]);
    // `porTamanho` also holds size 1, but it gets no heading or table: those figures already stand
    // in the single-item table.
    assert.deepEqual(await textos(tela.pagina, "h4"), [
      "Caminho de acréscimo (o item que mais soma alcance a cada passo)", "Alcance de cada item sozinho", "Melhores combinações de 2 itens",
    ]);
    assert.deepEqual(await textos(tela.pagina, ".qvg-barra-rotulo"), ["1. Uva", "2. Limão", "3. Coco"]);
    // The gain follows the reach from the second step on and is left out when it is zero, so
    // "Coco" shows just 75,5%.
    assert.deepEqual(await textos(tela.pagina, ".qvg-barra-valor"), ["60%", "75,5% (+15,5)", "75,5%"]);
    // The width is read from the inline style, but the colour has to be the computed one, because
    // it can come from a CSS variable that the inline text would not resolve.
    const marcas = await tela.pagina.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>("#alvo .qvg-barra-marca"), (m) => [m.style.width, getComputedStyle(m).backgroundColor]),
    );
    assert.deepEqual(marcas, [["60%", "rgb(16, 121, 106)"], ["75.5%", "rgb(16, 121, 106)"], ["75.5%", "rgb(16, 121, 106)"]]);
    // Sorted by falling reach: 60, 40,5, then the tie at 20, which comes out in the order the
    // items were given.
    assert.deepEqual(await textos(tela.pagina, "table:nth-of-type(1) tr"), ["Itemalcancefrequência", "Uva60%1", "Maçã40,5%1", "Coco20%1", "Limão20%1"]);
    assert.deepEqual(await textos(tela.pagina, "table:nth-of-type(2) tr"), ["#Combinaçãoalcancefrequência", "1Uva + Limão75,5%1,25", "2Uva + Coco70%1,2"]);
  });

  test("the host's accent colours the path; a gain on the first step is never shown; absent lists draw nothing", async () => {
    await tela.pagina.evaluate(() => document.body.style.setProperty("--acento", "#123456"));
    // A reach of 120 tests the limit: the text keeps 120% while the bar stops at 100%. The gain of
    // 5 belongs to the first step, so it is not printed.
    await desenhar(tela.pagina, "desenharTurf", turf({ caminho: [{ rotulo: "A", alcance: 120, ganho: 5 }] }));
    assert.deepEqual(await textos(tela.pagina, ".qvg-barra-valor"), ["120%"]);
    assert.deepEqual(
      await tela.pagina.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>("#alvo .qvg-barra-marca"), (m) => [m.style.width, getComputedStyle(m).backgroundColor])),
      [["100%", "rgb(18, 52, 86)"]],
    );
    // The page is shared with later tests, which would otherwise draw with this accent too.
    await tela.pagina.evaluate(() => document.body.style.removeProperty("--acento"));
    const minimo = turf();
    // Taking the lists out by destructuring leaves them absent rather than empty, and just the
    // note and the single-item table remain.
    const { avisos: _a, caminho: _c, porTamanho: _p, ...resto } = minimo;
    assert.deepEqual(await desenhar(tela.pagina, "desenharTurf", resto), ["p.qvg-nota", "h4.qvg-camada", "table"]);
    // The item list decides whether there is anything to draw: with it empty, the path and the
    // combinations still present are ignored.
    for (const vazio of [null, turf({ itens: [] })]) {
      assert.deepEqual(await desenhar(tela.pagina, "desenharTurf", vazio), ["div.muted"]);
      assert.deepEqual(await textos(tela.pagina, ".muted"), ["— sem dados —"]);
    }
  });
});

describe("texts from records", () => {
  test("a markup label runs nothing and shows as typed in every drawing", async () => {
    // If this label were ever parsed as HTML, the image would fail to load and its handler would
    // set a flag on `window`, while the `<b>` would become a countable element.
    const m = `<img src=x onerror="window.__ataque=1"><b>x</b>`;
    const c = (rotulo: string) => ({ rotulo, n: 1, pct: 50 });
    const cruz = { ...cruzamento(2), linha: { texto: m }, coluna: { texto: m }, colunas: [{ rotulo: m, total: 1 }, { rotulo: "b", total: 1 }] };
    // Each entry is a method name and its arguments, with the label placed in the text fields that
    // the drawing shows: titles, legends, categories, warnings, letters and question ids.
    const desenhos: [string, unknown[]][] = [
      ["desenharPergunta", [{ categorias: [c(m), c("b")], maxdiff: { telasRespondidas: 1, respondentes: 1, itensPorTela: 2, itens: [{ rotulo: m, pontos: 1, escore: 1, exibicoes: 1, melhor: 1, pior: 0 }] } }, "colunas"]],
      ["desenharPergunta", [{ categorias: [c(m), c("b")] }, "pizza"]],
      ["desenharPergunta", [{ categorias: [c(m), c("b")] }, "barras"]],
      ["desenharCruzamento", [cruz]],
      ["desenharCruzamentoEmCamadas", [{ camada: { perguntaId: m, texto: m }, fatias: [{ rotulo: m, entrevistas: 1, cruzamento: cruz }], total: cruz }]],
      ["desenharBanner", [banner({ titulo: m, legenda: m, colunas: [{ ...COLUNA_TOTAL, rotulo: m, grupoRotulo: m, letra: m }] })]],
      ["desenharTurf", [turf({ pergunta: { perguntaId: m, texto: m }, avisos: [m], caminho: [{ rotulo: m, alcance: 1, ganho: 1 }], itens: [{ rotulo: m, alcance: 1, frequencia: 1 }] })]],
    ];
    for (const [metodo, args] of desenhos) {
      await desenhar(tela.pagina, metodo, ...args);
      const r = await tela.pagina.evaluate(() => ({
        // The label's own <b>x</b> would be an element reading "x"; the drawings' bold figures read numbers.
        marcacao: document.querySelectorAll("#alvo img").length + Array.from(document.querySelectorAll("#alvo b"), (b) => b.textContent).filter((t) => t === "x").length,
        texto: document.getElementById("alvo")!.textContent!.includes("<img src=x"),
      }));
      // Both halves are needed: no element may come from the label, and its literal text must be
      // present, so a drawing that simply dropped the label would fail as well.
      assert.deepEqual(r, { marcacao: 0, texto: true }, metodo);
    }
    // An image's error event fires asynchronously, after the drawing call has returned, so the
    // flag is read after a short wait. It would persist on `window`, which lets one read cover all
    // the drawings.
    await new Promise((r) => setTimeout(r, 50));
    assert.equal(await tela.pagina.evaluate(() => (window as unknown as { __ataque?: number }).__ataque), undefined);
  });
});
