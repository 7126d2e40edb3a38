/*
 * Drives the question card of the builder in a real browser page and checks both what the user
 * sees and what would be saved. One page is opened before the tests and shared by them; most begin
 * with abrir, which hands a list of questions to the host object on window, then act on the cards
 * through locators. Results come back by two ways: salvar serialises the questions as they would
 * be written, and the host's chamadas lists the callbacks the cards made. Since the page is
 * shared, a test that skipped abrir would see the cards left by the one before it. The first test
 * needs no cards, as it builds one directly.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Locator, Page } from "playwright-core";
import type { Pergunta } from "../contrato/tipos";
import type * as Anfitriao from "./apoio/anfitriao-do-construtor";
import type { PaginaDeWidget } from "./apoio/pagina-de-widget";
import { abrirPaginaDoConstrutor } from "./apoio/pagina-do-construtor";

/**
 * The two globals that code run inside the page finds on window. The imports behind it are types
 * only, so nothing of the builder is loaded in the Node process; the casts to Janela merely give
 * the page functions their signatures.
 */
type Janela = { QVAnfitriao: typeof Anfitriao; QVConstrutor: { novaPerguntaUI: typeof import("../compartilhado/publico/construtor/cartao").novaPerguntaUI } };

/**
 * Assigned in the before hook and read by the helpers when they are called, so the helpers can be
 * declared here before the page exists.
 */
let pag: PaginaDeWidget;
let pagina: Page;

before(async () => {
  pag = await abrirPaginaDoConstrutor();
  pagina = pag.pagina;
});
after(() => pag.fechar());

/**
 * The function given to evaluate is serialised and runs in the page, where it cannot see the
 * variables of this scope. The questions and options therefore travel as one argument, and "as
 * const" keeps that pair a tuple so that both parts keep their types.
 */
const abrir = (perguntas: Pergunta[], opcoes: Anfitriao.OpcoesDoAnfitriao = {}): Promise<void> =>
  pagina.evaluate(([l, o]) => (window as unknown as Janela).QVAnfitriao.abrir(l, o), [perguntas, opcoes] as const);
// As JSON text, so that the key order is compared too.
const salvar = (): Promise<string> => pagina.evaluate(() => JSON.stringify((window as unknown as Janela).QVAnfitriao.salvar()));
/**
 * For comparisons where the key order does not matter. A key with an undefined value is lost in
 * the JSON text, so it reads here the same as a key that was not written.
 */
const salvo = async (): Promise<Pergunta[]> => JSON.parse(await salvar()) as Pergunta[];
/**
 * A locator is looked up again at each use, so cartao(0) means whichever card is first at that
 * moment, not the card that was first when it was created. After a move or a removal the same call
 * can point at another question.
 */
const cartao = (i: number): Locator => pagina.locator("#cartoes > .pergunta").nth(i);
const pilulas = (): Promise<string[]> => pagina.locator("#cartoes > .pergunta > .cabeca > .pill").allTextContents();
/**
 * Finds a field through the text of its label. hasText matches a part of the text and ignores
 * case, so rotulo must be distinctive within the card; where several fields match, the first in
 * the document is taken.
 */
const campoDe = (c: Locator, rotulo: string): Locator => c.locator("label", { hasText: rotulo }).locator("input, select").first();

/**
 * The base question for most tests. It has no obrigatoria key and no propriedades, and tests that
 * need them spread it into a new object, so the shared one stays unchanged.
 */
const SEXO: Pergunta = {
  id: "SEXO",
  tipo: "escolha_unica",
  texto: "Sexo",
  opcoes: [
    { codigo: "F", rotulo: "Feminino" },
    { codigo: "M", rotulo: "Masculino" },
  ],
};

test("a card built from nothing writes the four fields and an empty option list", async () => {
  const texto = await pagina.evaluate(() => {
    const w = window as unknown as Janela;
    // The card is read through its own _dados without being placed in the list. It is turned into
    // text inside the page, because that keeps the key order the next assertion compares.
    return JSON.stringify(w.QVConstrutor.novaPerguntaUI(undefined, w.QVAnfitriao.ambiente())._dados());
  });
  assert.equal(texto, JSON.stringify({ id: "", tipo: "escolha_unica", texto: "", obrigatoria: true, opcoes: [] }));
});

test("the header holds its controls in order and the stored values", async () => {
  // One question covers several header cases at once: a ticked box, a filled keyword and a type
  // that the select does not offer.
  await abrir([{ ...SEXO, obrigatoria: true, palavra_chave: "gênero", tipo: "inexistente" }]);
  const c = cartao(0);
  // Reduces each header child to one word so that the whole order fits in a single comparison: a
  // text input becomes its placeholder in brackets, a select becomes "select", and the rest show
  // their trimmed text. The checkbox sits inside its label, so it appears as "obrigatória".
  const cabeca = await c.locator(".cabeca > *").evaluateAll((l) =>
    l.map((e) => (e instanceof HTMLInputElement ? `[${e.placeholder}]` : e.tagName === "SELECT" ? "select" : (e.textContent ?? "").trim())),
  );
  assert.deepEqual(cabeca, ["⠿", "SEXO", "select", "obrigatória", "↑", "↓", "duplicar", "[palavra-chave (tema)]", "remover"]);
  // A stored type that is not offered shows the first one.
  assert.equal(await c.locator(".cabeca select").inputValue(), "escolha_unica");
  assert.equal(await c.locator(".cabeca input[type=checkbox]").isChecked(), true);
  assert.equal(await c.locator(".cabeca input[type=text]").inputValue(), "gênero");
});

test("options: label-only rows are written but not observed; hidden under a type without options", async () => {
  // Four rows for four cases: a padded code and label, a label without a code, a row with both
  // empty, and a fixed option. Saving trims the first, keeps the second, drops the third and keeps
  // the flag of the fourth, which gives three entries from four rows.
  await abrir([{ ...SEXO, opcoes: [{ codigo: " A ", rotulo: " Alfa ", exclusiva: true }, { codigo: "", rotulo: "Outro" }, { codigo: "", rotulo: "" }, { codigo: "N", rotulo: "Nenhum", fixa: true }] }]);
  const esperado = [
    { codigo: "A", rotulo: "Alfa", exclusiva: true },
    { codigo: "", rotulo: "Outro" },
    { codigo: "N", rotulo: "Nenhum", fixa: true },
  ];
  assert.deepEqual((await salvo())[0]?.opcoes, esperado);
  const resumo = await pagina.evaluate(() => (window as unknown as Janela).QVAnfitriao.perguntas()[0]);
  // What the host observes is narrower than what is saved: the "Outro" row has no code and is left
  // out, and the exclusiva and fixa flags are not carried. An absent keyword is reported here as
  // an empty string.
  assert.deepEqual(resumo, { id: "SEXO", tipo: "escolha_unica", texto: "Sexo", palavra_chave: "", opcoes: [{ codigo: "A", rotulo: "Alfa" }, { codigo: "N", rotulo: "Nenhum" }] });

  const c = cartao(0);
  // Changing the type hides the rows but does not clear them. While the type takes no options the
  // key is not written, and switching to another type with options brings the same three entries
  // back, flags included.
  await c.locator(".cabeca select").selectOption("aberta_texto");
  assert.equal(await c.locator(".opcoes").isVisible(), false);
  assert.equal(await c.getByRole("button", { name: "+ opção" }).isVisible(), false);
  assert.equal((await salvo())[0]?.opcoes, undefined);
  await c.locator(".cabeca select").selectOption("escolha_multipla");
  assert.deepEqual((await salvo())[0]?.opcoes, esperado);

  // "+ opção" adds an empty row at the end; "×" takes one away.
  await c.getByRole("button", { name: "+ opção" }).click();
  await c.locator(".opcao").last().locator("input[placeholder=código]").fill("Z");
  await c.locator(".opcao").first().getByRole("button", { name: "×" }).click();
  // The first row, "A", is gone, and "Outro" still counts with its empty code. The row that was
  // empty from the start is still on the card, but it is not written.
  assert.deepEqual((await salvo())[0]?.opcoes?.map((o) => o.codigo), ["", "N", "Z"]);
});

test("a type without options gets back an empty row when switched to one with options", async () => {
  await abrir([{ id: "N", tipo: "aberta_numero", texto: "Idade" }]);
  await cartao(0).locator(".cabeca select").selectOption("escolha_unica");
  assert.equal(await cartao(0).locator(".opcao").count(), 1);
  // The new row exists on screen only. With neither code nor label it is not saved, so the list is
  // written as empty.
  assert.deepEqual((await salvo())[0]?.opcoes, []);
});

test("statement, keyword and comment are trimmed; empty ones are left out", async () => {
  await abrir([SEXO]);
  const c = cartao(0);
  await c.locator("textarea").fill("  Qual o seu sexo?  ");
  await c.locator("input[placeholder='palavra-chave (tema)']").fill("  ");
  await c.locator("input[placeholder^='comentário interno']").fill(" ver com o cliente ");
  const q = (await salvo())[0];
  assert.equal(q?.texto, "Qual o seu sexo?");
  // Tests for the key itself, because an empty string stored under it would also be wrong. The
  // fallback object only satisfies the types: if no question had been saved, the statement check
  // above would have failed first.
  assert.equal("palavra_chave" in (q ?? {}), false);
  assert.equal(q?.comentario, "ver com o cliente");
});

test("properties are written only where they differ from the defaults", async () => {
  const prDe = async (): Promise<unknown> => (await salvo())[0]?.propriedades;
  // guardadas is what the question is loaded with, fazer an optional edit, and esperado the saved
  // object, undefined meaning that no propriedades key is written. The column cases show a default
  // of 2, which is not written even when it replaces a stored 5, and a lower limit of 1: both "0"
  // and an empty field give 1. Keys the card does not know, such as corDeFundo, are not carried
  // over.
  const casos: { nome: string; guardadas?: unknown; fazer?: (c: Locator) => Promise<unknown>; esperado: unknown }[] = [
    { nome: "colunas 20", fazer: (c) => campoDe(c, "colunas").fill("20"), esperado: { colunas: 20 } },
    { nome: "colunas 0", fazer: (c) => campoDe(c, "colunas").fill("0"), esperado: { colunas: 1 } },
    { nome: "colunas 2", guardadas: { colunas: 5 }, fazer: (c) => campoDe(c, "colunas").fill("2"), esperado: undefined },
    { nome: "colunas empty", fazer: (c) => campoDe(c, "colunas").fill(""), esperado: { colunas: 1 } },
    { nome: "dado por padrão cleared", guardadas: { dadoPorPadrao: "99" }, fazer: (c) => campoDe(c, "dado por padrão").fill(""), esperado: undefined },
    { nome: "dado por padrão as typed", fazer: (c) => campoDe(c, "dado por padrão").fill(" 0 "), esperado: { dadoPorPadrao: " 0 " } },
    { nome: "defaults only", guardadas: { colunas: 2, visivelNoQuestionario: true, dadoPorPadrao: "{VAZIO}" }, esperado: undefined },
    { nome: "unknown keys", guardadas: { corDeFundo: "azul", ordem: 3 }, esperado: undefined },
    { nome: "text '2' is not the number 2", guardadas: { colunas: "2" }, esperado: { colunas: "2" } },
    {
      nome: "written order",
      guardadas: { ofuscarModalidades: true, tipoMensuracao: "ordinal", ocultarCodigo: true },
      fazer: (c) => campoDe(c, "interface").selectOption("botaoOpcao"),
      esperado: { ocultarCodigo: true, tipoMensuracao: "ordinal", interfaceCaptura: "botaoOpcao", ofuscarModalidades: true },
    },
  ];
  for (const caso of casos) {
    // The question is loaded afresh for each case, so an edit made in one cannot reach the next.
    await abrir([caso.guardadas !== undefined ? { ...SEXO, propriedades: caso.guardadas as NonNullable<Pergunta["propriedades"]> } : SEXO]);
    // The fields lie inside a closed details element, and Playwright waits for a control to be
    // visible before it fills it.
    await cartao(0).locator("details.propriedades > summary").click();
    if (caso.fazer) await caso.fazer(cartao(0));
    // Compared as text, so the "written order" case can fail on order alone. When nothing is
    // expected both sides stringify to undefined, which compares equal.
    assert.equal(JSON.stringify(await prDe()), JSON.stringify(caso.esperado), caso.nome);
  }
});

test("a drop-down list forces one column, disabled, and leaving it enables the field again", async () => {
  await abrir([SEXO]);
  const c = cartao(0);
  await c.locator("details.propriedades > summary").click();
  await campoDe(c, "interface").selectOption("menuSuspenso");
  assert.equal(await campoDe(c, "colunas").isDisabled(), true);
  assert.equal(await campoDe(c, "colunas").inputValue(), "1");
  assert.equal(JSON.stringify((await salvo())[0]?.propriedades), JSON.stringify({ interfaceCaptura: "menuSuspenso", colunas: 1 }));
  await campoDe(c, "interface").selectOption("automatico");
  assert.equal(await campoDe(c, "colunas").isDisabled(), false);
  // The 1 forced by the list stays in the field once it is enabled again, and since it differs
  // from the default of 2 it is still written. The automatic interface is itself a default, so its
  // key disappears.
  assert.deepEqual((await salvo())[0]?.propriedades, { colunas: 1 });
});

test("property conflicts warn in order, open the panel and block nothing", async () => {
  const aviso = (c: Locator): Locator => c.locator(".pr-aviso");
  await abrir([{ ...SEXO, obrigatoria: true }]);
  const c = cartao(0);
  assert.equal(await aviso(c).isVisible(), false);
  // open is a boolean attribute: null means the panel is closed, and an open panel has it with an
  // empty value. That is why the later checks compare with null and not with a text.
  assert.equal(await c.locator("details.propriedades").getAttribute("open"), null);
  await c.locator("details.propriedades > summary").click();
  await campoDe(c, "visível no questionário").uncheck();
  assert.equal(await aviso(c).textContent(), "⚠ pergunta oculta não pode ser obrigatória");
  const q = (await salvo())[0];
  // Both halves of the conflict are saved as they were set; the warning changes no data.
  assert.equal(q?.obrigatoria, true);
  assert.deepEqual(q?.propriedades, { visivelNoQuestionario: false });
  // Unticking "obrigatória" clears the warning and hides the line; the panel stays open.
  await c.locator(".cabeca input[type=checkbox]").uncheck();
  assert.equal(await aviso(c).isVisible(), false);
  assert.notEqual(await c.locator("details.propriedades").getAttribute("open"), null);

  // All four at build: the closed panel opens by itself.
  await abrir([
    {
      ...SEXO,
      obrigatoria: true,
      aleatorizar_opcoes: true,
      propriedades: { ordemInversaEmCasosPares: true, visivelNoQuestionario: false, dadoPessoalProtegido: true, tipoMensuracao: "ordinal" },
    },
  ]);
  assert.equal(
    await aviso(cartao(0)).textContent(),
    "⚠ ordem aleatória e ordem inversa em casos pares são mutuamente exclusivas · pergunta oculta não pode ser obrigatória · " +
      "dado pessoal protegido não pode ser variável de cruzamento · mensuração ordinal bloqueia a ordem aleatória",
  );
  assert.notEqual(await cartao(0).locator("details.propriedades").getAttribute("open"), null);
  // Unticking the random order in the advanced panel drops its two messages.
  await cartao(0).locator("details.avancado > summary").click();
  // The messages that go are the first and the last of the four, the two that involve the random
  // order. The other two keep their relative order and the separator between them.
  await campoDe(cartao(0), "sortear a ordem das opções").uncheck();
  assert.equal(await aviso(cartao(0)).textContent(), "⚠ pergunta oculta não pode ser obrigatória · dado pessoal protegido não pode ser variável de cruzamento");
});

test("arrows, remove and duplicate go through the host, and a duplicate gets the smallest free code", async () => {
  // The third question has no id, and padrao gives it the code that its pill shows, P01.
  await abrir([SEXO, { id: "P2", tipo: "aberta_texto", texto: "Nome" }, { id: "", tipo: "aberta_texto", texto: "Cidade" }], { padrao: "P01" });
  assert.deepEqual(await pilulas(), ["SEXO", "P2", "P01"]);
  // Relies on the arrows being the first two buttons of the header. Expected pairs are up then
  // down, so the first card has its up arrow disabled and the last its down arrow.
  const setas = await pagina.locator("#cartoes .cabeca").evaluateAll((l) =>
    l.map((c) => Array.from(c.querySelectorAll("button"), (b) => b.disabled).slice(0, 2)),
  );
  assert.deepEqual(setas, [[true, false], [false, false], [false, true]]);

  await cartao(0).getByRole("button", { name: "duplicar" }).click();
  // The copy lands directly after its original. P01 is in use and P2 is present, so the copy gets
  // P03 and not P02.
  assert.deepEqual(await pilulas(), ["SEXO", "P03", "P2", "P01"]);
  const q = await salvo();
  // With its id set back to SEXO the copy must equal the original, which shows that the code is
  // the only difference.
  assert.deepEqual({ ...q[1], id: "SEXO" }, q[0]);

  await cartao(1).getByRole("button", { name: "↓" }).click();
  assert.deepEqual(await pilulas(), ["SEXO", "P2", "P03", "P01"]);
  await cartao(2).getByRole("button", { name: "remover" }).click();
  assert.deepEqual(await pilulas(), ["SEXO", "P2", "P01"]);
  // The host also records "anteriores" calls, whose number is not under test, so they are filtered
  // out. What remains is one entry per click, with the step of the move in "aoMover 1".
  const chamadas = await pagina.evaluate(() => (window as unknown as Janela).QVAnfitriao.chamadas.filter((c) => c !== "anteriores"));
  assert.deepEqual(chamadas, ["aoDuplicar", "aoMover 1", "aoRemover"]);
});

test("without the host's callbacks the arrows and duplicate do nothing and remove still removes", async () => {
  // sem takes the named callbacks away from the host, so the card has to cope without them.
  await abrir([SEXO, { id: "B", tipo: "aberta_texto", texto: "B" }], { sem: ["aoDuplicar", "aoMover", "aoRemover", "aoReordenar", "anteriores"] });
  await cartao(0).getByRole("button", { name: "duplicar" }).click();
  await cartao(0).getByRole("button", { name: "↓" }).click();
  assert.deepEqual(await pilulas(), ["SEXO", "B"]);
  await cartao(0).getByRole("button", { name: "remover" }).click();
  assert.deepEqual(await pilulas(), ["B"]);
});

// Drags are dispatched as the browser would send them, with the pointer at a
// fraction of the target's height.
async function arrastar(origem: Locator, alvo: Locator, fracao: number): Promise<{ aceito: boolean; opacidade: string }> {
  // One DataTransfer lives in the page and is passed by handle to the three events, as a real drag
  // shares one from start to end.
  const dt = await pagina.evaluateHandle(() => new DataTransfer());
  // Held by element: the locator would find another element once the drag moved this one.
  const fonte = await origem.elementHandle();
  await fonte.dispatchEvent("dragstart", { dataTransfer: dt });
  const caixa = await alvo.boundingBox();
  if (!caixa) throw new Error("alvo sem caixa");
  // For a target starting at 100 and 40 high, 0.75 gives 130, in its lower half, and 0.25 gives
  // 110, in its upper half.
  const y = caixa.y + caixa.height * fracao;
  const resultado = await alvo.evaluate((e, [cy, d]) => {
    // It must be cancelable: a target accepts a drag by calling preventDefault, and on an event
    // that cannot be cancelled defaultPrevented would stay false.
    const ev = new DragEvent("dragover", { bubbles: true, cancelable: true, clientY: cy, dataTransfer: d });
    e.dispatchEvent(ev);
    // Read while the drag is still under way, because dragend takes the faded look off the card
    // again.
    const arrastado = document.querySelector<HTMLElement>("[style*='opacity']");
    return { aceito: ev.defaultPrevented, opacidade: arrastado?.style.opacity ?? "" };
  }, [y, dt] as const);
  await fonte.dispatchEvent("dragend", { dataTransfer: dt });
  return resultado;
}

test("dragging a card places it before or after another by the pointer's half, then tells the host", async () => {
  const q = (id: string): Pergunta => ({ id, tipo: "aberta_texto", texto: id });
  await abrir([q("A"), q("B"), q("C")]);
  const alca = (i: number): Locator => cartao(i).locator(".cabeca .alca-arrastar");
  const r = await arrastar(alca(0), cartao(2), 0.75);
  assert.deepEqual(r, { aceito: true, opacidade: "0.45" });
  assert.deepEqual(await pilulas(), ["B", "C", "A"]);
  // A is now at index 2. Dropped on the upper half of the first card it goes before it, which
  // restores A, B, C.
  await arrastar(alca(2), cartao(0), 0.25);
  assert.deepEqual(await pilulas(), ["A", "B", "C"]);
  assert.deepEqual(await pagina.locator("#cartoes > .pergunta").evaluateAll((l) => l.map((c) => (c as HTMLElement).style.opacity)), ["", "", ""]);
  const fim = await pagina.evaluate(() => (window as unknown as Janela).QVAnfitriao.chamadas.filter((c) => c === "aoReordenar").length);
  assert.equal(fim, 2);
  // The arrows follow the new order.
  assert.equal(await cartao(0).getByRole("button", { name: "↑" }).isDisabled(), true);
});

test("an option row moves within its own question only, and the card ignores it", async () => {
  await abrir([SEXO, { ...SEXO, id: "OUTRA" }]);
  const linha = (c: number, i: number): Locator => cartao(c).locator(".opcao").nth(i);
  // The second row of the first question is held over the first row of the other question. Both
  // questions have the same options, so the refused event, and not only the codes, shows that
  // nothing was moved.
  const r = await arrastar(linha(0, 1).locator(".alca-arrastar"), linha(1, 0), 0.25);
  assert.equal(r.aceito, false);
  const codigos = async (): Promise<string[][]> => (await salvo()).map((p) => (p.opcoes ?? []).map((o) => o.codigo));
  assert.deepEqual(await codigos(), [["F", "M"], ["F", "M"]]);
  // Over the other card itself, outside its rows, nothing either.
  assert.equal((await arrastar(linha(0, 1).locator(".alca-arrastar"), cartao(1).locator("textarea"), 0.5)).aceito, false);
  assert.equal((await arrastar(linha(0, 1).locator(".alca-arrastar"), linha(0, 0), 0.25)).aceito, true);
  // Moving a row changes the first question alone. No callback is recorded for it, unlike the
  // aoReordenar that follows the drag of a card.
  assert.deepEqual(await codigos(), [["M", "F"], ["F", "M"]]);
  const chamadas = await pagina.evaluate(() => (window as unknown as Janela).QVAnfitriao.chamadas.filter((c) => c !== "anteriores"));
  assert.deepEqual(chamadas, []);
});
