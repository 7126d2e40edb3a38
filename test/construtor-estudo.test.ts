// The builder's study data editors, technical sheet, quality report, banners
// and contradiction rules, hosted on a page that loads only the builder.
import assert from "node:assert/strict";
import { after, before, beforeEach, test } from "node:test";
import type { Page } from "playwright-core";
import { conferirQuestionario } from "../contrato/conferir";
import type { Definicao } from "../contrato/tipos";
import { abrirEditorNaPagina, type EditorNaPagina, type Resumo } from "./apoio/editor-na-pagina";

/**
 * Put into names, labels and messages as ordinary data. Inserted as HTML it would become an img
 * element; shown as text it creates none, so counting img elements tells the two apart.
 */
const MARCACAO = "<img src=x onerror=alert(1)>";

/**
 * May still be undefined if opening the page fails, and the after hook allows for that with its
 * optional call.
 */
let editor: EditorNaPagina | undefined;
let pagina: Page;

before(async () => {
  editor = await abrirEditorNaPagina();
  pagina = editor.pagina;
});
after(() => editor?.fechar());
// Empties the area that the sheet and the report are drawn into, so that leftovers from one test
// cannot satisfy the queries of the next.
beforeEach(() => pagina.evaluate(() => (document.getElementById("vista")!.textContent = "")));

const montar = (membro: string, perguntas: Resumo[] = []): Promise<void> => editor!.montar(membro, perguntas);
/**
 * Calls a member of the editor mounted last, by name. The tests rely on "valor" answering with the
 * text "<absent>" when the editor has nothing to write, which keeps that case distinct from an
 * empty object or list.
 */
const chamar = (membro: string, ...args: unknown[]): Promise<unknown> => editor!.chamar(membro, ...args);
const valor = (): Promise<unknown> => chamar("valor");
const cont = () => pagina.locator("#cont");
/**
 * Looks in both the editor's container and the drawing area, so one call serves the editors and
 * the read-only views alike.
 */
const semMarcacao = async (): Promise<void> => assert.equal(await pagina.locator("#cont img, #vista img").count(), 0, "no markup from data");

test("sheet texts editor: controls, trimming, the confidence level and key order", async () => {
  await montar("montarEditorFicha");
  const controles = await cont().locator("label").evaluateAll((ls) =>
    ls.map((l) => {
      // The control is nested in its label, so the caption is taken from the label's first child;
      // the text of the whole label would include the options of the select. The cast is for the
      // types alone: a select or a textarea also comes through here, and a select has no
      // placeholder, hence the fallback to an empty string.
      const c = l.querySelector("input, textarea, select") as HTMLInputElement;
      return [l.firstChild!.textContent, c.tagName, c.placeholder ?? ""];
    }),
  );
  assert.deepEqual(controles.map((c) => c[0]), [
    "Contratante",
    "Universo",
    "Abrangência",
    "Metodologia",
    "Fonte dos alvos",
    "Registro",
    "Responsável técnico",
    "Observações",
    "Nível de confiança da margem de erro",
  ]);
  assert.deepEqual(controles.map((c) => c[1]), ["INPUT", "INPUT", "INPUT", "TEXTAREA", "INPUT", "INPUT", "INPUT", "TEXTAREA", "SELECT"]);
  assert.equal(controles[6]![2], "Nome e registro profissional (CONRE)");
  assert.deepEqual(await cont().locator("select option").allTextContents(), ["90%", "95%", "99%"]);
  assert.equal(await cont().locator("select").inputValue(), "95");
  // 95 is the default level and is not written, so an untouched form has nothing to save. The next
  // check shows the same once another field is filled: universo is written without a level.
  assert.equal(await valor(), "<absent>", "all empty at 95");

  await cont().getByLabel("Universo").fill("  eleitores  ");
  assert.deepEqual(await valor(), { universo: "eleitores" });
  await cont().locator("select").selectOption("99");
  assert.deepEqual(await valor(), { universo: "eleitores", nivel_confianca: 99 });

  // mostra is the value the select shows after loading, escreve what valor then returns. A stored
  // 80 has no option of its own, so the select shows nothing and reads as an empty string, yet 80
  // is written back until the user picks a level.
  const casos: { nome: string; ficha: unknown; mostra: string; escreve: unknown }[] = [
    { nome: "stored 0 reads 95", ficha: { nivel_confianca: 0 }, mostra: "95", escreve: "<absent>" },
    { nome: "stored 80 is kept", ficha: { contratante: MARCACAO, nivel_confianca: 80 }, mostra: "", escreve: { contratante: MARCACAO, nivel_confianca: 80 } },
    {
      nome: "key order is the table's",
      ficha: { observacoes: " o ", nivel_confianca: 90, registro: "r", contratante: "c" },
      mostra: "90",
      escreve: { contratante: "c", registro: "r", observacoes: "o", nivel_confianca: 90 },
    },
  ];
  for (const c of casos) {
    await chamar("carregar", c.ficha);
    assert.equal(await cont().locator("select").inputValue(), c.mostra, c.nome);
    const escrito = await valor();
    assert.deepEqual(escrito, c.escreve, c.nome);
    // deepEqual does not compare the order of keys, so the key lists are compared as well. The
    // guard skips the case where the answer is the "<absent>" text.
    if (typeof escrito === "object") assert.deepEqual(Object.keys(escrito as object), Object.keys(c.escreve as object), c.nome);
  }
  assert.equal(await cont().getByLabel("Universo").inputValue(), "", "carregar empties what the sheet lacks");
  await chamar("carregar", { nivel_confianca: 80 });
  assert.equal(await cont().getByLabel("Contratante").inputValue(), "");
  // The select goes from no choice to 95. The remembered 80 has to be forgotten here, otherwise it
  // would be written again; as 95 is the default, nothing is left to save.
  await cont().locator("select").selectOption("95");
  assert.equal(await valor(), "<absent>", "a chosen level replaces the stored one");
  await chamar("carregar", { contratante: MARCACAO });
  assert.equal(await cont().getByLabel("Contratante").inputValue(), MARCACAO);
  await semMarcacao();
});

test("study type and waves", async () => {
  await montar("montarEditorEstudo");
  const tipo = (v: string) => cont().locator(`input[name="qv-tipo-estudo"][value="${v}"]`);
  const secao = cont().locator(".qv-ondas");
  const linhas = secao.locator(".linha");
  const ondas = () =>
    linhas.evaluateAll((ls) =>
      ls.map((l) => {
        // Relies on the order of the five inputs in a row: code, name, start date, end date and
        // the radio that marks the active wave. The first four give their text and the fifth its
        // checked state.
        const cs = Array.from(l.querySelectorAll("input"));
        return [...cs.slice(0, 4).map((c) => c.value), cs[4]!.checked];
      }),
    );
  assert.equal(await tipo("ad_hoc").isChecked(), true);
  assert.equal(await secao.isVisible(), false);
  assert.equal(await valor(), "<absent>");

  await tipo("continuo").check();
  // Choosing the continuous type with no rows creates a first wave and makes it the active one.
  // Waves added later start inactive.
  assert.deepEqual(await ondas(), [["P1", "1ª rodada", "", "", true]]);
  await secao.getByRole("button", { name: "+ onda" }).click();
  assert.deepEqual(await ondas(), [
    ["P1", "1ª rodada", "", "", true],
    ["P2", "2ª rodada", "", "", false],
  ]);
  // Empty dates and an inactive mark are left out of the saved wave, so P2 keeps just its code and
  // name.
  assert.deepEqual(await valor(), {
    tipo: "continuo",
    periodos: [
      { codigo: "P1", rotulo: "1ª rodada", ativo: true },
      { codigo: "P2", rotulo: "2ª rodada" },
    ],
  });

  // A name without a code is skipped; a code without a name is its own name.
  await linhas.nth(0).locator("input").nth(0).fill("");
  await linhas.nth(1).locator("input").nth(0).fill(" P3 ");
  await linhas.nth(1).locator("input").nth(1).fill(MARCACAO);
  // The name is typed and then cleared, so the row ends with a code and no name, and the trimmed
  // code P3 is written in both places.
  await linhas.nth(1).locator("input").nth(1).fill("");
  await linhas.nth(1).locator('input[type="date"]').nth(0).fill("2026-08-01");
  await linhas.nth(1).locator('input[type="date"]').nth(1).fill("2026-08-31");
  await linhas.nth(1).getByRole("radio").check();
  // The first row still has its name but no code, so it is not written. Ticking the second row's
  // radio has made that wave the active one.
  assert.deepEqual(await valor(), { tipo: "continuo", periodos: [{ codigo: "P3", rotulo: "P3", de: "2026-08-01", ate: "2026-08-31", ativo: true }] });

  await tipo("ad_hoc").check();
  // An ad hoc study writes nothing at all, although the rows are still held by the hidden section.
  assert.equal(await valor(), "<absent>");
  assert.equal(await secao.isVisible(), false);
  await tipo("continuo").check();
  assert.equal(await linhas.count(), 2, "the rows come back");

  // A continuous study stored without waves gets the first; "+ onda" never repeats a code.
  await chamar("carregar", { tipo: "continuo", periodos: [] });
  assert.deepEqual(await ondas(), [["P1", "1ª rodada", "", "", true]]);
  await secao.getByRole("button", { name: "+ onda" }).click();
  await secao.getByRole("button", { name: "+ onda" }).click();
  // P2 is removed, leaving P1 and P3. Numbering by the count of rows would give P3 a second time;
  // the next wave becomes P4, and its name follows the same number.
  await linhas.nth(1).getByRole("button", { name: "×" }).click();
  await secao.getByRole("button", { name: "+ onda" }).click();
  assert.deepEqual((await ondas()).map((o) => [o[0], o[1], o[4]]), [
    ["P1", "1ª rodada", true],
    ["P3", "3ª rodada", false],
    ["P4", "4ª rodada", false],
  ]);

  await chamar("carregar", { tipo: "continuo", periodos: [{ codigo: "T1", rotulo: MARCACAO, de: "2026-01-05", ate: "2026-01-30" }, { codigo: "T2", rotulo: "fev", ativo: true }] });
  // The stored active mark is respected: T2 stays active and the first wave is not made active in
  // its place. A wave stored without dates shows two empty fields.
  assert.deepEqual(await ondas(), [
    ["T1", MARCACAO, "2026-01-05", "2026-01-30", false],
    ["T2", "fev", "", "", true],
  ]);
  await semMarcacao();
  // Loading without an argument resets the editor to the ad hoc type and removes the rows, whereas
  // switching the type by hand keeps them.
  await chamar("carregar");
  assert.equal(await tipo("ad_hoc").isChecked(), true);
  assert.equal(await linhas.count(), 0);
});

test("subject name", async () => {
  await montar("montarEditorSujeito");
  const singular = cont().getByPlaceholder("eleitor, cliente, aluno, empresa");
  const plural = cont().getByPlaceholder("eleitores, clientes, alunos");
  await singular.fill("eleitor");
  // Singular and plural are saved together or not at all.
  assert.equal(await valor(), "<absent>", "one name only");
  await plural.fill(` ${MARCACAO} `);
  assert.deepEqual(await valor(), { singular: "eleitor", plural: MARCACAO });
  await cont().locator("select").selectOption("coisas");
  // unidade is written once it differs from "pessoas"; in the check before this one it was left at
  // that default and did not appear.
  assert.deepEqual(await valor(), { singular: "eleitor", plural: MARCACAO, unidade: "coisas" });
  await chamar("carregar", { singular: "empresa", plural: "empresas", unidade: "coisas" });
  assert.equal(await cont().locator("select").inputValue(), "coisas");
  await chamar("carregar", { singular: "aluno" });
  // A stored subject without unidade or plural must clear what the previous load had set, so the
  // select returns to "pessoas" and the plural field is emptied.
  assert.deepEqual([await cont().locator("select").inputValue(), await plural.inputValue()], ["pessoas", ""]);
  await semMarcacao();
});

async function desenharFicha(ficha: unknown, rotulos?: unknown): Promise<{ linhas: [string, string][]; falta: string | null; listas: string[][]; tabelas: number }> {
  return pagina.evaluate(
    ([f, r]) => {
      const v = document.getElementById("vista")!;
      const j = window as unknown as { QVConstrutor: { desenharFichaTecnica(d: HTMLElement, f: unknown, el: unknown, r: unknown): void }; el: unknown };
      j.QVConstrutor.desenharFichaTecnica(v, f, j.el, r);
      const tabela = v.querySelector("table.ficha")!;
      // ":scope > tr" takes only the direct rows of the sheet, so the rows of the weighting table
      // nested in a cell are not counted as its own. The value is read with innerText, which
      // follows the layout: blocks are separated by line breaks and table cells by tabs, and the
      // assertions depend on both.
      const linhas = Array.from(tabela.querySelectorAll(":scope > tr"), (tr) => [tr.children[0]!.textContent, (tr.children[1] as HTMLElement).innerText] as [string, string]);
      const listas = Array.from(tabela.querySelectorAll("ul"), (ul) => Array.from(ul.children, (li) => li.textContent ?? ""));
      return { linhas, falta: v.querySelector(":scope > p")?.textContent ?? null, listas, tabelas: tabela.querySelectorAll("table.cruz").length };
    },
    [ficha, rotulos] as const,
  );
}

test("technical sheet, full and minimal, row by row", async () => {
  // A sheet with every row that the long list below expects. Its two quota systems count the same
  // interviews, which is why the totals of 770 and 800 are about twice the sample of 400.
  const cheia = {
    titulo: "Eleições 2026",
    versaoPublicada: 3,
    campos: {
      contratante: MARCACAO,
      universo: "eleitores",
      abrangencia: "Foz do Iguaçu (PR)",
      metodologia: "cotas",
      fonte_alvos: "TSE",
      registro: "PR-01234/2026",
      responsavel_tecnico: "Fulana",
      observacoes: "nenhuma",
    },
    periodo: { inicio: "2026-08-01", fim: "2026-08-03T02:00:00Z", dias: 3 },
    amostra: { entrevistas: 400, porOrigem: [{ n: 300, origem: "capi" }, { n: 90, origem: "cati" }, { n: 10, origem: "constructor" }], nEfetivo: 350, duracaoMedianaMin: 12.25, entrevistadores: 1, perguntas: 20 },
    margemErroPp: 4.9,
    nivelConfianca: 95,
    ponderacao: {
      n: 400, foraDoAjuste: 0, iteracoes: 3, convergiu: true, desvioMaximoPp: 0, pesoMin: 1, pesoMax: 3, eficienciaPct: 87.5, nEfetivo: 350,
      variaveis: [{ pergunta: "SEXO", categorias: [{ codigo: "1", alvoPct: 48, antesPct: 40, depoisPct: 48, n: 160 }] }],
      avisos: ["alvo reescalado"],
    },
    cotas: {
      celulas: [{ rotulo: "Homens", atual: 150, limite: 200, pctRealizado: 75 }],
      sistemas: [{ rotulo: "SEXO", realizado: 380, planejado: 400 }, { rotulo: "IDADE", realizado: 390, planejado: 400 }],
      realizado: 770,
      planejado: 800,
    },
    geradoEm: "2026-08-15T13:05:00Z",
    faltando: ["Registro", "Contratante"],
  };
  // Supplies the option labels by question and code, so that code 1 of SEXO prints as "Masculino"
  // in the weighting table.
  const f = await desenharFicha(cheia, { SEXO: { 1: "Masculino" } });
  const rotulos = f.linhas.map((l) => l[0]);
  assert.deepEqual(rotulos, [
    "Pesquisa", "Contratante", "Universo", "Abrangência", "Período de campo", "Amostra", "Metodologia", "Margem de erro",
    "Cotas", "Ponderação", "Duração mediana", "Equipe", "Registro", "Responsável técnico", "Observações", "Gerada em",
  ]);
  // Looks a row up by its caption. A caption that is not there makes the index throw, which fails
  // the test at that line.
  const linha = (r: string): string => f.linhas.find((l) => l[0] === r)![1];
  assert.equal(linha("Pesquisa"), "Eleições 2026 · versão 3");
  assert.equal(linha("Contratante"), MARCACAO);
  // A calendar day stays that day; a moment becomes the local date (São Paulo: 23:00 the day before).
  assert.equal(linha("Período de campo"), "01/08/2026 a 02/08/2026 (3 dias)");
  // An origin without a label of its own prints as its code. "constructor" is chosen because plain
  // objects inherit a property of that name: a careless lookup would find a function there instead
  // of nothing.
  assert.equal(linha("Amostra"), "400 entrevistas (300 presencial (CAPI), 90 por telefone (CATI), 10 constructor)");
  assert.equal(linha("Margem de erro"), "±4,9 pontos percentuais, 95% de confiança (sobre n efetivo de 350)");
  // With two systems each gets a line of its own, since the summed 770 of 800 would count
  // interviews twice. The minimal sheet further down has one system and prints its total directly.
  assert.equal(linha("Cotas").split("\n").slice(0, 2).join("|"), "SEXO: 380 de 400 planejadas|IDADE: 390 de 400 planejadas");
  assert.deepEqual(f.listas, [["Homens: 150 de 200 (75,0%)"]]);
  // The source of the targets is named inside the weighting text, which explains why the full
  // sheet has no separate row for it.
  assert.ok(linha("Ponderação").startsWith("Ponderação RIM por SEXO · eficiência 87,5% · pesos de 1,0 a 3,0 · alvos: TSE\n"));
  assert.equal(f.tabelas, 1);
  assert.ok(!linha("Ponderação").includes("Eficiência (Kish)"), "the four figures are left out");
  // The cells are separated by tabs because the text comes from innerText.
  assert.match(linha("Ponderação"), /Masculino\t40,0%\t48,0%\t48,0%/);
  assert.match(linha("Ponderação"), /⚠ alvo reescalado/);
  // 12.25 is rounded up to one decimal place and written with a decimal comma.
  assert.equal(linha("Duração mediana"), "12,3 min por entrevista");
  assert.equal(linha("Equipe"), "1 entrevistador · 20 perguntas");
  // 13:05 in UTC is 10:05 in São Paulo. The comma and the seconds are optional in the pattern
  // because the exact form of a local date and time can vary with the browser's locale data.
  assert.match(linha("Gerada em"), /^15\/08\/2026,? 10:05(:00)?$/);
  assert.equal(f.falta, "Faltam na ficha (preencha na edição da pesquisa): Registro, Contratante.");
  await semMarcacao();

  // The other end of the range: no dates, no interviews, no weighting and no list of gaps. Rows
  // without data have to vanish instead of showing a blank.
  const minima = {
    titulo: "Piloto",
    campos: { fonte_alvos: "Censo" },
    periodo: {},
    amostra: { entrevistas: 0, porOrigem: [], entrevistadores: 2, perguntas: 5 },
    margemErroPp: 0,
    nivelConfianca: 90,
    cotas: { celulas: [{ rotulo: "Todas", atual: 0, limite: 10, pctRealizado: 0 }], sistemas: [{ rotulo: "SEXO", realizado: 0, planejado: 10 }], realizado: 0, planejado: 10 },
    geradoEm: "agora",
  };
  const m = await desenharFicha(minima);
  // A margin of zero is still printed, because zero is a value and not an absence. Without
  // weighting the source of the targets gets its own row, and "agora", which is no date, is shown
  // unchanged.
  assert.deepEqual(m.linhas, [
    ["Pesquisa", "Piloto"],
    ["Período de campo", "sem entrevistas ainda"],
    ["Amostra", "0 entrevistas"],
    ["Margem de erro", "±0,0 pontos percentuais, 90% de confiança"],
    ["Cotas", "0 de 10 planejadas\nTodas: 0 de 10 (0,0%)"],
    ["Fonte dos alvos", "Censo"],
    ["Equipe", "2 entrevistadores · 5 perguntas"],
    ["Gerada em", "agora"],
  ]);
  assert.equal(m.falta, null);

  // When one origin accounts for the whole sample its label follows a comma, with no count in
  // parentheses. One day also switches the text to the singular.
  const umDia = await desenharFicha({ ...minima, periodo: { inicio: "2026-08-01", fim: "2026-08-01", dias: 1 }, amostra: { ...minima.amostra, entrevistas: 30, porOrigem: [{ n: 30, origem: "capi" }] } });
  assert.equal(umDia.linhas[1]![1], "01/08/2026 a 01/08/2026 (1 dia)");
  assert.equal(umDia.linhas[2]![1], "30 entrevistas, presencial (CAPI)");
  const semData = await desenharFicha({ ...minima, periodo: { inicio: "2026-02-30", fim: "", dias: 2 } });
  // 30 February matches the pattern of a date but is no calendar day. It is shown as stored and
  // not rolled over into March, and the empty end becomes a dash.
  assert.equal(semData.linhas[1]![1], "2026-02-30 a — (2 dias)");
});

async function desenharRelatorio(resultado: unknown): Promise<{ visivel: boolean; cabeca: string[][]; resto: string | null; itens: { classe: string; pill: string; texto: string }[] }> {
  return pagina.evaluate((r) => {
    const v = document.getElementById("vista")!;
    // Hidden beforehand, so that the visible flag returned below proves that drawing the report
    // also reveals its container.
    v.style.display = "none";
    const j = window as unknown as { QVConstrutor: { desenharConferencia(d: HTMLElement, r: unknown, el: unknown): void }; el: unknown };
    j.QVConstrutor.desenharConferencia(v, r, j.el);
    // The first child of the container is the summary line. Each of its parts is returned with its
    // class, because the class carries the colour of the verdict.
    const cabeca = Array.from(v.firstElementChild!.children, (c) => [c.textContent ?? "", c.className]);
    const itens = Array.from(v.querySelectorAll("ul.conferencia-lista > li"), (li) => ({
      classe: li.className,
      pill: li.querySelector(".pill")!.textContent ?? "",
      texto: li.lastElementChild!.textContent ?? "",
    }));
    // offsetParent is null for an element that is not displayed, which makes it a short test of
    // visibility.
    return { visivel: v.offsetParent !== null, cabeca, resto: v.querySelector(":scope > p")?.textContent ?? null, itens };
  }, resultado);
}

test("quality report", async () => {
  // With no warnings the report still shows its summary, and one sentence takes the place of the
  // list.
  const nada = await desenharRelatorio({ totalPerguntas: 1, duracaoMinutos: 1, avisos: [] });
  assert.equal(nada.visivel, true);
  assert.deepEqual(nada.cabeca, [
    ["1 pergunta(s) · cerca de 1 min de entrevista", ""],
    ["nada grave encontrado", "pill publicada"],
  ]);
  assert.equal(nada.resto, "Nenhum aviso. O questionário está redondo.");

  const tres = await desenharRelatorio({
    totalPerguntas: 12,
    duracaoMinutos: 4,
    avisos: [
      { gravidade: "atencao", codigo: "sem_opcoes", pergunta: "P1", mensagem: MARCACAO },
      { gravidade: "atencao", codigo: "opcao_unica", mensagem: "b" },
      { gravidade: "dica", codigo: "sem_cotas", mensagem: "c" },
    ],
  });
  // Only the "atencao" entries are counted: two of the three warnings here. The tip is listed
  // below but does not add to the number.
  assert.deepEqual(tres.cabeca[1], ["2 ponto(s) de atenção", "pill rascunho"]);
  assert.deepEqual(tres.itens, [
    { classe: "conferencia-item atencao", pill: "atenção", texto: MARCACAO },
    { classe: "conferencia-item atencao", pill: "atenção", texto: "b" },
    { classe: "conferencia-item dica", pill: "dica", texto: "c" },
  ]);
  await semMarcacao();

  const doc: Definicao = {
    titulo: "t",
    perguntas: [
      { id: "P1", tipo: "escolha_unica", texto: "Vota?", obrigatoria: true, opcoes: [{ codigo: "1", rotulo: "Sim" }] },
      { id: "P2", tipo: "aberta_texto", texto: "Por quê ?" },
    ],
  };
  // The report is fed with the result of the real check and compared with that same result, not
  // with fixed sentences. The wording and the number of warnings can then change without touching
  // this test, as long as the drawing follows them.
  const resultado = conferirQuestionario(doc);
  const real = await desenharRelatorio(resultado);
  assert.equal(real.cabeca[0]![0], `2 pergunta(s) · cerca de ${resultado.duracaoMinutos} min de entrevista`);
  assert.deepEqual(real.itens.map((i) => i.texto), resultado.avisos.map((a) => a.mensagem));
  // The second class of an item is the gravidade itself, which ties the styling to the values the
  // check returns.
  assert.deepEqual(real.itens.map((i) => i.classe.split(" ")[1]), resultado.avisos.map((a) => a.gravidade));
});

/**
 * Builds a question with two options, enough to be offered as a banner column when its type allows
 * it.
 */
const fechada = (id: string, tipo = "escolha_unica", texto = `Pergunta ${id}`): Resumo => ({ id, tipo, texto, opcoes: [{ codigo: "1", rotulo: "um" }, { codigo: "2", rotulo: "dois" }] });
const caixas = () => cont().locator('input[type="checkbox"]');
/**
 * Reads a counter on the page. Tests compare it before and after an action, so earlier changes do
 * not matter.
 */
const mudancas = (): Promise<number> => pagina.evaluate(() => (window as unknown as { mudancas: number }).mudancas);

test("banner editor: ticking follows questionnaire order, eight ids written", async () => {
  const dez = Array.from({ length: 10 }, (_, i) => fechada(`B${i + 1}`));
  // Three questions test the filter from different sides: T has options but an open type, SEM has
  // a closed type but no options, and X is a scale with options. Only X joins the ten, which gives
  // the eleven boxes checked below.
  const perguntas = [...dez, { id: "T", tipo: "aberta_texto", texto: "t", opcoes: [{ codigo: "1", rotulo: "" }] }, { id: "SEM", tipo: "escolha_unica", texto: "s" }, fechada("X", "escala", MARCACAO)];
  await montar("montarEditorBanners", perguntas);
  assert.equal(await valor(), "<absent>");
  await cont().getByRole("button", { name: "+ Banner padrão" }).click();
  const rotulos = await cont().locator("label").allTextContents();
  assert.equal(rotulos.length, 11, "only banner questions get a box");
  assert.equal(rotulos[10], `X · ${MARCACAO}`);
  // Ticked from B10 down to B1, so an editor that recorded the order of the clicks would write
  // them reversed.
  for (let i = 9; i >= 0; i--) await caixas().nth(i).check();
  assert.equal(await valor(), "<absent>", "no name, not written");
  await cont().getByPlaceholder("Nome (ex.: Perfil básico)").fill("  Perfil  ");
  // Ten boxes are ticked but the first eight in questionnaire order are written, B1 to B8.
  assert.deepEqual(await valor(), [{ rotulo: "Perfil", perguntas: dez.slice(0, 8).map((q) => q.id) }]);
  await caixas().nth(0).uncheck();
  // Unticking B1 lets B9 in, so the result runs from B2 to B9. The ticks beyond the eighth are
  // therefore kept and merely not written.
  assert.deepEqual(((await valor()) as { perguntas: string[] }[])[0]!.perguntas, dez.slice(1, 9).map((q) => q.id));

  // A stored id that is no banner question stays until a box of its banner changes.
  await chamar("carregar", [{ rotulo: "Salvo", perguntas: ["VELHO", "B2"] }]);
  assert.deepEqual(await valor(), [{ rotulo: "Salvo", perguntas: ["VELHO", "B2"] }]);
  // The third box is B3. Changing it rebuilds the list from the boxes, and VELHO has no box, so it
  // drops out.
  await caixas().nth(2).check();
  assert.deepEqual(await valor(), [{ rotulo: "Salvo", perguntas: ["B2", "B3"] }]);
  await editor!.mudarPerguntas([{ id: "N", tipo: "aberta_numero", texto: "n" }]);
  await chamar("atualizar");
  assert.deepEqual(await cont().locator(".qv-banner p").allTextContents(), ["Cadastre perguntas fechadas antes."]);
  // No question can be ticked any more, yet the stored ids survive the redraw: losing the boxes is
  // not treated as a change to the banner.
  assert.deepEqual(await valor(), [{ rotulo: "Salvo", perguntas: ["B2", "B3"] }]);
  await cont().getByRole("button", { name: "remover" }).click();
  assert.equal(await valor(), "<absent>");
  await semMarcacao();
});

test("banner picker: saved banners, hand-ticked columns and the study key", async () => {
  const perguntas = [fechada("Q1"), { id: "ABERTA", tipo: "aberta_texto", texto: "a" }, fechada("SEXO"), fechada("IDADE", "escolha_unica", MARCACAO), { id: "N", tipo: "aberta_numero", texto: "n" }];
  const salvos = [{ rotulo: "Perfil", perguntas: ["SEXO", "VELHO"] }, { rotulo: MARCACAO, perguntas: ["Q1"] }];
  // The saved banners are given to the host before the picker is mounted, and they are read when
  // recarregar is called.
  await editor!.mudarPerguntas(perguntas, salvos);
  await montar("montarSeletorBanner", perguntas);
  // The count so far is kept because loading and mounting may have changed it already; the check
  // near the end uses the difference.
  const antes = await mudancas();
  const [banner, linhas] = [cont().locator("select").nth(0), cont().locator("select").nth(1)];
  assert.equal(await banner.locator("option").count(), 0, "empty until recarregar");

  await chamar("recarregar", "estudo-1");
  assert.deepEqual(await banner.locator("option").allTextContents(), ["— escolher à mão —", "Perfil", MARCACAO]);
  // The row list has a wider filter than the columns: the numeric question N can be a row although
  // it gets no box, while the open text question appears in neither.
  assert.deepEqual(await linhas.locator("option").allTextContents(), ["Todas as perguntas", "Q1 · Pergunta Q1", "SEXO · Pergunta SEXO", `IDADE · ${MARCACAO}`, "N · n"]);
  assert.equal(await banner.inputValue(), "0");
  // The first saved banner is chosen on loading. Its columns are passed on as stored, including
  // VELHO, which is not among the questions.
  assert.deepEqual(await valor(), { colunas: ["SEXO", "VELHO"], linhas: [] });

  await caixas().nth(2).check();
  // Ticking IDADE makes the choice differ from the saved banner, so the select falls back to the
  // entry for choosing by hand. The columns are rebuilt from the boxes, which drops VELHO.
  assert.equal(await banner.inputValue(), "");
  assert.deepEqual(await valor(), { colunas: ["SEXO", "IDADE"], linhas: [] });
  await linhas.selectOption("N");
  assert.deepEqual(await valor(), { colunas: ["SEXO", "IDADE"], linhas: ["N"] });
  // The same key means the same study, so the columns chosen by hand are kept. The row choice is
  // not remembered and returns to the full list.
  await chamar("recarregar", "estudo-1");
  assert.deepEqual(await valor(), { colunas: ["SEXO", "IDADE"], linhas: [] }, "hand-made columns survive; the rows do not");
  assert.equal(await banner.inputValue(), "");

  await banner.selectOption("1");
  assert.deepEqual(await valor(), { colunas: ["Q1"], linhas: [] });
  await banner.selectOption("");
  assert.deepEqual(await valor(), { colunas: ["Q1"], linhas: [] }, "the empty entry leaves the columns");
  await caixas().nth(0).uncheck();
  await chamar("recarregar", "estudo-2");
  // With another key the hand-made choice is dropped and the first saved banner is applied again,
  // as on the first load.
  assert.deepEqual(await valor(), { colunas: ["SEXO", "VELHO"], linhas: [] }, "a new key starts afresh");
  assert.equal(await mudancas() - antes, 5, "two ticks, two banner choices and the rows; never recarregar");

  await editor!.mudarPerguntas(perguntas, []);
  await montar("montarSeletorBanner", perguntas);
  await chamar("recarregar");
  assert.deepEqual(await banner.locator("option").allTextContents(), ["— marque as perguntas abaixo —"]);
  // Without saved banners the picker proposes columns itself. Of the three questions that have a
  // box, Q1, SEXO and IDADE, it takes the last two.
  assert.deepEqual(await valor(), { colunas: ["SEXO", "IDADE"], linhas: [] }, "the last two banner questions");
  await semMarcacao();
});

test("contradiction rules", async () => {
  // The long text is there to be cut: the select shows its first 40 characters after the code,
  // ending in "contan".
  const MULTI: Resumo = { id: "VOTOU", tipo: "escolha_multipla", texto: "Em quem já votou nesta vida toda, contando todas as eleições?", opcoes: [{ codigo: "1", rotulo: "A" }, { codigo: "2", rotulo: "B" }] };
  const IDADE: Resumo = { id: "IDADE", tipo: "aberta_numero", texto: MARCACAO };
  const SEXO = fechada("SEXO");
  // OBS and MD are open text and maxdiff questions. Neither is offered in the rule's list of
  // questions, while the numeric IDADE is.
  const perguntas = [MULTI, { id: "OBS", tipo: "aberta_texto", texto: "o" }, IDADE, SEXO, { id: "MD", tipo: "maxdiff", texto: "m" }];
  await montar("montarEditorContradicoes", perguntas);
  const regras = () => cont().locator(".regra");
  await cont().getByRole("button", { name: "+ Regra de contradição" }).click();
  await cont().getByPlaceholder("Nome (ex.: Menor de 16 que votou)").fill(" Menor que votou ");
  // An exact match is needed because names are otherwise compared by part and without regard to
  // case, and "+ regra" would also match "+ Regra de contradição".
  await cont().getByRole("button", { name: "+ regra", exact: true }).click();
  const primeira = regras().nth(0);
  assert.deepEqual(await primeira.locator("select").nth(0).locator("option").allTextContents(), [
    "VOTOU · Em quem já votou nesta vida toda, contan",
    `IDADE · ${MARCACAO}`,
    "SEXO · Pergunta SEXO",
  ]);
  assert.equal(await primeira.locator("select").nth(1).inputValue(), "contem", "\"igual\" is not offered on a multiple choice");
  assert.equal(await primeira.locator(".muted").textContent(), "códigos: 1, 2");
  await primeira.locator("input").fill("1, 2,, ");
  // The text is split at the commas, trimmed, and its empty pieces dropped, so "1, 2,, " gives two
  // values. The action and the joining word are written with their defaults although the user has
  // not touched them.
  assert.deepEqual(await valor(), [{ rotulo: "Menor que votou", acao: "avisar", condicao: { juntar: "e", regras: [{ pergunta: "VOTOU", comparador: "contem", valores: ["1", "2"] }] } }]);

  await primeira.locator("select").nth(0).selectOption("SEXO");
  // "contem" was chosen for the multiple choice. Moving the rule to a single choice question
  // replaces it with "igual", the first comparison that fits there.
  assert.equal(await primeira.locator("select").nth(1).inputValue(), "igual");
  await primeira.locator("input").fill("1, 2");
  const regra = async () => ((await valor()) as { condicao: { regras: unknown[] } }[])[0]!.condicao.regras[0];
  // "igual" compares with one value, so the first of the typed codes is written under valor.
  // "esta_entre" then takes both from the same text under valores, which shows that the field
  // keeps what was typed.
  assert.deepEqual(await regra(), { pergunta: "SEXO", comparador: "igual", valor: "1" });
  await primeira.locator("select").nth(1).selectOption("esta_entre");
  assert.deepEqual(await regra(), { pergunta: "SEXO", comparador: "esta_entre", valores: ["1", "2"] });
  await primeira.locator("select").nth(1).selectOption("respondida");
  assert.equal(await primeira.locator("input").isVisible(), false);
  // This comparison takes no value, so the field is hidden and neither valor nor valores is
  // written, although the text is still in it.
  assert.deepEqual(await regra(), { pergunta: "SEXO", comparador: "respondida" });
  await primeira.locator("select").nth(0).selectOption("IDADE");
  assert.equal(await primeira.locator(".muted").textContent(), "");
  // "respondida" also fits a numeric question, so the change of question keeps it. A numeric
  // question has no codes to suggest, and the hint is empty.
  assert.deepEqual(await regra(), { pergunta: "IDADE", comparador: "respondida" });

  await cont().locator(".qv-contradicao > .linha select").selectOption("bloquear");
  await cont().getByPlaceholder("Mensagem para o entrevistador (opcional; padrão = o nome)").fill("  confira  ");
  await cont().locator(".bloco-regra > select").selectOption("ou");
  const escrito = ((await valor()) as object[])[0]!;
  // Checked apart from the content because deepEqual ignores the order of keys; mensagem takes its
  // place between the name and the action once it is filled.
  assert.deepEqual(Object.keys(escrito), ["rotulo", "mensagem", "acao", "condicao"]);
  assert.deepEqual(escrito, { rotulo: "Menor que votou", mensagem: "confira", acao: "bloquear", condicao: { juntar: "ou", regras: [{ pergunta: "IDADE", comparador: "respondida" }] } });

  // Stored rules: a single value kept as a text, a removed question, a rule-less contradiction.
  await chamar("carregar", [
    { rotulo: "Idade", acao: "x", condicao: { regras: [{ pergunta: "IDADE", comparador: "menor", valor: 16 }, { pergunta: "SEXO", comparador: "igual", valor: "3" }] } },
    { rotulo: "Sumiu", condicao: { juntar: "ou", regras: [{ pergunta: "APAGADA", comparador: "igual", valor: "1" }] } },
    { rotulo: "Vazia" },
  ]);
  // The number 16 appears in the field as text and is written back as the text "16".
  assert.equal(await regras().nth(0).locator("input").inputValue(), "16");
  // Index 2 is the rule of the second contradiction, as the first one has two. Its question is no
  // longer offered, so the select has no chosen entry instead of silently pointing at another
  // question.
  assert.equal(await regras().nth(2).locator("select").first().evaluate((s) => (s as HTMLSelectElement).selectedIndex), -1);
  // One of three contradictions is written. The second has no rule on an existing question and the
  // third has no rule at all, so both are left out. In the first, the unknown action "x" becomes
  // "avisar" and the absent joining word becomes "e", while the value "3" is kept although SEXO
  // has no such code.
  assert.deepEqual(await valor(), [
    {
      rotulo: "Idade",
      acao: "avisar",
      condicao: {
        juntar: "e",
        regras: [
          { pergunta: "IDADE", comparador: "menor", valor: "16" },
          { pergunta: "SEXO", comparador: "igual", valor: "3" },
        ],
      },
    },
  ]);
  // Leaves a single open text question, on which no rule can be built, so the editor shows its
  // hint and has nothing to save.
  await editor!.mudarPerguntas([{ id: "OBS", tipo: "aberta_texto", texto: "o" }]);
  await chamar("atualizar");
  assert.equal(await valor(), "<absent>", "rules on removed questions are not written");
  assert.deepEqual(await cont().locator(".qv-contradicoes > p").allTextContents(), ["Cadastre perguntas fechadas ou numéricas antes."]);
  await semMarcacao();
});
