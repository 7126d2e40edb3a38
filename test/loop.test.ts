/*
 * Draws the loop widget in a browser page and checks what it shows and what it reports back. A
 * test calls desenhar, which sends the question, the marked items, the current answers and the
 * options into the page; there the items are worked out, the list of reports is emptied and the
 * widget is mounted. The test then clicks or types through locators and reads the result with
 * blocos and relatos. One page serves the whole run, so a test has to draw before it looks at
 * blocks or reports. The last test calls the widget's text functions directly, with no drawing.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Page } from "playwright-core";
import type { Pergunta } from "../contrato/tipos";
import { abrirPaginaDeWidget, type PaginaDeWidget } from "./apoio/pagina-de-widget";

// The widget draws into #cont with a host builder like the app's; each report is
// kept as {n: number of arguments, v: the value}, so "no value" is told apart.
const PAGINA = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"></head>
<body><div id="cont"></div>
<script src="/qvlogica.js"></script>
<script src="/qvloop.js"></script>
<script>
window.relatos = [];
window.el = (tag, props) => Object.assign(document.createElement(tag), props || {});
window.desenhar = (pergunta, perguntas, respostas, valor, opcoes) => {
  relatos.length = 0;
  const itens = QVLogica.itensDoLoop(pergunta, perguntas, respostas);
  QVLoop.montar(document.getElementById("cont"), pergunta, itens, valor,
    (...a) => relatos.push({ n: a.length, v: a.length ? JSON.parse(JSON.stringify(a[0])) : null }), el, opcoes);
};
window.blocos = () => Array.from(document.querySelectorAll("#cont .loop-item"), (b) => ({
  titulo: b.firstElementChild.textContent,
  botoes: Array.from(b.querySelectorAll("button"), (x) => x.textContent + (x.classList.contains("sel") ? "*" : "")),
  pressionados: Array.from(b.querySelectorAll("button[aria-pressed=true]"), (x) => x.textContent),
  lista: Array.from(b.querySelectorAll("select option"), (o) => o.textContent),
  marcas: Array.from(b.querySelectorAll("label"), (l) => l.textContent.trim() + (l.querySelector("input").checked ? "*" : "")),
  campo: (() => { const c = b.querySelector("input:not([type=checkbox]), textarea"); return c ? { tag: c.tagName, tipo: c.type, valor: c.value, linhas: c.rows ?? null, min: c.min ?? "", max: c.max ?? "" } : null; })(),
}));
</script></body></html>`;

/**
 * One drawn item as read from the DOM. A trailing "*" in botoes stands for the class sel and in
 * marcas for a checked box; pressionados comes from aria-pressed, so the look and the accessible
 * state are checked apart. campo is null when the block has neither a textarea nor an input other
 * than a tick box.
 */
interface Bloco {
  titulo: string;
  botoes: string[];
  pressionados: string[];
  lista: string[];
  marcas: string[];
  campo: { tag: string; tipo: string; valor: string; linhas: number | null; min: string; max: string } | null;
}
interface Relato {
  n: number;
  v: unknown;
}

/**
 * Feeds the loop. Its option order decides the order of the blocks: the tests mark C, A, B and
 * expect A, B, C.
 */
const MARCAS: Pergunta = {
  id: "MARCAS",
  tipo: "escolha_multipla",
  texto: "Quais marcas conhece?",
  opcoes: [
    { codigo: "A", rotulo: "Marca A" },
    { codigo: "B", rotulo: "Marca B" },
    { codigo: "C", rotulo: "Marca C" },
    { codigo: "D", rotulo: "Marca D" },
  ],
};
const NOTAS = ["Péssimo", "Ruim", "Regular", "Bom", "Ótimo"];
/**
 * Codes are the position plus one, so "Bom" at index 3 is answered as "4" and "Ótimo" as "5".
 * Random order is on, which makes the drawn order depend on the seed.
 */
const NOTA: Pergunta = {
  id: "NOTA",
  tipo: "escolha_unica",
  texto: "Nota para {item}",
  repetir_por: "MARCAS",
  aleatorizar_opcoes: true,
  condicao: { regras: [{ pergunta: "MARCAS", comparador: "respondida" }] },
  opcoes: NOTAS.map((r, i) => ({ codigo: String(i + 1), rotulo: r })),
};
/**
 * extra is spread last and can replace a default. The scale cases give no limits here and expect 0
 * to 10.
 */
const loopDe = (tipo: string, extra: Partial<Pergunta> = {}): Pergunta => ({
  id: "L",
  tipo,
  texto: "Sobre {item}",
  repetir_por: "MARCAS",
  ...extra,
});

// The seeded order as the office server rebuilds it, written out here on its own:
// 32-bit FNV-1a over code units, then the draw, then a shuffle from the end.
function ordemSemeada<T>(itens: readonly T[], semente: string): T[] {
  let h = 0x811c9dc5;
  // Math.imul keeps the low 32 bits of the product; a plain * could pass 2^53 and lose them. The
  // >>> 0 turns the signed result back into an unsigned number.
  for (let i = 0; i < semente.length; i++) h = Math.imul(h ^ semente.charCodeAt(i), 0x01000193) >>> 0;
  const sortear = (): number => {
    // The hash is also the generator's state: a draw moves h on, so a value depends on the seed
    // and on how many draws came before it.
    h = (h + 0x6d2b79f5) >>> 0;
    let t = Math.imul(h ^ (h >>> 15), h | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so j below cannot exceed i.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Shuffles a copy, since callers pass NOTAS, whose document order is needed again later.
  const lista = [...itens];
  // Stops at 1 because the first place has nothing left to swap with: five items take four draws,
  // and a list of one or none takes no draw. With i = 4 and a draw of 0.5, j is floor(2.5) = 2.
  for (let i = lista.length - 1; i >= 1; i--) {
    const j = Math.floor(sortear() * (i + 1));
    [lista[i], lista[j]] = [lista[j] as T, lista[i] as T];
  }
  return lista;
}

/**
 * Stays undefined when opening fails; the optional call in after then has nothing to close and
 * adds no second error.
 */
let widget: PaginaDeWidget | undefined;
let pagina: Page;

before(async () => {
  widget = await abrirPaginaDeWidget("loop", PAGINA, ["QVLoop", "QVLogica"]);
  pagina = widget.pagina;
});

after(() => widget?.fechar());

/**
 * Passes MARCAS ahead of the question and the marked codes as its answer, since the items are
 * derived from both. Leave out valor for an unanswered loop. Reports from an earlier drawing are
 * gone afterwards.
 */
function desenhar(p: Pergunta, marcadas: string[], valor?: unknown, opcoes?: unknown): Promise<void> {
  return pagina.evaluate(
    ([pp, base, m, v, o]) =>
      (window as unknown as { desenhar(...a: unknown[]): void }).desenhar(pp, [base, pp], { MARCAS: m }, v, o),
    [p, MARCAS, marcadas, valor, opcoes] as const,
  );
}

const blocos = (): Promise<Bloco[]> => pagina.evaluate(() => (window as unknown as { blocos(): Bloco[] }).blocos());
/**
 * The reports since the last drawing, oldest first.
 */
const relatos = (): Promise<Relato[]> => pagina.evaluate(() => (window as unknown as { relatos: Relato[] }).relatos);
/**
 * Undefined when nothing was reported, which differs from a report without a value, { n: 0, v:
 * null }.
 */
const ultimo = async (): Promise<Relato | undefined> => (await relatos()).at(-1);
/**
 * A locator looks its element up again at every use, so it still works after the widget has
 * replaced the block.
 */
const bloco = (i: number) => pagina.locator("#cont .loop-item").nth(i);

test("a loop over three marked items: a block each, its own seeded order, and per-item answers", async () => {
  // The draw written out here matches the engine's published reference order.
  assert.deepEqual(ordemSemeada(["A", "B", "C", "D", "E"], "abc|P1"), ["C", "D", "A", "E", "B"]);

  await desenhar(NOTA, ["C", "A", "B"], undefined, { semente: "abc" });
  assert.equal(await pagina.locator("#cont > p").first().textContent(), "3 itens para responder — um bloco por item.");
  const vistos = await blocos();
  assert.deepEqual(vistos.map((b) => b.titulo), [
    "1 de 3 · Nota para Marca A",
    "2 de 3 · Nota para Marca B",
    "3 de 3 · Nota para Marca C",
  ]);
  // Each item's seed is the interview's, ":" and the item's code; the question keeps the loop's id.
  const esperadas = ["A", "B", "C"].map((c) => ordemSemeada(NOTAS, `abc:${c}|NOTA`));
  assert.deepEqual(vistos.map((b) => b.botoes), esperadas);
  // With equal orders the check above would also pass for a widget that ignored the item's code.
  assert.ok(new Set(esperadas.map((e) => e.join())).size > 1, "the fixture gives the items different orders");

  await bloco(0).getByRole("button", { name: "Bom" }).click();
  assert.deepEqual(await ultimo(), { n: 1, v: { A: "4" } });
  await bloco(2).getByRole("button", { name: "Ótimo" }).click();
  // A report carries the whole map of answers, so A's is still there after a click in C's block.
  assert.deepEqual(await ultimo(), { n: 1, v: { A: "4", C: "5" } });
  const agora = await blocos();
  assert.deepEqual(agora.map((b) => b.pressionados), [["Bom"], [], ["Ótimo"]]);
  assert.ok(agora[0]!.botoes.includes("Bom*"));
  // The "*" has to go first, as a marked option would differ from esperadas by it.
  assert.deepEqual(agora.map((b) => b.botoes.map((x) => x.replace("*", ""))), esperadas, "the order survives the redraw");

  // Tapping the marked option clears the item; the last one cleared leaves no value at all.
  await bloco(0).getByRole("button", { name: "Bom" }).click();
  assert.deepEqual(await ultimo(), { n: 1, v: { C: "5" } });
  await bloco(2).getByRole("button", { name: "Ótimo" }).click();
  assert.deepEqual(await ultimo(), { n: 0, v: null });
  // Four clicks, four reports: redrawing after a click adds none of its own.
  assert.equal((await relatos()).length, 4);

  // Data entry shows the document order in drop-down lists.
  await desenhar(NOTA, ["C", "A", "B"], { B: "2" }, { modo: "digitacao", semente: "abc" });
  const digitacao = await blocos();
  // The blank entry is the way to take an answer back. The others show code and label, as in "1 ·
  // Péssimo", unshuffled although the question asks for random order.
  const documento = ["— em branco —", ...NOTAS.map((r, i) => `${i + 1} · ${r}`)];
  assert.deepEqual(digitacao.map((b) => b.lista), [documento, documento, documento]);
  assert.equal(await bloco(1).locator("select").inputValue(), "2");
  await bloco(2).locator("select").selectOption("3");
  assert.deepEqual(await ultimo(), { n: 1, v: { B: "2", C: "3" } });
  // Choosing the blank entry removes B from the map and keeps C.
  await bloco(1).locator("select").selectOption("");
  assert.deepEqual(await ultimo(), { n: 1, v: { C: "3" } });
});

test("screen-mode controls of each item type", async () => {
  // relatos is the full expected sequence from the drawing on, so a missing or surplus report
  // fails. fim looks at the block once the steps are over.
  const casos: { nome: string; p: Pergunta; fazer: () => Promise<void>; relatos: Relato[]; fim?: (b: Bloco) => void }[] = [
    {
      nome: "scale: tapping 7 twice leaves 7",
      p: loopDe("escala"),
      // Unlike in a single choice, a second tap on the marked button doesn't clear it; it reports
      // the same value again.
      fazer: async () => {
        await bloco(0).getByRole("button", { name: "7", exact: true }).click();
        await bloco(0).getByRole("button", { name: "7", exact: true }).click();
      },
      relatos: [{ n: 1, v: { A: 7 } }, { n: 1, v: { A: 7 } }],
      fim: (b) => assert.deepEqual(b.botoes, ["0", "1", "2", "3", "4", "5", "6", "7*", "8", "9", "10"]),
    },
    {
      nome: "multiple choice: codes in marking order, an emptied list clears the item",
      p: loopDe("escolha_multipla", { opcoes: [{ codigo: "x", rotulo: "Xis" }, { codigo: "y" }] }),
      // Traced: y gives [y], Xis gives [y, x], y again leaves [x], Xis again leaves nothing. The
      // option without a label is found by its code.
      fazer: async () => {
        await bloco(0).getByRole("button", { name: "y" }).click();
        await bloco(0).getByRole("button", { name: "Xis" }).click();
        await bloco(0).getByRole("button", { name: "y" }).click();
        await bloco(0).getByRole("button", { name: "Xis" }).click();
      },
      relatos: [{ n: 1, v: { A: ["y"] } }, { n: 1, v: { A: ["y", "x"] } }, { n: 1, v: { A: ["x"] } }, { n: 0, v: null }],
    },
    {
      nome: "number: typing reports a number without redrawing, emptying clears",
      p: loopDe("aberta_numero"),
      // The keys arrive one by one: "2" reports 2, "2." still reads as 2, "2.5" reports 2.5. A
      // redraw in between would replace the field and lose the focus checked below.
      fazer: async () => {
        const campo = bloco(0).locator("input");
        await campo.pressSequentially("2.5");
        assert.equal(await campo.evaluate((c) => c === document.activeElement), true, "the field keeps the focus");
        assert.equal(await campo.getAttribute("inputmode"), "decimal");
        await campo.fill("");
      },
      relatos: [{ n: 1, v: { A: 2 } }, { n: 1, v: { A: 2 } }, { n: 1, v: { A: 2.5 } }, { n: 0, v: null }],
    },
    {
      nome: "number typed with the pt-BR decimal comma is that number, not 65",
      p: loopDe("aberta_numero"),
      // "6" and "6," both report 6, so a half-typed decimal counts as a number and not as an
      // emptied answer.
      fazer: () => bloco(0).locator("input").pressSequentially("6,5"),
      relatos: [{ n: 1, v: { A: 6 } }, { n: 1, v: { A: 6 } }, { n: 1, v: { A: 6.5 } }],
    },
    {
      nome: "text: kept as typed, three rows",
      p: loopDe("aberta_texto"),
      // fill sets the whole text in one step, hence one report per call. The spaces around "oi"
      // must survive.
      fazer: async () => {
        await bloco(0).locator("textarea").fill(" oi ");
        await bloco(0).locator("textarea").fill("");
      },
      relatos: [{ n: 1, v: { A: " oi " } }, { n: 0, v: null }],
      fim: (b) => assert.equal(b.campo?.linhas, 3),
    },
  ];
  for (const c of casos) {
    // A single marked item is enough here; drawing also starts the case with an empty report list.
    await desenhar(c.p, ["A"], undefined, { semente: "abc" });
    await c.fazer();
    assert.deepEqual(await relatos(), c.relatos, c.nome);
    c.fim?.((await blocos())[0]!);
  }
});

test("data-entry controls of each item type report without redrawing", async () => {
  const opcoes = [{ codigo: "1", rotulo: "Um" }, { codigo: "2" }, { codigo: "3", rotulo: "Três" }];
  // valor is the answer the drawing starts from; vista lists the parts of the block to compare
  // once the steps are over.
  const casos: { nome: string; p: Pergunta; valor?: unknown; fazer: () => Promise<void>; relatos: Relato[]; vista: Partial<Bloco> }[] = [
    {
      nome: "multiple choice: tick boxes, ticked from the value, codes in ticking order",
      p: loopDe("escolha_multipla", { opcoes, aleatorizar_opcoes: true }),
      valor: { A: ["2"] },
      // Starting from [2]: ticking 3 gives [2, 3], unticking 2 leaves [3], ticking 1 gives [3, 1],
      // unticking 3 leaves [1], and unticking 1 clears the item. New codes go to the end, while
      // the boxes keep document order despite aleatorizar_opcoes.
      fazer: async () => {
        await bloco(0).getByLabel("3 · Três").check();
        await bloco(0).getByLabel("2 · 2").uncheck();
        await bloco(0).getByLabel("1 · Um").check();
        await bloco(0).getByLabel("3 · Três").uncheck();
        await bloco(0).getByLabel("1 · Um").uncheck();
      },
      relatos: [
        { n: 1, v: { A: ["2", "3"] } },
        { n: 1, v: { A: ["3"] } },
        { n: 1, v: { A: ["3", "1"] } },
        { n: 1, v: { A: ["1"] } },
        { n: 0, v: null },
      ],
      vista: { marcas: ["1 · Um", "2 · 2", "3 · Três"] },
    },
    {
      nome: "scale: a number field with hints 0 and 10",
      p: loopDe("escala"),
      valor: { A: 4 },
      // The typed text "9" has to arrive as the number 9, the same type as the answer 4 it started
      // from.
      fazer: async () => {
        await bloco(0).locator("input").fill("9");
        await bloco(0).locator("input").fill("");
      },
      relatos: [{ n: 1, v: { A: 9 } }, { n: 0, v: null }],
      vista: { campo: { tag: "INPUT", tipo: "number", valor: "", linhas: null, min: "0", max: "10" } },
    },
    {
      nome: "text: two rows",
      p: loopDe("aberta_texto"),
      valor: { A: "antes" },
      fazer: () => bloco(0).locator("textarea").fill("depois"),
      relatos: [{ n: 1, v: { A: "depois" } }],
      vista: { campo: { tag: "TEXTAREA", tipo: "textarea", valor: "depois", linhas: 2, min: "", max: "" } },
    },
  ];
  for (const c of casos) {
    await desenhar(c.p, ["A"], c.valor, { modo: "digitacao" });
    // The starting 4 has to be checked before the steps, because they leave the field empty by the
    // time vista is compared.
    if (c.valor && c.p.tipo === "escala") assert.equal(await bloco(0).locator("input").inputValue(), "4");
    await c.fazer();
    assert.deepEqual(await relatos(), c.relatos, c.nome);
    const b = (await blocos())[0]!;
    // Just the keys named in vista are compared, so a case can leave out what doesn't concern it.
    for (const [k, v] of Object.entries(c.vista)) assert.deepEqual(b[k as keyof Bloco], v, `${c.nome}: ${k}`);
  }
});

test("items: none marked, one marked, and answers of items no longer marked", async () => {
  await desenhar(NOTA, [], { A: "1" }, { semente: "abc" });
  // Reading the children of #cont shows that the notice stands alone, with no counter line and no
  // blocks beside it.
  assert.deepEqual(await pagina.locator("#cont").evaluate((c) => Array.from(c.children, (x) => x.textContent)), [
    "Nenhum item marcado na pergunta que alimenta esta — ela não se aplica.",
  ]);
  // Item A has an answer but isn't marked; drawing alone must not report a change to it.
  assert.deepEqual(await relatos(), []);

  // Item Z was unmarked since: not drawn, yet carried in every report.
  await desenhar(NOTA, ["B"], { Z: "3", B: "1" }, { semente: "abc" });
  assert.equal(await pagina.locator("#cont > p").first().textContent(), "1 item para responder.");
  assert.deepEqual((await blocos()).map((b) => b.titulo), ["1 de 1 · Nota para Marca B"]);
  // "Péssimo" is code 1, B's current answer, so this tap clears B. The report still has a value
  // because Z remains in the map.
  await bloco(0).getByRole("button", { name: "Péssimo" }).click();
  assert.deepEqual(await ultimo(), { n: 1, v: { Z: "3" } });
  await bloco(0).getByRole("button", { name: "Ótimo" }).click();
  assert.deepEqual(await ultimo(), { n: 1, v: { Z: "3", B: "5" } });

  // An absent seed is the empty text.
  await desenhar(NOTA, ["D"], undefined, {});
  assert.deepEqual((await blocos())[0]!.botoes, ordemSemeada(NOTAS, ":D|NOTA"));
});

test("texts from data show as typed", async () => {
  const marcas: Pergunta = { ...MARCAS, opcoes: [{ codigo: "A", rotulo: "<b>Marca</b>" }] };
  const p: Pergunta = { ...NOTA, aleatorizar_opcoes: false, opcoes: [{ codigo: "1", rotulo: "<img src=x onerror=alert(1)>" }] };
  // Goes to the page's function directly, because the desenhar helper passes the fixed MARCAS and
  // this test needs the changed label.
  await pagina.evaluate(
    ([pp, base]) => (window as unknown as { desenhar(...a: unknown[]): void }).desenhar(pp, [base, pp], { MARCAS: ["A"] }, undefined, {}),
    [p, marcas] as const,
  );
  const b = (await blocos())[0]!;
  // textContent gives the tags back when they were inserted as text; parsed as HTML, the title
  // would end in "Marca" alone.
  assert.equal(b.titulo, "1 de 1 · Nota para <b>Marca</b>");
  assert.deepEqual(b.botoes, ["<img src=x onerror=alert(1)>"]);
  assert.equal(await pagina.locator("#cont b, #cont img").count(), 0);
});

test("summary for case listings and the statement shown above the blocks", async () => {
  // B's empty label falls back to its code, and the code "1" is there for the key order checked
  // below.
  const perguntas = [
    { ...MARCAS, opcoes: [{ codigo: "A", rotulo: "Marca A" }, { codigo: "B", rotulo: "" }, { codigo: "1", rotulo: "Um" }] },
  ];
  const p: Pergunta = { ...loopDe("escolha_multipla"), opcoes: [{ codigo: "5", rotulo: "Ótimo" }, { codigo: "7" }] };
  // A lone code becomes its option's label, a code without a label stays as it is, and a list is
  // joined with " | " as codes. JavaScript lists integer-like keys first, so { B, 1 } comes out as
  // 1 (Um) and then B. Items unknown to the questions show their own code, and an array in place
  // of the map gives an empty text.
  const casos: { valor: unknown; perguntas: unknown; esperado: string }[] = [
    { valor: { A: "5", B: 7 }, perguntas, esperado: "Marca A: Ótimo · B: 7" },
    { valor: { X: ["5", "2"] }, perguntas, esperado: "X: 5 | 2" },
    { valor: { B: "x", 1: "5" }, perguntas, esperado: "Um: Ótimo · B: x" },
    { valor: { A: "5" }, perguntas: undefined, esperado: "A: Ótimo" },
    { valor: ["A"], perguntas, esperado: "" },
  ];
  for (const c of casos) {
    const r = await pagina.evaluate(
      ([pp, v, ps]) => (window as unknown as { QVLoop: { resumir(...a: unknown[]): string } }).QVLoop.resumir(pp, v, ps),
      [p, c.valor, c.perguntas] as const,
    );
    assert.equal(r, c.esperado, JSON.stringify(c.valor));
  }
  const enunciados = await pagina.evaluate(() => {
    // Taken off the object and called alone, so enunciado has to work without "this". Both places
    // of {item} are replaced, and a question without texto gives an empty text.
    const { enunciado } = (window as unknown as { QVLoop: { enunciado(p: unknown): string } }).QVLoop;
    return [enunciado({ texto: "Nota de {item} ({item})?" }), enunciado({ texto: "Nota" }), enunciado({})];
  });
  assert.deepEqual(enunciados, ["Nota de cada item (cada item)?", "Nota", ""]);
});
