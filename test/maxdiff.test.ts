/*
 * Drives the MaxDiff widget in a browser page and checks both what the respondent sees and what
 * the host is told. A test draws a question with `desenhar`, which empties the screen and the
 * report list, then taps with `tocar` and reads the result back through `ver` and `relatos`. The
 * page is shared, opened in `before` and closed in `after`, so a test must draw before it reads.
 * The expected screens and answer texts hold for the seed "abc" with question P1 and its five
 * options; changing one of these can change them all.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Page } from "playwright-core";
import type { Pergunta } from "../contrato/tipos";
import { abrirPaginaDeWidget, type PaginaDeWidget } from "./apoio/pagina-de-widget";

// The widget draws into #cont; every report goes to `relatos`. `ver()` reads the
// screen back as plain data so the assertions compare what the respondent sees.
const PAGINA = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"></head>
<body><div id="cont"></div>
<script src="/qvlogica.js"></script>
<script src="/qvmaxdiff.js"></script>
<script>
window.relatos = [];
window.el = (tag, props) => Object.assign(document.createElement(tag), props || {});
window.desenhar = (pergunta, valor, semente, comEl) => {
  const cont = document.getElementById("cont");
  cont.replaceChildren();
  relatos.length = 0;
  return QVMaxDiff.montar(cont, pergunta, valor, semente, (v) => relatos.push(v), comEl ? el : undefined);
};
const marca = (b) => ({ classe: b.className, texto: b.textContent, dica: b.title, desligado: b.disabled });
window.ver = () => {
  const caixa = document.querySelector("#cont .qvmd");
  const pronto = caixa.querySelector(".qvmd-pronto");
  return {
    topo: caixa.querySelector(".qvmd-topo > span").textContent,
    passos: Array.from(caixa.querySelectorAll(".qvmd-passos > span"), (s) => s.className),
    cabeca: Array.from(caixa.querySelectorAll("th"), (t) => t.textContent),
    linhas: Array.from(caixa.querySelectorAll("tr"), (tr) => tr).filter((tr) => tr.querySelector("td")).map((tr) => ({
      item: tr.querySelector("td.item").textContent,
      melhor: marca(tr.querySelector("button.melhor")),
      pior: marca(tr.querySelector("button.pior")),
    })),
    nav: Array.from(caixa.querySelectorAll(".qvmd-nav button"), (b) => b.textContent + (b.disabled ? " (desligado)" : "")),
    pronto: pronto ? pronto.textContent : null,
    marcacao: caixa.querySelectorAll("b, i, img").length,
  };
};
</script></body></html>`;

/**
 * One mark button as the page shows it. `classe` is compared as a whole string, so "marca melhor
 * sel" also fixes the order of the class names, and "sel" is what tells a chosen mark.
 */
interface Marca {
  classe: string;
  texto: string;
  dica: string;
  desligado: boolean;
}
/**
 * Plain data, because DOM nodes can't come back from `evaluate`. `linhas` leaves out the header
 * row, a disabled button in `nav` gets " (desligado)" after its text, and `marcacao` counts b, i
 * and img elements, which would appear if a label were parsed as HTML.
 */
interface Vista {
  topo: string;
  passos: string[];
  cabeca: string[];
  linhas: { item: string; melhor: Marca; pior: Marca }[];
  nav: string[];
  pronto: string | null;
  marcacao: number;
}

/**
 * The empty `maxdiff` leaves both labels to the widget's defaults, which the header and
 * FRASE_PADRAO then show.
 */
const CINCO: Pergunta = {
  id: "P1",
  tipo: "maxdiff",
  texto: "Quais atributos pesam mais?",
  opcoes: ["A", "B", "C", "D", "E"].map((c) => ({ codigo: c, rotulo: `Item ${c}` })),
  maxdiff: {},
};
// The screens the engine draws for interview "abc" and question P1 with five items.
const TELAS = [
  ["A", "E", "B", "D"],
  ["A", "C", "E", "B"],
  ["D", "B", "C", "A"],
  ["D", "E", "A", "C"],
];
/**
 * The default header labels "Mais importante" and "Menos importante", in lower case, as the top
 * line prints them.
 */
const FRASE_PADRAO = "marque o mais importante e o menos importante";

/**
 * Stays undefined when opening the page fails, which is why `after` closes it with `?.`.
 */
let widget: PaginaDeWidget | undefined;
let pagina: Page;

before(async () => {
  widget = await abrirPaginaDeWidget("maxdiff", PAGINA, ["QVMaxDiff", "QVLogica"]);
  pagina = widget.pagina;
});

after(() => widget?.fechar());

/**
 * `comEl` travels as a boolean because a function can't be passed into the page; there it decides
 * whether the page's own `el` builder is handed to the widget. The report list is emptied before
 * the widget is drawn, so a report made while drawing would still be seen.
 */
function desenhar(p: Pergunta, valor: unknown, semente: unknown, comEl = true): Promise<{ telas: number }> {
  return pagina.evaluate(
    ([pp, v, s, e]) =>
      (window as unknown as { desenhar(...a: unknown[]): { telas: number } }).desenhar(pp, v, s, e),
    [p, valor, semente, comEl] as const,
  );
}

const ver = (): Promise<Vista> => pagina.evaluate(() => (window as unknown as { ver(): Vista }).ver());
const relatos = (): Promise<unknown[]> => pagina.evaluate(() => (window as unknown as { relatos: unknown[] }).relatos);

/**
 * The anchors keep "Item A" from matching a longer label that contains it. The text goes into the
 * pattern unescaped, so it suits plain labels like those of CINCO. The click waits for the button
 * to be enabled, so tapping a switched-off mark would time out.
 */
function tocar(item: string, lado: "melhor" | "pior"): Promise<void> {
  return pagina.locator("#cont tr", { has: pagina.locator("td.item", { hasText: new RegExp(`^${item}$`) }) })
    .locator(`button.${lado}`)
    .click();
}

// Goes through all four screens in one visit, then back one, since the reports and the completion
// line depend on the taps made before.
test("a full MaxDiff: marks, reports on every tap, moves on when a screen is complete, and ends on the last", async () => {
  assert.deepEqual(await desenhar(CINCO, undefined, "abc"), { telas: 4 });
  let v = await ver();
  assert.equal(v.topo, `Tela 1 de 4 — ${FRASE_PADRAO}`);
  assert.deepEqual(v.passos, ["atual", "", "", ""]);
  assert.deepEqual(v.cabeca, ["Mais importante", "", "Menos importante"]);
  assert.deepEqual(v.linhas.map((l) => l.item), TELAS[0]!.map((c) => `Item ${c}`));
  assert.deepEqual(v.nav, ["◀ tela anterior (desligado)", "próxima tela ▶ (desligado)"]);
  assert.equal(v.pronto, null);

  // A best mark alone is partial: reported as an unanswered screen, and the worst of that item is off.
  await tocar("Item E", "melhor");
  v = await ver();
  // The best mark was set on Item E, so its worst button must be off: one item can't be both on a
  // screen.
  const e = v.linhas.find((l) => l.item === "Item E")!;
  assert.deepEqual(e.melhor, { classe: "marca melhor sel", texto: "✓", dica: "Mais importante", desligado: false });
  assert.equal(e.pior.desligado, true);
  assert.equal(v.topo, `Tela 1 de 4 — ${FRASE_PADRAO}`);
  assert.deepEqual(await relatos(), [["", "", "", ""]]);

  await tocar("Item B", "pior");
  v = await ver();
  assert.equal(v.topo, `Tela 2 de 4 — ${FRASE_PADRAO}`);
  assert.deepEqual(v.passos, ["ok", "atual", "", ""]);
  assert.deepEqual(v.linhas.map((l) => l.item), TELAS[1]!.map((c) => `Item ${c}`));
  // An answered screen reads as the items in the order shown, then the best, then the worst:
  // "A,E,B,D|E|B" is TELAS[0] with E best and B worst. Unanswered screens keep their place as
  // empty text.
  assert.deepEqual((await relatos()).at(-1), ["A,E,B,D|E|B", "", "", ""]);

  // Best and worst for screens 2 to 4. The loop never presses "próxima tela": the second mark
  // completes a screen and the widget moves on by itself.
  const escolhas: [string, string][] = [["C", "A"], ["D", "A"], ["E", "C"]];
  for (const [melhor, pior] of escolhas) {
    await tocar(`Item ${melhor}`, "melhor");
    await tocar(`Item ${pior}`, "pior");
  }
  const final = ["A,E,B,D|E|B", "A,C,E,B|C|A", "D,B,C,A|D|A", "D,E,A,C|E|C"];
  const todos = await relatos();
  // Four screens with two taps each make 8 reports, so completing a screen adds no second report
  // and moving on adds none.
  assert.equal(todos.length, 8, "one report per tap");
  assert.deepEqual(todos.at(-1), final);
  v = await ver();
  assert.equal(v.topo, `Tela 4 de 4 — ${FRASE_PADRAO}`, "the last screen stays current");
  assert.deepEqual(v.passos, ["ok", "ok", "ok", "ok atual"]);
  assert.deepEqual(v.nav, ["◀ tela anterior", "última tela (desligado)"]);
  assert.equal(v.pronto, "✓ Todas as 4 telas respondidas.");

  // Back one screen: its marks are shown; clearing its best reports the empty text and keeps it current.
  await pagina.getByRole("button", { name: "◀ tela anterior" }).click();
  v = await ver();
  assert.equal(v.topo, `Tela 3 de 4 — ${FRASE_PADRAO}`);
  assert.equal(v.linhas.find((l) => l.item === "Item D")!.melhor.classe, "marca melhor sel");
  assert.deepEqual(v.nav, ["◀ tela anterior", "próxima tela ▶"]);
  // Tapping a mark that is already set takes it off. The screen falls back to partial, so its text
  // becomes empty while screens 1, 2 and 4 keep theirs.
  await tocar("Item D", "melhor");
  v = await ver();
  assert.equal(v.topo, `Tela 3 de 4 — ${FRASE_PADRAO}`);
  assert.deepEqual((await relatos()).at(-1), ["A,E,B,D|E|B", "A,C,E,B|C|A", "", "D,E,A,C|E|C"]);
  assert.deepEqual(v.nav, ["◀ tela anterior", "próxima tela ▶ (desligado)"]);
  assert.equal(v.pronto, null);
  // Clearing the best leaves the worst mark on A in force, even though the report no longer
  // mentions it.
  assert.equal(v.linhas.find((l) => l.item === "Item A")!.melhor.desligado, true, "A is still the worst");
});

test("a stored answer reopens on the first unanswered screen, or on the last with the completion line", async () => {
  const completo = ["A,E,B,D|E|B", "A,C,E,B|C|A", "D,B,C,A|D|A", "D,E,A,C|E|C"];
  // Besides the gap on screen 2 and the full answer, two values have the wrong shape. A bare
  // string is not a list, so nothing of it is used; a 7 in the first place leaves that screen
  // unanswered, while the valid text after it still counts as "ok".
  const casos: { valor: unknown; topo: string; passos: string[]; pronto: string | null }[] = [
    { valor: ["A,E,B,D|E|B", "", "D,B,C,A|D|A", "D,E,A,C|E|C"], topo: "Tela 2 de 4", passos: ["ok", "atual", "ok", "ok"], pronto: null },
    { valor: completo, topo: "Tela 4 de 4", passos: ["ok", "ok", "ok", "ok atual"], pronto: "✓ Todas as 4 telas respondidas." },
    { valor: "A,E,B,D|E|B", topo: "Tela 1 de 4", passos: ["atual", "", "", ""], pronto: null },
    { valor: [7, "A,C,E,B|C|A"], topo: "Tela 1 de 4", passos: ["atual", "ok", "", ""], pronto: null },
  ];
  for (const c of casos) {
    await desenhar(CINCO, c.valor, "abc");
    const v = await ver();
    assert.equal(v.topo, `${c.topo} — ${FRASE_PADRAO}`, JSON.stringify(c.valor));
    assert.deepEqual(v.passos, c.passos);
    assert.equal(v.pronto, c.pronto);
    assert.deepEqual(await relatos(), [], "drawing reports nothing");
  }
  // The stored marks of the last screen show on reopening.
  await desenhar(CINCO, completo, "abc");
  const linhas = (await ver()).linhas;
  assert.equal(linhas.find((l) => l.item === "Item E")!.melhor.texto, "✓");
  assert.equal(linhas.find((l) => l.item === "Item C")!.pior.classe, "marca pior sel");
});

// Compares null with "" instead of with a fixed list, so the test says that the two draw alike
// without tying itself to which order comes out.
test("an absent interview identifier draws the screens of the empty text", async () => {
  await desenhar(CINCO, undefined, null);
  const semSemente = (await ver()).linhas.map((l) => l.item);
  await desenhar(CINCO, undefined, "");
  assert.deepEqual(semSemente, (await ver()).linhas.map((l) => l.item));
});

// With zero screens the count of answered ones equals the total, so the completion line appears
// with 0 and both navigation buttons are off.
test("with fewer than two options there are no screens and nothing to mark", async () => {
  const uma: Pergunta = { id: "P9", tipo: "maxdiff", texto: "?", opcoes: [{ codigo: "A" }] };
  assert.deepEqual(await desenhar(uma, undefined, "abc"), { telas: 0 });
  const v = await ver();
  assert.equal(v.topo, `Tela 0 de 0 — ${FRASE_PADRAO}`);
  assert.deepEqual(v.passos, []);
  assert.deepEqual(v.linhas, []);
  assert.deepEqual(v.nav, ["◀ tela anterior (desligado)", "última tela (desligado)"]);
  assert.equal(v.pronto, "✓ Todas as 0 telas respondidas.");
  assert.deepEqual(await relatos(), []);
});

test("labels: the top line lowers their case, header and tips keep it, and texts from data show as typed", async () => {
  // Three options give three screens here. The empty label of B falls back to its code, the empty
  // `rotulo_pior` falls back to the default, and the two labels with tags would create elements if
  // they were inserted as HTML.
  const p: Pergunta = {
    ...CINCO,
    opcoes: [
      { codigo: "A", rotulo: "<b>negrito</b>" },
      { codigo: "B", rotulo: "" },
      { codigo: "C", rotulo: "<img src=x onerror=alert(1)>" },
    ],
    maxdiff: { rotulo_melhor: "Importância MAIOR", rotulo_pior: "" },
  };
  // Without the host's builder the widget uses its own; its style sheet goes in once.
  await desenhar(p, undefined, "abc", false);
  // The second draw is there for the last assertion: two draws must still leave a single #qvmd-css
  // element.
  await desenhar(p, undefined, "abc", false);
  const v = await ver();
  assert.equal(v.topo, "Tela 1 de 3 — marque o importância maior e o menos importante");
  assert.deepEqual(v.cabeca, ["Importância MAIOR", "", "Menos importante"]);
  assert.deepEqual(v.linhas.map((l) => [l.melhor.dica, l.pior.dica]), [
    ["Importância MAIOR", "Menos importante"],
    ["Importância MAIOR", "Menos importante"],
    ["Importância MAIOR", "Menos importante"],
  ]);
  // Sorted, because this test is about the texts and not about the order in which the screen shows
  // them.
  assert.deepEqual(v.linhas.map((l) => l.item).sort(), ["<b>negrito</b>", "<img src=x onerror=alert(1)>", "B"]);
  assert.equal(v.marcacao, 0);
  assert.equal(await pagina.evaluate(() => document.querySelectorAll("#qvmd-css").length), 1);
});
