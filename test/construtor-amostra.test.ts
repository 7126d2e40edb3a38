// The builder's quota and weighting editors and their views, hosted as an
// office screen would: the built script, the host's element builder, and a
// fixed list of questions that each test may change.
import assert from "node:assert/strict";
import { after, before, beforeEach, test } from "node:test";
import type { Page } from "playwright-core";
import { abrirEditorNaPagina, type EditorNaPagina, type Resumo } from "./apoio/editor-na-pagina";

/**
 * Codes run from "1" to n as text, so fechada("IDADE", 3) has the codes "1", "2" and "3". The type
 * can be changed to test which questions an editor accepts.
 */
const fechada = (id: string, n: number, tipo = "escolha_unica"): Resumo => ({
  id,
  tipo,
  texto: `Pergunta ${id}`,
  opcoes: Array.from({ length: n }, (_, i) => ({ codigo: String(i + 1), rotulo: `Opção ${i + 1}` })),
});
const SEXO: Resumo = { id: "SEXO", tipo: "escolha_unica", texto: "Sexo", opcoes: [{ codigo: "1", rotulo: "Masculino" }, { codigo: "2", rotulo: "Feminino" }] };
const IDADE = fechada("IDADE", 3);
/**
 * Has no options, so neither editor can use it; the tests swap it in to reach the state with no
 * usable question.
 */
const NOTA: Resumo = { id: "NOTA", tipo: "aberta_numero", texto: "Nota" };

let editor: EditorNaPagina | undefined;
let pagina: Page;

// One page serves the whole file. State left by a test stays there until the next montar, so each
// editor test mounts its own block first.
before(async () => {
  editor = await abrirEditorNaPagina({ ponderacao: true });
  pagina = editor.pagina;
});
// The optional call covers a failed start, when editor was never assigned.
after(() => editor?.fechar());
// Empties the area where the read-only views draw; the editors live in #cont and are replaced by
// montar.
beforeEach(() => pagina.evaluate(() => (document.getElementById("vista")!.textContent = "")));

const montar = (membro: string, perguntas: Resumo[]): Promise<void> => editor!.montar(membro, perguntas);
/**
 * Calls a method of the mounted block by its name. The text "<absent>" stands for a block with
 * nothing to write, which differs from an empty list.
 */
const chamar = (membro: string, ...args: unknown[]): Promise<unknown> => editor!.chamar(membro, ...args);
const valor = (): Promise<unknown> => chamar("valor");
const cont = () => pagina.locator("#cont");
const textoDe = (seletor: string): Promise<string[]> => cont().locator(seletor).allTextContents();

test("the quota block stays empty until loaded, then the plan box and one box per quota", async () => {
  await montar("montarEditorCotas", [SEXO, IDADE]);
  assert.equal(await cont().locator(".qv-cotas").innerHTML(), "");
  await chamar("carregar", [{ variavel: "SEXO", valor: "2", limite: 50, rotulo: "Mulheres", acao: "travar" }]);
  assert.equal(await cont().locator("h4").textContent(), "Plano amostral");
  assert.equal(await cont().locator(".qv-cota").count(), 1);
  // Reads the selected option of each select in the pair: first the question, then its answer,
  // both shown as code, dot and label.
  assert.deepEqual(await cont().locator(".qv-cota .qv-par select").evaluateAll((s) => s.map((x) => (x as HTMLSelectElement).selectedOptions[0]?.textContent)), [
    "SEXO · Sexo",
    "2 · Feminino",
  ]);
  assert.deepEqual(await valor(), [{ variavel: "SEXO", valor: "2", limite: 50, rotulo: "Mulheres", acao: "travar" }]);
  assert.equal(await chamar("amostra"), "<absent>");

  // Without a closed question the explanation replaces the boxes; the quotas stay.
  await editor!.mudarPerguntas([NOTA]);
  // Changing the question list does not redraw the block by itself, so the redraw is asked for
  // here.
  await chamar("atualizar");
  assert.equal(await cont().locator(".qv-cota").count(), 0);
  assert.match(await cont().textContent() ?? "", /A cota se apoia numa pergunta fechada/);
  assert.equal(await cont().getByRole("button", { name: "+ Adicionar cota" }).count(), 0);
  assert.deepEqual(await valor(), [{ variavel: "SEXO", valor: "2", limite: 50, rotulo: "Mulheres", acao: "travar" }]);
});

test("splitting the size over a question's options, and applying them as quotas", async () => {
  await montar("montarEditorCotas", [IDADE, fechada("REGIAO", 4), SEXO]);
  // A plain quota on IDADE, a crossed one on IDADE and a plain one on another question: applying
  // the grid may replace the first kind and must leave the other two alone.
  await chamar("carregar", [
    { variavel: "IDADE", valor: "2", limite: 7 },
    { variavel: "IDADE", valor: "1", limite: 9, cruzamento: [{ variavel: "SEXO", valor: "1" }] },
    { variavel: "SEXO", valor: "1", limite: 5 },
  ]);
  // Locators are looked up again at each use, so these keep working after the editor redraws its
  // boxes.
  const secao = cont().locator("details");
  const campos = secao.locator(".qv-grade-cotas input");
  const dividir = secao.getByRole("button", { name: "dividir o tamanho igualmente" });

  // The grid starts with the plain quota of each option.
  await secao.locator("summary").click();
  // The field for "2" shows 7 from the plain quota. The one for "1" stays empty, because its limit
  // of 9 belongs to a crossed quota.
  assert.deepEqual(await campos.evaluateAll((cs) => cs.map((c) => (c as HTMLInputElement).value)), ["", "7", ""]);
  await dividir.click();
  assert.equal(await secao.textContent().then((t) => t?.includes("Informe o tamanho da amostra primeiro.")), true);
  assert.deepEqual(await campos.evaluateAll((cs) => cs.map((c) => (c as HTMLInputElement).value)), ["", "7", ""], "nothing changes");

  await cont().getByPlaceholder("ex.: 400").fill("400");
  await dividir.click();
  // 400 over three options is 133 with 1 left over, and the remainder goes to the first options,
  // one each, so the parts still add up to 400.
  assert.deepEqual(await campos.evaluateAll((cs) => cs.map((c) => (c as HTMLInputElement).value)), ["134", "133", "133"]);
  await secao.locator("select").first().selectOption("REGIAO");
  await cont().getByPlaceholder("ex.: 400").fill("10");
  await dividir.click();
  // 10 over four options is 2 with 2 left over: the first two get 3.
  assert.deepEqual(await campos.evaluateAll((cs) => cs.map((c) => (c as HTMLInputElement).value)), ["3", "3", "2", "2"]);

  // Back on IDADE, the second of three left empty: the plain quota on "2" goes, the crossed one stays.
  await secao.locator("select").first().selectOption("IDADE");
  await campos.nth(0).fill("60");
  await campos.nth(1).fill("");
  await campos.nth(2).fill("40");
  await secao.getByRole("button", { name: "Aplicar como cotas" }).click();
  // The quotas that stay keep their order, and the new ones follow at the end. They carry "travar"
  // because the sample is locked unless told otherwise.
  assert.deepEqual(await valor(), [
    { variavel: "IDADE", valor: "1", limite: 9, cruzamento: [{ variavel: "SEXO", valor: "1" }] },
    { variavel: "SEXO", valor: "1", limite: 5 },
    { variavel: "IDADE", valor: "1", limite: 60, acao: "travar" },
    { variavel: "IDADE", valor: "3", limite: 40, acao: "travar" },
  ]);
  assert.equal(await cont().locator("details").evaluate((d) => (d as HTMLDetailsElement).open), false, "the redraw closes the section");
});

test("the sum warning lists the systems off the size at the last draw", async () => {
  await montar("montarEditorCotas", [SEXO, IDADE]);
  // The warning is the last div of the plan box, and it is there with empty text when there is
  // nothing to warn about.
  const aviso = () => cont().locator(".qv-plano > div").last().textContent();
  // Quotas are summed per combination of questions: SEXO alone gives 200 + 180 = 380, and SEXO
  // crossed with IDADE gives 120 + 80 = 200.
  await chamar("carregar", [
    { variavel: "SEXO", valor: "1", limite: 200 },
    { variavel: "SEXO", valor: "2", limite: 180 },
    { variavel: "SEXO", valor: "1", limite: 120, cruzamento: [{ variavel: "IDADE", valor: "1" }] },
    { variavel: "SEXO", valor: "2", limite: 80, cruzamento: [{ variavel: "IDADE", valor: "2" }] },
  ]);
  assert.equal(await aviso(), "", "no size, no warning");
  await chamar("carregarAmostra", { tamanho: 400 });
  assert.equal(await aviso(), "Atenção: SEXO soma 380 · SEXO×IDADE soma 200 — o tamanho da amostra é 400.");
  // Typing changes the working value only; the warning follows at the next draw.
  await cont().getByPlaceholder("ex.: 400").fill("380");
  assert.match((await aviso()) ?? "", /é 400\.$/);
  await chamar("atualizar");
  // The plain SEXO quotas match the new size of 380 exactly, so just the crossed system is still
  // listed.
  assert.equal(await aviso(), "Atenção: SEXO×IDADE soma 200 — o tamanho da amostra é 380.");
});

test("the sample plan: size, lock, and the action of new and stored quotas", async () => {
  await montar("montarEditorCotas", [SEXO]);
  // Loading without a plan must give the default state, which is written as nothing at all.
  await chamar("carregarAmostra");
  assert.equal(await chamar("amostra"), "<absent>");
  await chamar("carregarAmostra", { tamanho: 400 });
  assert.deepEqual(await chamar("amostra"), { tamanho: 400 });
  await chamar("carregarAmostra", { bloquear_ao_completar: false });
  // Loading replaces the plan instead of merging: the earlier 400 is gone. The lock is written
  // when it is off; being on is the default and is left out.
  assert.deepEqual(await chamar("amostra"), { bloquear_ao_completar: false });
  const tamanho = cont().getByPlaceholder("ex.: 400");
  // A typed size below 1 is raised to 1, while an emptied field takes the size out of the plan.
  for (const t of ["0", "-5"]) {
    await tamanho.fill(t);
    assert.deepEqual(await chamar("amostra"), { tamanho: 1, bloquear_ao_completar: false }, t);
  }
  await tamanho.fill("");
  assert.deepEqual(await chamar("amostra"), { bloquear_ao_completar: false });

  // A stored quota without an action shows "avisar" under either lock and is written so.
  await chamar("carregar", [{ variavel: "SEXO", valor: "1", limite: 10 }]);
  const acoes = () => cont().locator(".qv-cota > .linha:first-child select").evaluateAll((s) => s.map((x) => (x as HTMLSelectElement).value));
  // The lock is still off from the plan loaded above, so the new quota starts as "avisar". The one
  // added after the box is checked starts as "travar".
  await cont().getByRole("button", { name: "+ Adicionar cota" }).click();
  assert.deepEqual(await acoes(), ["avisar", "avisar"]);
  await cont().getByRole("checkbox").check();
  assert.deepEqual(await acoes(), ["avisar", "avisar"], "switching the lock changes no existing quota");
  await cont().getByRole("button", { name: "+ Adicionar cota" }).click();
  assert.deepEqual(await acoes(), ["avisar", "avisar", "travar"]);
  // "avisar" is the default and is left out of the written quota, while "travar" is spelled out. A
  // new quota starts on the first closed question and its first code, with a limit of 100.
  assert.deepEqual(await valor(), [
    { variavel: "SEXO", valor: "1", limite: 10 },
    { variavel: "SEXO", valor: "1", limite: 100 },
    { variavel: "SEXO", valor: "1", limite: 100, acao: "travar" },
  ]);
  // No size and the lock back on: both are defaults, so there is no plan left to write.
  assert.equal(await chamar("amostra"), "<absent>");
});

test("quota boxes: name, limit, pairs, crossing, stale pairs and markup as text", async () => {
  // The id and the text contain markup, to show that both are drawn as plain text. The empty label
  // makes the option fall back to its code.
  const MARCA: Resumo = { id: "<b>x</b>", tipo: "escolha_multipla", texto: "<img src=x onerror=alert(1)>", opcoes: [{ codigo: "a", rotulo: "" }] };
  await montar("montarEditorCotas", [SEXO, MARCA]);
  // Loaded with several oddities at once: a code SEXO does not have, a limit stored as text, and a
  // crossing with a question that is gone. The limit comes back as the number 12.
  await chamar("carregar", [
    { variavel: "SEXO", valor: "9", limite: "12", cruzamento: [{ variavel: "SUMIU", valor: "1" }, { variavel: "SEXO", valor: "2" }] },
  ]);
  const caixa = cont().locator(".qv-cota");
  assert.deepEqual(await caixa.locator(".qv-par").count(), 3);
  // The main pair keeps its stale code until a choice; the stale crossing pair empties.
  assert.deepEqual(await valor(), [{ variavel: "SEXO", valor: "9", limite: 12, cruzamento: [{ variavel: "SEXO", valor: "2" }] }]);
  // The spaces around the name are trimmed when the value is written.
  await caixa.getByPlaceholder("nome da célula (opcional)").fill("  Homens  ");
  // An emptied limit is written as 0, not left out.
  await caixa.locator('input[type="number"]').fill("");
  await caixa.locator(".qv-par").first().locator("select").nth(1).selectOption("1");
  await caixa.getByRole("button", { name: "+ cruzar com outra pergunta" }).click();
  // Emptied at the first draw, the stale pair now has no question and shows the first one.
  const pares = cont().locator(".qv-cota .qv-par");
  const mostrados = (i: number) => pares.nth(i).locator("select").evaluateAll((ss) => ss.map((x) => (x as HTMLSelectElement).value));
  assert.deepEqual(await mostrados(1), ["SEXO", "1"]);
  assert.deepEqual(await mostrados(3), ["SEXO", "1"], "the new pair: first closed question and its first code");
  // Removing the pair at index 1 shifts the later ones down, so the pair added a moment ago is now
  // at index 2.
  await pares.nth(1).getByRole("button", { name: "×" }).click();
  await pares.nth(2).locator("select").first().selectOption("<b>x</b>");
  // Choosing another question refills the second select with that question's options. With no
  // label, the code appears on both sides of the dot.
  assert.deepEqual(await pares.nth(2).locator("select").nth(1).evaluate((s) => Array.from((s as HTMLSelectElement).options, (o) => o.textContent)), ["a · a"]);
  assert.deepEqual(await valor(), [
    {
      variavel: "SEXO",
      valor: "1",
      limite: 0,
      rotulo: "Homens",
      cruzamento: [
        { variavel: "SEXO", valor: "2" },
        { variavel: "<b>x</b>", valor: "a" },
      ],
    },
  ]);
  await pares.nth(1).getByRole("button", { name: "×" }).click();
  assert.equal(await cont().locator(".qv-cota .qv-par").count(), 2);
  assert.ok((await textoDe("option")).includes("<b>x</b> · <img src=x onerror=alert(1)>"));
  // The previous check found the markup as text in an option; this one makes sure that none of it
  // became an element.
  assert.equal(await cont().locator("b, img").count(), 0, "no markup from data");
  await cont().getByRole("button", { name: "remover" }).click();
  assert.deepEqual(await valor(), []);
});

test("the quota status view", async () => {
  // The view is drawn in the page and read back as plain data, because elements cannot be returned
  // from evaluate. The builder el comes from the host page's window.
  const desenhar = (situacao: unknown) =>
    pagina.evaluate((s) => {
      const v = document.getElementById("vista")!;
      const j = window as unknown as { QVConstrutor: { desenharSituacaoCotas(d: HTMLElement, s: unknown, el: unknown): void }; el: unknown };
      j.QVConstrutor.desenharSituacaoCotas(v, s, j.el);
      return Array.from(v.children, (item) => {
        const [rotulo, conta] = Array.from(item.querySelectorAll("span"), (x) => x.textContent);
        const barra = item.querySelector(":scope > div:last-child > div") as HTMLElement | null;
        return { rotulo, conta, largura: barra?.style.width, cor: barra?.style.background, texto: item.textContent };
      });
    }, situacao);
  const entrada = (rotulo: string, atual: number, limite: number, acao: string, cheia: boolean) => ({ celulas: [], rotulo, atual, limite, acao, cheia });
  const vistos = await desenhar([
    entrada("Homens", 3, 7, "avisar", false),
    entrada("<img src=x onerror=alert(1)>", 9, 8, "travar", true),
    entrada("Sem teto", 4, 0, "avisar", false),
  ]);
  // The bar is the count as a share of the limit: 3 of 7 is 42.9, shown as 43%. It stops at 100%
  // for 9 of 8, and a limit of 0 gives a full bar instead of a division by zero.
  assert.deepEqual(
    vistos.map((v) => [v.rotulo, v.conta, v.largura]),
    [
      ["Homens", "3 de 7", "43%"],
      ["<img src=x onerror=alert(1)>", "9 de 8 · trava", "100%"],
      ["Sem teto", "4 de 0", "100%"],
    ],
  );
  assert.match(vistos[0]!.cor ?? "", /--acento/);
  assert.match(vistos[1]!.cor ?? "", /--perigo/);
  assert.equal(await pagina.locator("#vista img").count(), 0);
  // An empty list still draws one element, the message. It has no spans and no bar, hence the
  // undefined fields.
  assert.deepEqual(await desenhar([]), [{ rotulo: undefined, conta: undefined, largura: undefined, cor: undefined, texto: "Esta pesquisa não tem cotas." }]);
});

/**
 * The sum line is the last div in the box of each weighting variable.
 */
const somas = () => cont().locator(".qv-variavel-ponderacao > div:last-child").allTextContents();

test("weighting targets: defaults, sum lines, and what is written", async () => {
  // MULTI is left out for its type and UMA for having a single option, which leaves three
  // questions to weight.
  const muitas = [fechada("TRES", 3), fechada("Q14", 14), fechada("Q15", 15, "escala"), fechada("MULTI", 3, "escolha_multipla"), fechada("UMA", 1)];
  await montar("montarEditorPonderacao", muitas);
  assert.deepEqual(await textoDe("button"), ["+ Ponderar a amostra"]);
  await cont().getByRole("button", { name: "+ Ponderar a amostra" }).click();
  // The default target is 100 divided by the number of options, rounded to one decimal: 100 / 3
  // gives 33.3 for each.
  const novo = { variaveis: [{ pergunta: "TRES", alvos: ["1", "2", "3"].map((codigo) => ({ codigo, pct: 33.3 })) }] };
  assert.deepEqual(await valor(), novo, "untouched: variables only");
  // Only single-choice and scale questions with two options or more are offered.
  assert.deepEqual(await cont().locator(".qv-variavel-ponderacao select option").allTextContents(), ["TRES · Pergunta TRES", "Q14 · Pergunta Q14", "Q15 · Pergunta Q15"]);
  await cont().getByRole("button", { name: "+ Outra variável" }).click();
  await cont().getByRole("button", { name: "+ Outra variável" }).click();
  await cont().getByRole("button", { name: "+ Outra variável" }).click();
  assert.equal(await cont().locator(".qv-variavel-ponderacao").count(), 3, "nothing added once all are variables");
  // The rounded defaults do not add up exactly: 3 × 33.3 = 99.9, 14 × 7.1 = 99.4 and 15 × 6.7 =
  // 100.5. Being off by 0.1 is accepted, by 0.5 is not.
  assert.deepEqual(await somas(), ["soma 99,9%", "soma 99,4% — precisa dar 100%", "soma 100,5% — precisa dar 100%"]);

  const primeira = cont().locator(".qv-variavel-ponderacao").first();
  // A decimal comma is understood, and the sum follows while typing: 33.4 + 33.3 + 33.3 = 100.
  await primeira.locator("input").nth(0).fill("33,4");
  assert.equal((await somas())[0], "soma 100,0%");
  // Text that is not a number counts as 0, both in the sum, 33.4 + 33.3 = 66.7, and in the written
  // target.
  await primeira.locator("input").nth(1).fill("abc");
  assert.equal((await somas())[0], "soma 66,7% — precisa dar 100%");
  await cont().getByRole("checkbox").uncheck();
  await cont().locator(".linha").first().locator("input[type=text]").nth(0).fill("0,5");
  // Tab leaves the field, which fires its change event; fill alone does not.
  await cont().locator(".linha").first().locator("input[type=text]").nth(0).press("Tab");
  await cont().locator(".linha").first().locator("input[type=text]").nth(1).fill("");
  await cont().locator(".linha").first().locator("input[type=text]").nth(1).press("Tab");
  // The emptied maximum weight goes back to its default of 3, and a default is not written, so
  // peso_max is missing from the keys checked below.
  assert.equal(await cont().locator(".linha").first().locator("input[type=text]").nth(1).inputValue(), "3");
  const escrito = (await valor()) as { variaveis: { pergunta: string; alvos: unknown[] }[]; ativa: boolean; peso_min: number };
  assert.deepEqual(escrito.variaveis[0], { pergunta: "TRES", alvos: [{ codigo: "1", pct: 33.4 }, { codigo: "2", pct: 0 }, { codigo: "3", pct: 33.3 }] });
  assert.deepEqual(Object.keys(escrito), ["variaveis", "ativa", "peso_min"]);
  assert.equal(escrito.ativa, false);
  assert.equal(escrito.peso_min, 0.5);

  // Each removal redraws the list, so the first button belongs to another variable each time.
  for (let i = 0; i < 3; i++) await cont().getByRole("button", { name: "remover" }).first().click();
  assert.equal(await valor(), "<absent>", "the last variable removed removes the weighting");
  assert.deepEqual(await textoDe("button"), ["+ Ponderar a amostra"]);
});

test("weighting: a stored config, a stale question, and no question to weight", async () => {
  await montar("montarEditorPonderacao", [SEXO, IDADE]);
  // SEXO has a target for a code it does not offer and none for "1". The iteration and tolerance
  // settings are loaded too but do not appear in what is written; the maximum weight of 4 does.
  await chamar("carregar", {
    variaveis: [
      { pergunta: "SEXO", alvos: [{ codigo: "2", pct: 52 }, { codigo: "9", pct: 1 }] },
      { pergunta: "IDADE", alvos: [{ codigo: "1", pct: 30 }, { codigo: "2", pct: 30 }, { codigo: "3", pct: 40 }] },
    ],
    peso_max: 4,
    max_iteracoes: 10,
    tolerancia: 0.1,
  });
  // The rows follow the order of the question's options, while the written targets keep the stored
  // order and put the added one last.
  assert.deepEqual(await cont().locator(".qv-variavel-ponderacao").first().locator("td").allTextContents(), ["Masculino", " %", "Feminino", " %"]);
  // The option without a target got 0, the code no longer offered was dropped.
  assert.deepEqual(await valor(), {
    variaveis: [
      { pergunta: "SEXO", alvos: [{ codigo: "2", pct: 52 }, { codigo: "1", pct: 0 }] },
      { pergunta: "IDADE", alvos: [{ codigo: "1", pct: 30 }, { codigo: "2", pct: 30 }, { codigo: "3", pct: 40 }] },
    ],
    peso_max: 4,
  });
  // No redraw is asked for here: valor checks the variables against the current question list by
  // itself. IDADE has left the list and SEXO has the wrong type, so neither is written.
  await editor!.mudarPerguntas([{ ...SEXO, tipo: "escolha_multipla" }]);
  assert.equal(await valor(), "<absent>", "a variable whose question stopped qualifying is not written");
  await editor!.mudarPerguntas([SEXO]);
  await chamar("atualizar");
  // The variable on IDADE is still in the editor, but its question is no longer offered: nothing
  // is selected, no target rows are drawn, and valor skips it.
  assert.equal(await cont().locator(".qv-variavel-ponderacao").nth(1).locator("select").evaluate((s) => (s as HTMLSelectElement).selectedIndex), -1);
  assert.equal(await cont().locator(".qv-variavel-ponderacao").nth(1).locator("tr").count(), 0);
  assert.deepEqual(((await valor()) as { variaveis: unknown[] }).variaveis.length, 1);

  await cont().getByRole("button", { name: "Tirar a ponderação" }).click();
  assert.equal(await valor(), "<absent>");
  await editor!.mudarPerguntas([NOTA]);
  await cont().getByRole("button", { name: "+ Ponderar a amostra" }).click();
  // The second click shows that the explanation is not added twice.
  await cont().getByRole("button", { name: "+ Ponderar a amostra" }).click();
  assert.deepEqual(await textoDe("p"), ["Cadastre antes uma pergunta de escolha única (sexo, faixa etária…)."]);
});

test("the weighting summary, and the preview through the weighting module", async () => {
  const desenhar = (resumo: unknown, rotulos?: unknown) =>
    pagina.evaluate(
      ([r, rot]) => {
        const v = document.getElementById("vista")!;
        const j = window as unknown as { QVConstrutor: { desenharPonderacao(d: HTMLElement, r: unknown, el: unknown, rot: unknown): void }; el: unknown };
        j.QVConstrutor.desenharPonderacao(v, r, j.el, rot);
        const figuras = Array.from(v.querySelectorAll(".qv-figuras > div"), (f) => [f.firstElementChild!.textContent, f.lastElementChild!.textContent]);
        const tabelas = Array.from(v.querySelectorAll("table.cruz"), (t) => Array.from(t.querySelectorAll("tr"), (tr) => Array.from(tr.children, (c) => c.textContent)));
        const avisos = Array.from(v.children).filter((c) => c.tagName === "DIV" && !c.classList.contains("qv-figuras")).map((c) => c.textContent);
        // The view has its own b elements for the figures, so a plain count of b would prove
        // nothing. A b inside another b, or an img, could come only from the data.
        return { figuras, tabelas, avisos, vazio: v.childNodes.length === 0, marcas: v.querySelectorAll("b b, img").length };
      },
      [resumo, rotulos] as const,
    );
  // The code "constructor" is also the name of a property that plain objects inherit, so a
  // careless label lookup would find a function. With no label given for it, the code itself must
  // appear.
  const base = {
    n: 10,
    foraDoAjuste: 2,
    iteracoes: 50,
    convergiu: false,
    desvioMaximoPp: 1.5,
    pesoMin: 1,
    pesoMax: 3,
    eficienciaPct: 80.25,
    nEfetivo: 8,
    variaveis: [{ pergunta: "<b>x</b>", categorias: [{ codigo: "1", alvoPct: 50, antesPct: 33.33, depoisPct: 49.95, n: 3 }, { codigo: "constructor", alvoPct: 50, antesPct: 66.7, depoisPct: 50.05, n: 7 }] }],
    avisos: ["Não convergiu <img src=x>"],
  };
  const visto = await desenhar(base, { "<b>x</b>": { 1: "Homens" } });
  // The total behind "8 de 12" is n plus the interviews left out of the adjustment, 10 + 2. A
  // lowest weight of exactly 1 is shown without decimals.
  assert.deepEqual(visto.figuras, [
    ["Eficiência (Kish)", "80,3%"],
    ["n efetivo", "8 de 12"],
    ["Pesos", "1 a 3,0"],
    ["Iterações", "50 (não convergiu)"],
  ]);
  assert.deepEqual(visto.tabelas, [
    [
      ["<b>x</b>", "Amostra", "Ponderado", "Alvo"],
      ["Homens", "33,3%", "50,0%", "50,0%"],
      ["constructor", "66,7%", "50,1%", "50,0%"],
    ],
  ]);
  assert.deepEqual(visto.avisos, ["⚠ Não convergiu <img src=x>"]);
  assert.equal(visto.marcas, 0);
  // Halves round up: 0.35 becomes 0,4, although toFixed(1) would give 0.3 because the stored
  // binary number lies slightly below 0.35.
  assert.equal((await desenhar({ ...base, pesoMin: 0.35, convergiu: true, iteracoes: 4 })).figuras.slice(2).join("|"), "Pesos,0,4 a 3,0|Iterações,4");
  // Without a summary the view draws nothing, not even an empty container.
  assert.equal((await desenhar(undefined)).vazio, true);

  // The host's preview: the editor's value through the weighting module.
  await montar("montarEditorPonderacao", [SEXO]);
  await cont().getByRole("button", { name: "+ Ponderar a amostra" }).click();
  // Three interviews answer "1" and one answers "2", against default targets of 50 each. The
  // weights are 50 / 75 = 0.67 and 50 / 25 = 2, so the effective n is 4² / (3 × 0.67² + 2²) = 3,
  // which is 75% of 4.
  const previa = await pagina.evaluate(() => {
    const j = window as unknown as {
      bloco: { valor(): unknown };
      QVPonderacao: { calcularPesos(e: unknown, c: unknown): { resumo: unknown } };
      QVConstrutor: { desenharPonderacao(d: HTMLElement, r: unknown, el: unknown): void };
      el: unknown;
    };
    const entrevistas = ["1", "1", "1", "2"].map((v, i) => ({ id: `e${i}`, itens: [{ pergunta_id: "SEXO", valor: v }] }));
    const v = document.getElementById("vista")!;
    // The value is passed on exactly as the editor writes it, so this also shows that the
    // weighting module accepts a config holding nothing but variables.
    j.QVConstrutor.desenharPonderacao(v, j.QVPonderacao.calcularPesos(entrevistas, j.bloco.valor()).resumo, j.el);
    return Array.from(v.querySelectorAll(".qv-figuras b"), (b) => b.textContent);
  });
  assert.deepEqual(previa, ["75,0%", "3 de 4", "0,7 a 2,0", "1"]);
});
