/*
 * Drives the builder's question cards in a real browser page and checks how the advanced panel
 * turns what is typed, picked and moved into saved questions. The tests share one page opened
 * before them, and each sets its own starting state by loading questions through abrir. They then
 * work the controls through locators and read the outcome back with salvo or from the controls
 * themselves. Lists in the panel refill when they get focus, so several tests depend on the order
 * of moving a card, focusing a list and saving. The last test hands the saved questions to the
 * logic engine in the same page.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Locator, Page } from "playwright-core";
import type { Pergunta, Regra } from "../contrato/tipos";
import type * as Anfitriao from "./apoio/anfitriao-do-construtor";
import type { PaginaDeWidget } from "./apoio/pagina-de-widget";
import { abrirPaginaDoConstrutor } from "./apoio/pagina-do-construtor";

/**
 * The globals that the evaluate callbacks reach through a cast of window. The xss member stays
 * undefined unless markup held in question data gets to run.
 */
type Janela = {
  QVAnfitriao: typeof Anfitriao;
  QVLogica: { perguntaVisivel(p: Pergunta, r: Record<string, unknown>): boolean; primeiraPergunta(l: Pergunta[], r: Record<string, unknown>): string };
  xss?: number;
};

let pag: PaginaDeWidget;
let pagina: Page;

before(async () => {
  pag = await abrirPaginaDoConstrutor({ logica: true });
  pagina = pag.pagina;
});
after(() => pag.fechar());

const abrir = (perguntas: Pergunta[]): Promise<void> =>
  pagina.evaluate((l) => (window as unknown as Janela).QVAnfitriao.abrir(l), perguntas);
/**
 * Serialises inside the page and parses here, so members set to undefined drop out. Strict
 * deepEqual tells an undefined member from an absent one, and the expected literals rely on this.
 */
const salvo = async (): Promise<Pergunta[]> =>
  JSON.parse(await pagina.evaluate(() => JSON.stringify((window as unknown as Janela).QVAnfitriao.salvar()))) as Pergunta[];
/**
 * Needs at least one question: on an empty list the index is -1 and the cast hides an undefined
 * result.
 */
const ultima = async (): Promise<Pergunta> => {
  const l = await salvo();
  return l[l.length - 1] as Pergunta;
};
/**
 * A locator is looked up again at each use, so after a move it points at whichever card now holds
 * position i. An index of -1 gives the last card.
 */
const cartao = (i: number): Locator => pagina.locator("#cartoes > .pergunta").nth(i);
// By code, for cards that a case moves.
const cartaoDe = (id: string): Locator =>
  pagina.locator("#cartoes > .pergunta").filter({ has: pagina.locator(":scope > .cabeca > .pill").getByText(id, { exact: true }) });
/**
 * Clicks the summary only when the open attribute is missing, because a click on an open panel
 * would close it. Tests can therefore call this repeatedly on the same card.
 */
const avancado = async (c: Locator): Promise<Locator> => {
  const painel = c.locator("details.avancado");
  if ((await painel.getAttribute("open")) === null) await painel.locator("> summary").click();
  return painel;
};
/**
 * hasText matches part of a label and ignores case, and the first match wins, so rotulo must be a
 * fragment that no earlier label in the panel contains.
 */
const campoDe = (painel: Locator, rotulo: string): Locator => painel.locator("label", { hasText: rotulo }).locator("input, select").first();
const entradas = (lista: Locator): Promise<string[]> => lista.locator("option").allTextContents();

const opcoes = (...codigos: string[]): NonNullable<Pergunta["opcoes"]> => codigos.map((c) => ({ codigo: c, rotulo: `Rótulo ${c}` }));
const MULTI: Pergunta = { id: "MARCAS", tipo: "escolha_multipla", texto: "Marcas conhecidas", opcoes: opcoes("A", "B", "C", "D", "E") };
const IDADE: Pergunta = { id: "IDADE", tipo: "aberta_numero", texto: "Idade" };
const NOME: Pergunta = { id: "NOME", tipo: "aberta_texto", texto: "" };
/**
 * It has no options, so a list value for it is typed into a text field instead of being picked
 * from a list. Tests that need it as a choice with options add them.
 */
const CIDADE: Pergunta = { id: "CIDADE", tipo: "escolha_unica", texto: "Cidade" };
/**
 * The extra members are spread last, so a case can replace the id or options as well as add a
 * condition.
 */
const ALVO = (extra: Partial<Pergunta> = {}): Pergunta => ({ id: "ALVO", tipo: "escolha_unica", texto: "Alvo", opcoes: opcoes("1", "2"), ...extra });

/** Adds a rule row on the last card, picks its question and comparator; the row's locator. */
async function novaRegra(pergunta: string, comparador: string): Promise<Locator> {
  // Reads the last card's code first and then finds the card by that code. The returned row thus
  // stays tied to this card even after a test adds or moves others.
  const painel = await avancado(cartaoDe((await cartao(-1).locator(".cabeca > .pill").textContent()) ?? ""));
  await painel.getByRole("button", { name: "+ regra" }).click();
  // This too is resolved at each use: once another row is added to the card, the locator means the
  // newer row. Finish with one row before asking for the next.
  const linha = painel.locator(".regra").last();
  // The question goes first because it decides which comparators are offered. A new row starts on
  // the first earlier question, and "maior" would not be in the list while that is a multiple
  // choice.
  await linha.locator("select").nth(0).selectOption(pergunta);
  await linha.locator("select").nth(1).selectOption(comparador);
  return linha;
}

test("rule rows offer the earlier questions and the comparators of the chosen one's type", async () => {
  await abrir([MULTI, NOME, ALVO()]);
  const painel = await avancado(cartao(2));
  assert.equal(await painel.getByText("Sem regra: a pergunta aparece para todo mundo.").isVisible(), true);
  await painel.getByRole("button", { name: "+ regra" }).click();
  const linha = painel.locator(".regra");
  assert.deepEqual(await entradas(linha.locator("select").nth(0)), ["MARCAS — Marcas conhecidas", "NOME — (sem enunciado)"]);
  // Nothing has been picked yet: the new row starts on MARCAS, the first earlier question, so the
  // multiple-choice wording shows at once.
  assert.deepEqual(await entradas(linha.locator("select").nth(1)), [
    "marcou", "não marcou", "marcou alguma de", "não marcou nenhuma de", "foi respondida", "não foi respondida",
  ]);
  await linha.locator("select").nth(0).selectOption("NOME");
  assert.deepEqual(await entradas(linha.locator("select").nth(1)), ["é igual a", "é diferente de", "foi respondida", "não foi respondida"]);
  assert.equal(await painel.getByText("Sem regra").isVisible(), false);
  // The join list shows from two rows on.
  const juntar = painel.locator(".bloco-regra").first().locator("> .linha select");
  assert.equal(await juntar.isVisible(), false);
  await painel.getByRole("button", { name: "+ regra" }).click();
  assert.equal(await juntar.isVisible(), true);
  await linha.nth(1).getByRole("button", { name: "×" }).click();
  assert.equal(await juntar.isVisible(), false);

  // The first card has nothing before it.
  const primeiro = await avancado(cartao(0));
  await primeiro.getByRole("button", { name: "+ regra" }).click();
  assert.deepEqual(await entradas(primeiro.locator(".regra select").first()), ["(nenhuma pergunta antes desta)"]);
  // A row with no question to refer to leaves no trace in the saved question, not even a condition
  // with an empty rule list.
  assert.equal((await salvo())[0]?.condicao, undefined);
});

test("values read from each kind of value area", async () => {
  // Cases without fazer read the area untouched, which shows the defaults: 0 for a number and an
  // empty list for options. A typed list is split at commas, trimmed and cleared of blanks, so "a,
  // b,,c " gives a, b, c, while a single text keeps its spaces.
  const casos: { nome: string; pergunta: string; comparador: string; fazer?: (area: Locator) => Promise<unknown>; esperado: Regra }[] = [
    { nome: "empty number", pergunta: "IDADE", comparador: "maior", esperado: { pergunta: "IDADE", comparador: "maior", valor: 0 } },
    { nome: "decimal comma", pergunta: "IDADE", comparador: "menor_igual", fazer: (a) => a.locator("input").fill("1,5"), esperado: { pergunta: "IDADE", comparador: "menor_igual", valor: 1.5 } },
    { nome: "untrimmed text", pergunta: "NOME", comparador: "igual", fazer: (a) => a.locator("input").fill("  Ana "), esperado: { pergunta: "NOME", comparador: "igual", valor: "  Ana " } },
    { nome: "list typed", pergunta: "CIDADE", comparador: "esta_entre", fazer: (a) => a.locator("input").fill("a, b,,c "), esperado: { pergunta: "CIDADE", comparador: "esta_entre", valores: ["a", "b", "c"] } },
    { nome: "presence", pergunta: "MARCAS", comparador: "respondida", esperado: { pergunta: "MARCAS", comparador: "respondida" } },
    { nome: "list of options, none picked", pergunta: "MARCAS", comparador: "contem", esperado: { pergunta: "MARCAS", comparador: "contem", valores: [] } },
    {
      nome: "options picked, written in option order",
      pergunta: "MARCAS",
      comparador: "esta_entre",
      fazer: (a) => a.locator("select").selectOption(["D", "B"]),
      esperado: { pergunta: "MARCAS", comparador: "esta_entre", valores: ["B", "D"] },
    },
    { nome: "one option", pergunta: "ALVO0", comparador: "diferente", fazer: (a) => a.locator("select").selectOption("2"), esperado: { pergunta: "ALVO0", comparador: "diferente", valor: "2" } },
  ];
  for (const caso of casos) {
    // Reloading drops the previous case's rule, so the row added next is the only one. ALVO0
    // stands before ALVO because a row offers just the questions above its card.
    await abrir([MULTI, IDADE, NOME, CIDADE, ALVO({ id: "ALVO0" }), ALVO()]);
    const linha = await novaRegra(caso.pergunta, caso.comparador);
    const area = linha.locator(".regra-valor");
    if (caso.fazer) await caso.fazer(area);
    // No join was chosen, yet the saved condition carries "e".
    assert.deepEqual((await ultima()).condicao, { juntar: "e", regras: [caso.esperado] }, caso.nome);
  }
  // The area itself: nothing for presence, a multiple list of at most four rows, number and text fields.
  await abrir([MULTI, IDADE, ALVO()]);
  const linha = await novaRegra("MARCAS", "respondida");
  assert.equal(await linha.locator(".regra-valor > *").count(), 0);
  await linha.locator("select").nth(1).selectOption("nao_esta_entre");
  const lista = linha.locator(".regra-valor select");
  // Five options but a size of 4: the visible rows are capped and the rest scroll. Nothing starts
  // selected.
  assert.deepEqual(await lista.evaluate((s: HTMLSelectElement) => [s.multiple, s.size, s.selectedOptions.length]), [true, 4, 0]);
  assert.deepEqual(await entradas(lista), ["Rótulo A", "Rótulo B", "Rótulo C", "Rótulo D", "Rótulo E"]);
  await linha.locator("select").nth(0).selectOption("IDADE");
  const campo = linha.locator(".regra-valor input");
  // The type must stay text with a decimal keypad hint: the value of a number input cannot hold a
  // comma, so "1,5" would not reach the code that reads it.
  assert.deepEqual(await campo.evaluate((c: HTMLInputElement) => [c.type, c.inputMode, c.placeholder]), ["text", "decimal", "valor"]);
});

test("a changed comparator rebuilds the value area from the stored rule", async () => {
  const guardada: Regra = { pergunta: "MARCAS", comparador: "contem", valores: ["C"] };
  await abrir([MULTI, ALVO({ condicao: { regras: [guardada] } })]);
  const linha = (await avancado(cartao(1))).locator(".regra").first();
  const lista = linha.locator(".regra-valor select");
  assert.deepEqual(await lista.evaluate((s: HTMLSelectElement) => Array.from(s.selectedOptions, (o) => o.value)), ["C"]);
  await lista.selectOption(["A", "B"]);
  await linha.locator("select").nth(1).selectOption("esta_entre");
  // A and B were picked but not stored before the comparator changed, so the rebuilt list goes
  // back to C from the loaded rule.
  assert.deepEqual(await lista.evaluate((s: HTMLSelectElement) => Array.from(s.selectedOptions, (o) => o.value)), ["C"]);
  // A new row has nothing stored: its picks are cleared.
  const nova = await novaRegra("MARCAS", "contem");
  await nova.locator(".regra-valor select").selectOption(["A"]);
  await nova.locator("select").nth(1).selectOption("nao_contem");
  const regras = (await ultima()).condicao?.regras;
  // The cleared row is still written, with an empty list, and the loaded row takes its new
  // comparator while keeping C.
  assert.deepEqual(regras, [{ pergunta: "MARCAS", comparador: "esta_entre", valores: ["C"] }, { pergunta: "MARCAS", comparador: "nao_contem", valores: [] }]);
});

test("stored conditions: one rule is joined by \"e\", two keep their join", async () => {
  const r1: Regra = { pergunta: "IDADE", comparador: "maior_igual", valor: 16 };
  const r2: Regra = { pergunta: "NOME", comparador: "respondida" };
  // Both cards are stored with "ou". The first has a single rule, where the join decides nothing,
  // and is saved with "e"; the second has two rules and keeps "ou".
  await abrir([IDADE, NOME, ALVO({ condicao: { juntar: "ou", regras: [r1] } }), ALVO({ id: "B", condicao: { juntar: "ou", regras: [r1, r2] } })]);
  const q = await salvo();
  assert.deepEqual(q[2]?.condicao, { juntar: "e", regras: [r1] });
  assert.deepEqual(q[3]?.condicao, { juntar: "ou", regras: [r1, r2] });
  assert.equal(await (await avancado(cartao(2))).locator(".regra-valor input").inputValue(), "16");
});

test("a rule whose question is not offered is kept unchanged until a question is picked", async () => {
  // DEPOIS stands below ALVO, so the card's question list does not offer it.
  const longe: Regra = { pergunta: "DEPOIS", comparador: "maior", valor: 3 };
  await abrir([IDADE, ALVO({ condicao: { regras: [longe] } }), { id: "DEPOIS", tipo: "aberta_numero", texto: "Depois" }]);
  const linha = (await avancado(cartao(1))).locator(".regra").first();
  // An index of -1 means no entry is selected. If the list fell back to its first entry, saving
  // would quietly turn the rule into one about IDADE.
  assert.equal(await linha.locator("select").first().evaluate((s: HTMLSelectElement) => s.selectedIndex), -1);
  assert.deepEqual((await salvo())[1]?.condicao, { juntar: "e", regras: [longe] });
  // Focusing the list again does not make it a rule on another question.
  await linha.locator("select").first().focus();
  await linha.locator("select").first().blur();
  assert.deepEqual((await salvo())[1]?.condicao, { juntar: "e", regras: [longe] });
  await linha.locator("select").first().selectOption("IDADE");
  // Only the question changes. Both questions are numeric, so "maior" and 3 still apply and are
  // carried over.
  assert.deepEqual((await salvo())[1]?.condicao, { juntar: "e", regras: [{ pergunta: "IDADE", comparador: "maior", valor: 3 }] });

  // A chosen question moved below the card stops being offered: the rule stays as set.
  await cartaoDe("IDADE").getByRole("button", { name: "↓" }).click();
  const lista = (await avancado(cartaoDe("ALVO"))).locator(".regra select").first();
  await lista.focus();
  assert.deepEqual(await entradas(lista), ["(nenhuma pergunta antes desta)"]);
  // The move made the order ALVO, IDADE, DEPOIS, so ALVO is now read at index 0. The list shows
  // just its placeholder, yet the rule on IDADE is saved in full.
  assert.deepEqual((await salvo())[0]?.condicao, { juntar: "e", regras: [{ pergunta: "IDADE", comparador: "maior", valor: 3 }] });
  // Moved back, it shows again, with its comparator and value.
  await cartaoDe("ALVO").getByRole("button", { name: "↓" }).click();
  // Focus is what refills the list. The click on the arrow button took focus elsewhere, so the
  // event fires again here.
  await lista.focus();
  assert.equal(await lista.inputValue(), "IDADE");
  assert.equal(await (await avancado(cartaoDe("ALVO"))).locator(".regra select").nth(1).inputValue(), "maior");
  assert.deepEqual((await salvo())[1]?.condicao, { juntar: "e", regras: [{ pergunta: "IDADE", comparador: "maior", valor: 3 }] });
});

test("the question list is refilled on focus, keeping the choice", async () => {
  await abrir([IDADE, ALVO()]);
  const linha = await novaRegra("IDADE", "menor");
  // The new card lands at the end, below ALVO, and the host returns its generated code. The rule
  // row was made earlier and still follows ALVO.
  const nova = await pagina.evaluate(() => (window as unknown as Janela).QVAnfitriao.novaPergunta()._id());
  await cartao(2).locator("textarea").fill("Renda");
  // Only questions above the card are offered, so the new one has to move from position 2 to 1
  // before the list can include it.
  await cartao(2).getByRole("button", { name: "↑" }).click();
  const lista = linha.locator("select").first();
  await lista.focus();
  assert.deepEqual(await entradas(lista), ["IDADE — Idade", `${nova} — Renda`]);
  assert.equal(await lista.inputValue(), "IDADE");
});

test("answer limits, MaxDiff settings and minimum time by type", async () => {
  // Each expected value lists what is saved beyond the basic members. A minimum of 0 is a real
  // limit and is written, but a minimum time of 0 counts as none and is left out, as is text like
  // "dois" that is not a number. Comma and point both work: "2,5" and "2.5" give 2.5. An untouched
  // MaxDiff still writes an empty settings object.
  const casos: { nome: string; p: Pergunta; campos?: [string, string][]; marcar?: string[]; esperado: Partial<Pergunta> }[] = [
    { nome: "maxdiff empty", p: { id: "MD", tipo: "maxdiff", texto: "", opcoes: opcoes("A", "B") }, esperado: { opcoes: opcoes("A", "B"), maxdiff: {} } },
    { nome: "maxdiff typed", p: { id: "MD", tipo: "maxdiff", texto: "", opcoes: opcoes("A", "B"), maxdiff: { rotulo_melhor: "Top" } }, campos: [["itens por tela", "9"], ["telas", "0"]], esperado: { opcoes: opcoes("A", "B"), maxdiff: { itens_por_tela: 9, telas: 0 } } },
    { nome: "escala min 0", p: { id: "E", tipo: "escala", texto: "" }, campos: [["valor mínimo", "0"]], marcar: ["só número inteiro", "ler como NPS"], esperado: { opcoes: [], nps: true, validacao: { min: 0, inteiro: true } } },
    { nome: "decimal comma", p: IDADE, campos: [["valor mínimo", "1,5"], ["valor máximo", " 99 "]], esperado: { validacao: { min: 1.5, max: 99 } } },
    { nome: "multiple", p: MULTI, campos: [["mín. de opções", "1"], ["máx. de opções", "3"]], esperado: { opcoes: MULTI.opcoes ?? [], validacao: { min_selecoes: 1, max_selecoes: 3 } } },
    { nome: "text", p: NOME, campos: [["mín. de caracteres", "2"], ["máx. de caracteres", ""]], esperado: { validacao: { min_caracteres: 2 } } },
    { nome: "time 0", p: NOME, campos: [["tempo mínimo (s)", "0"]], esperado: {} },
    { nome: "time 2.5", p: NOME, campos: [["tempo mínimo (s)", "2.5"]], esperado: { tempo_minimo_s: 2.5 } },
    { nome: "time 2,5", p: NOME, campos: [["tempo mínimo (s)", "2,5"]], esperado: { tempo_minimo_s: 2.5 } },
    { nome: "time unreadable", p: NOME, campos: [["tempo mínimo (s)", "dois"]], esperado: {} },
  ];
  for (const caso of casos) {
    await abrir([caso.p]);
    const painel = await avancado(cartao(0));
    for (const [rotulo, valor] of caso.campos ?? []) await campoDe(painel, rotulo).fill(valor);
    for (const rotulo of caso.marcar ?? []) await campoDe(painel, rotulo).check();
    const { id: _i, tipo: _t, texto: _x, obrigatoria: _o, opcoes: op, ...resto } = (await salvo())[0] as Pergunta;
    // Puts opcoes back only when it was saved, since an undefined member would make strict
    // deepEqual fail against a literal without it.
    assert.deepEqual(op === undefined ? resto : { opcoes: op, ...resto }, caso.esperado, caso.nome);
  }
  // Stored limits show with the decimal comma.
  await abrir([{ ...IDADE, validacao: { min: 0.5, max: 10, min_selecoes: 2 } }]);
  assert.equal(await campoDe(await avancado(cartao(0)), "valor mínimo").inputValue(), "0,5");
});

test("switching type hides the fields that do not apply and writes none of them", async () => {
  // Sets members that belong to different types at once, so each switch below can show which of
  // them are still written.
  await abrir([{ id: "E", tipo: "escala", texto: "", nps: true, validacao: { min: 0, max: 10 }, aleatorizar_opcoes: true, ocultar_escolhidas_em: ["X"], repetir_por: "MARCAS" }]);
  const painel = await avancado(cartao(0));
  // Returns one flag per label, in the order of the list here; the expected arrays below must be
  // read in that same order.
  const visiveis = async (): Promise<boolean[]> =>
    Promise.all(["valor mínimo", "ler como NPS", "itens por tela", "mín. de opções", "mín. de caracteres", "sortear a ordem", "tempo mínimo"].map((r) => painel.locator("label", { hasText: r }).first().isVisible()));
  assert.deepEqual(await visiveis(), [true, true, false, false, false, true, true]);
  await cartao(0).locator(".cabeca select").selectOption("escolha_unica");
  // Leaving the scale hides the number limit and the NPS box. Drawing the option order still
  // applies to a single choice, and the minimum time applies to the three types tried.
  assert.deepEqual(await visiveis(), [false, false, false, false, false, true, true]);
  const q = (await salvo())[0];
  assert.equal(q?.nps, undefined);
  assert.equal(q?.validacao, undefined);
  assert.equal(q?.aleatorizar_opcoes, true);
  await cartao(0).locator(".cabeca select").selectOption("foto");
  assert.deepEqual(await visiveis(), [false, false, false, false, false, false, true]);
  const foto = (await salvo())[0];
  // Comparing the keys also checks their order and shows that obrigatoria is written although the
  // loaded question did not set it.
  assert.deepEqual(Object.keys(foto ?? {}), ["id", "tipo", "texto", "obrigatoria"]);
  // Back to the scale: the hidden fields kept their contents.
  await cartao(0).locator(".cabeca select").selectOption("escala");
  // A switch of type hides fields without clearing them, so 0 and 10 are written again as soon as
  // the limits apply.
  assert.deepEqual((await salvo())[0]?.validacao, { min: 0, max: 10 });
});

test("hide-chosen list: filled once with earlier choice questions; a stored id not offered reads empty", async () => {
  const loop: Pergunta = { id: "LOOP", tipo: "escolha_unica", texto: "Nota para {item}", opcoes: opcoes("1"), repetir_por: "MARCAS" };
  // Covers three things at once: IDADE is not a choice and must not be offered, the 60-letter text
  // must be cut to 50 in its entry, and card B stores an id that its list lacks.
  await abrir([MULTI, IDADE, { ...CIDADE, texto: "x".repeat(60), opcoes: opcoes("1") }, ALVO({ ocultar_escolhidas_em: ["MARCAS"] }), ALVO({ id: "B", ocultar_escolhidas_em: ["IDADE"] })]);
  const lista = campoDe(await avancado(cartao(3)), "não mostrar aqui");
  assert.deepEqual(await entradas(lista), ["— mostrar todos os nomes —", "MARCAS · Marcas conhecidas", `CIDADE · ${"x".repeat(50)}`]);
  const q = await salvo();
  assert.deepEqual(q[3]?.ocultar_escolhidas_em, ["MARCAS"]);
  assert.equal(q[4]?.ocultar_escolhidas_em, undefined);
  // Unlike a rule on a question that is not offered, this stored id is not kept: nothing is
  // selected, and the save above wrote no list.
  assert.equal(await campoDe(await avancado(cartao(4)), "não mostrar aqui").evaluate((s: HTMLSelectElement) => s.selectedIndex), -1);
  // Questions added later do not show up in it; a type without options writes nothing.
  await pagina.evaluate((p) => {
    const A = (window as unknown as Janela).QVAnfitriao;
    A.abrir([p.MULTI, { ...p.loop }, p.alvo]);
  }, { MULTI, loop, alvo: ALVO({ ocultar_escolhidas_em: ["MARCAS"] }) });
  const ocultar = campoDe(await avancado(cartao(2)), "não mostrar aqui");
  // A single choice that is itself repeated is offered too, with its {item} marker shown as
  // stored.
  assert.deepEqual(await entradas(ocultar), ["— mostrar todos os nomes —", "MARCAS · Marcas conhecidas", "LOOP · Nota para {item}"]);
  await cartao(2).locator(".cabeca select").selectOption("aberta_texto");
  assert.equal((await salvo())[2]?.ocultar_escolhidas_em, undefined);
});

test("loop list: earlier multiple choices, refilled on focus, a stored id kept and brought back", async () => {
  await abrir([MULTI, CIDADE, ALVO({ repetir_por: "CIDADE" })]);
  const lista = campoDe(await avancado(cartaoDe("ALVO")), "repetir para cada item");
  // CIDADE is a single choice, so it cannot drive a loop. Its stored id gets an extra entry with a
  // note, which keeps the value selected and saved instead of silently lost.
  assert.deepEqual(await entradas(lista), ["— não repetir —", "MARCAS · Marcas conhecidas", "CIDADE (não é múltipla anterior)"]);
  assert.equal(await lista.inputValue(), "CIDADE");
  assert.equal((await salvo())[2]?.repetir_por, "CIDADE");
  await lista.selectOption("");
  assert.equal((await salvo())[2]?.repetir_por, undefined);
  await lista.blur();
  // Focusing an element that already has focus fires no event, so the blur has to come first for
  // the refill to run.
  await lista.focus();
  // With the empty entry chosen, the refill selects the stored id again. The save that shows no
  // repetition is therefore read before this focus.
  assert.equal(await lista.inputValue(), "CIDADE");
  await lista.selectOption("MARCAS");
  // A type that cannot repeat writes nothing.
  await cartao(2).locator(".cabeca select").selectOption("maxdiff");
  assert.equal((await salvo())[2]?.repetir_por, undefined);
  await cartao(2).locator(".cabeca select").selectOption("escala");
  // MARCAS stayed selected while the type was maxdiff, so it is written again once the type can
  // repeat.
  assert.equal((await salvo())[2]?.repetir_por, "MARCAS");
  // A multiple choice added above shows up at the next focus.
  await pagina.evaluate(() => (window as unknown as Janela).QVAnfitriao.novaPergunta());
  await cartao(3).locator(".cabeca select").selectOption("escolha_multipla");
  await cartao(3).getByRole("button", { name: "↑" }).click();
  await lista.focus();
  // The three entries are the empty one, MARCAS and the new question. The extra CIDADE entry goes
  // away now that another question is chosen.
  assert.equal((await entradas(lista)).length, 3);
  assert.equal(await lista.inputValue(), "MARCAS");
});

test("nets: ticking, names, and only the current options' codes written, each once", async () => {
  // The first net repeats a code and names one that no option has; the second has no name; the
  // third has no current code. One option lacks a label and another lacks a code.
  await abrir([
    ALVO({
      opcoes: [{ codigo: "A", rotulo: "Ótimo" }, { codigo: "B", rotulo: "" }, { codigo: "", rotulo: "Sem código" }],
      nets: [{ rotulo: " Top ", codigos: ["A", "X", "A"] }, { rotulo: "", codigos: ["A"] }, { rotulo: "Sumiu", codigos: ["X"] }],
    }),
  ]);
  const painel = await avancado(cartao(0));
  const nets = painel.locator(".bloco-regra").nth(3);
  // An option without a label shows its code, and one without a code gets no box, because a net
  // stores codes.
  assert.deepEqual(await nets.locator(".linha").first().locator("label").allTextContents(), ["Ótimo", "B"]);
  // From three nets one remains: " Top " is trimmed, X is dropped and the repeated A is written
  // once. A net without a name or without a current code is not saved.
  assert.deepEqual((await salvo())[0]?.nets, [{ rotulo: "Top", codigos: ["A"] }]);
  const caixaB = nets.locator(".linha").first().locator("label", { hasText: "B" }).locator("input");
  // Ticking twice with an unticking between must leave a single B in the saved codes.
  await caixaB.check();
  await caixaB.uncheck();
  await caixaB.check();
  // The unnamed net had A ticked from the start, so a name is enough for it to be saved.
  await nets.locator(".linha").nth(1).locator("input[type=text]").fill("Bom");
  assert.deepEqual((await salvo())[0]?.nets, [{ rotulo: "Top", codigos: ["A", "B"] }, { rotulo: "Bom", codigos: ["A"] }]);
  await nets.locator(".linha").nth(2).getByRole("button", { name: "×" }).click();
  await nets.getByRole("button", { name: "+ agrupamento" }).click();
  assert.equal(await nets.locator(".linha").count(), 3);
  // Options edited while the panel was closed show at the next opening.
  await painel.locator("> summary").click();
  await cartao(0).locator(".opcao").nth(1).locator("input[placeholder=código]").fill("C");
  await painel.locator("> summary").click();
  // The panel's toggle event comes after the click.
  await nets.locator(".linha").first().getByText("C", { exact: true }).waitFor();
  assert.deepEqual(await nets.locator(".linha").first().locator("label").allTextContents(), ["Ótimo", "C"]);
  // B was ticked in Top before its option was renamed to C. The tick does not follow the new code,
  // and B no longer belongs to an option, so just A is left.
  assert.deepEqual((await salvo())[0]?.nets, [{ rotulo: "Top", codigos: ["A"] }, { rotulo: "Bom", codigos: ["A"] }]);
  await cartao(0).locator(".cabeca select").selectOption("aberta_texto");
  assert.equal((await salvo())[0]?.nets, undefined);
  // A Playwright click waits for a visible button, so this step passes only if the nets block is
  // still on screen for a text question.
  await nets.locator(".linha").first().getByRole("button", { name: "×" }).click();
});

test("texts from data are shown as text everywhere and run nothing", async () => {
  // The image cannot load, so if this were ever parsed as markup its error handler would set
  // window.xss.
  const ataque = "<img src=x onerror=\"window.xss=1\">";
  await abrir([
    { id: ataque, tipo: "escolha_multipla", texto: ataque, opcoes: [{ codigo: "A", rotulo: ataque }] },
    ALVO({ nets: [{ rotulo: ataque, codigos: ["1"] }] }),
  ]);
  const painel = await avancado(cartao(1));
  await painel.getByRole("button", { name: "+ regra" }).click();
  assert.equal(await cartao(0).locator(".pill").textContent(), ataque);
  assert.deepEqual(await entradas(painel.locator(".regra select").first()), [`${ataque} — ${ataque}`]);
  assert.deepEqual(await entradas(painel.locator(".regra-valor select")), [ataque]);
  assert.equal(await painel.locator(".bloco-regra").nth(3).locator("input[type=text]").inputValue(), ataque);
  // The slice drops the "no repeat" entry. The text is shorter than 50 characters, so it appears
  // whole in both halves.
  assert.deepEqual((await entradas(campoDe(painel, "repetir para cada item"))).slice(1), [`${ataque} · ${ataque.slice(0, 50)}`]);
  await cartao(0).locator("details.avancado > summary").click();
  await cartao(0).locator("details.avancado .bloco-regra").nth(3).getByRole("button", { name: "+ agrupamento" }).click();
  assert.deepEqual(await cartao(0).locator("details.avancado .bloco-regra").nth(3).locator("label").allTextContents(), [ataque]);
  // Two signs are checked: an img element would betray parsed markup even before its error event
  // fires, and xss would betray a handler that ran even if the element was gone by now.
  assert.equal(await pagina.locator("img").count(), 0);
  assert.equal(await pagina.evaluate(() => (window as unknown as Janela).xss), undefined);
});

test("a saved document runs in the engine with its condition as set", async () => {
  await abrir([MULTI, IDADE, ALVO()]);
  const r1 = await novaRegra("MARCAS", "esta_entre");
  await r1.locator(".regra-valor select").selectOption(["B", "E"]);
  const r2 = await novaRegra("IDADE", "maior_igual");
  await r2.locator(".regra-valor input").fill("17,5");
  // The join list is hidden until the card has two rows, so it can be set only after both rules
  // exist.
  await (await avancado(cartao(2))).locator(".bloco-regra").first().locator("> .linha select").selectOption("ou");
  const vistos = await pagina.evaluate(() => {
    const w = window as unknown as Janela;
    const doc = w.QVAnfitriao.salvar();
    const alvo = doc[2] as Pergunta;
    // With "ou" one true rule is enough. A with 17 fails both, since 17 is below 17.5; E passes
    // the first rule though 10 fails the second; C fails the first but 17.5 meets the limit
    // exactly; with no answers both fail and the question stays hidden.
    const casos: Record<string, unknown>[] = [{ MARCAS: ["A"], IDADE: 17 }, { MARCAS: ["A", "E"], IDADE: 10 }, { MARCAS: ["C"], IDADE: 17.5 }, {}];
    return { condicao: alvo.condicao, visivel: casos.map((r) => w.QVLogica.perguntaVisivel(alvo, r)), primeira: w.QVLogica.primeiraPergunta(doc, {}) };
  });
  assert.deepEqual(vistos, {
    condicao: { juntar: "ou", regras: [{ pergunta: "MARCAS", comparador: "esta_entre", valores: ["B", "E"] }, { pergunta: "IDADE", comparador: "maior_igual", valor: 17.5 }] },
    visivel: [false, true, true, false],
    primeira: "MARCAS",
  });
});
