/*
 * Opens one browser page with the builder script loaded, then checks what the script publishes on
 * window and what it adds to the document. The single test first compares the keys of the global
 * with the fixed list, then loads the script a second time in the same page and counts the style
 * elements, so the repeated load is what puts the single-sheet rule to the test.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { abrirPaginaDoConstrutor } from "./apoio/pagina-do-construtor";
import type { PaginaDeWidget } from "./apoio/pagina-de-widget";

// The builder's published members in their fixed order; those not written yet are
// simply absent, and nothing outside the list may appear.
const MEMBROS = [
  "novaPerguntaUI",
  "codigoPergunta",
  "garantirIds",
  "PADROES_CODIGO",
  "PADRAO_CODIGO_INICIAL",
  "comparadoresPara",
  "SEM_VALOR",
  "MUITOS_VALORES",
  "montarEditorCotas",
  "desenharSituacaoCotas",
  "perguntasDeCota",
  "montarEditorPonderacao",
  "desenharPonderacao",
  "perguntasDePonderacao",
  "montarEditorFicha",
  "montarEditorEstudo",
  "montarEditorSujeito",
  "desenharFichaTecnica",
  "desenharConferencia",
  "montarEditorBanners",
  "montarSeletorBanner",
  "perguntasDeBanner",
  "montarEditorContradicoes",
];

let pag: PaginaDeWidget;

before(async () => {
  pag = await abrirPaginaDoConstrutor();
});
after(() => pag.fechar());

test("the global lists its members in order and adds its style sheet once", async () => {
  const chaves = await pag.pagina.evaluate(() => Object.keys((window as unknown as { QVConstrutor: object }).QVConstrutor));
  assert.deepEqual(chaves.filter((c) => !MEMBROS.includes(c)), []);
  // Filtering the list by the keys found lets an unwritten member be absent while order still
  // counts: against a, b, c the keys a, c pass and c, a fail.
  assert.deepEqual(chaves, MEMBROS.filter((m) => chaves.includes(m)));
  assert.equal(await pag.pagina.evaluate(() => (window as unknown as { QVConstrutor: { PADRAO_CODIGO_INICIAL: string } }).QVConstrutor.PADRAO_CODIGO_INICIAL), "P1");

  // Loaded again, the module finds its sheet and adds no second one.
  await pag.pagina.addScriptTag({ url: "/qvconstrutor.js" });
  const estilos = await pag.pagina.evaluate(() =>
    Array.from(document.querySelectorAll("style"), (s) => ({ id: s.id, pai: s.parentElement?.tagName, regras: s.sheet?.cssRules.length ?? 0 })),
  );
  assert.equal(estilos.length, 1);
  assert.equal(estilos[0]?.id, "qv-construtor-estilo");
  assert.equal(estilos[0]?.pai, "HEAD");
  // cssRules holds parsed rules, so an empty sheet counts 0 and fails.
  assert.ok((estilos[0]?.regras ?? 0) > 5);
});
