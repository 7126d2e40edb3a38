// The profile sheet as an interviewer sees it: drawn on a bare page with the
// quota rule and the sheet module, in São Paulo time, read back as plain data.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import type { Page } from "playwright-core";
import type { FolhaDePerfis, Perfil } from "../contrato/perfis/tipos";
import { abrirPaginaDeWidget, type PaginaDeWidget } from "./apoio/pagina-de-widget";

/**
 * desenhar draws into cont, which starts with a paragraph so that emptying it can be checked. It
 * resets criados each time and passes the counting builder only when comEl is true. ver reads the
 * result back and needs one .qvp element directly under cont, even for a sheet without profiles;
 * otherwise it throws. marcacao counts elements that could come only from sheet text parsed as
 * markup.
 */
const PAGINA = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"></head>
<body><div id="cont"><p>antes</p></div>
<script src="/qvcotas.js"></script>
<script src="/qvperfis.js"></script>
<script>
window.criados = 0;
window.el = (tag, props) => { criados++; return Object.assign(document.createElement(tag), props || {}); };
window.desenhar = (folha, opcoes, comEl) => {
  criados = 0;
  QVPerfis.desenhar(document.getElementById("cont"), folha, comEl ? Object.assign({ el }, opcoes) : opcoes);
};
const txt = (raiz, sel) => { const e = raiz.querySelector(sel); return e ? e.textContent : null; };
window.ver = () => {
  const raiz = document.querySelector("#cont > .qvp");
  const linha = (l) => {
    const barra = l.querySelector(".qvp-bar > div");
    return {
      classe: l.className,
      rot: txt(l, ".qvp-rot"),
      num: txt(l, ".qvp-num"),
      barra: barra ? barra.style.width : null,
      nota: txt(l, ".qvp-nota"),
      fila: l.querySelector(".qvp-fila") !== null,
    };
  };
  return {
    filhos: document.getElementById("cont").children.length,
    resumo: txt(raiz, ".qvp-resumo"),
    falta: txt(raiz, ".qvp-falta"),
    negrito: Array.from(raiz.querySelectorAll(".qvp-resumo b"), (b) => b.textContent),
    titulos: Array.from(raiz.querySelectorAll("h4"), (h) => h.textContent),
    grupos: Array.from(raiz.querySelectorAll(".qvp-grupo"), (g) => ({
      classe: g.className,
      nome: txt(g, ".qvp-gnome"),
      conta: txt(g, ".qvp-gconta"),
      num: g.querySelector(".qvp-gnum") ? g.querySelector(".qvp-gnum").firstChild.textContent : null,
      seta: txt(g, ".qvp-gseta"),
      visivel: !g.querySelector(".qvp-gcorpo").hidden,
      linhas: Array.from(g.querySelectorAll(".qvp-linha .qvp-rot"), (r) => r.textContent),
    })),
    linhas: Array.from(raiz.querySelectorAll(".qvp-linha"), linha),
    vazio: Array.from(raiz.querySelectorAll(".qvp-vazio"), (v) => v.textContent),
    quando: txt(raiz, ".qvp-quando"),
    marcacao: raiz.querySelectorAll("img, i, script").length,
    estilos: document.querySelectorAll("#qvp-css").length,
  };
};
</script></body></html>`;

/**
 * null means that the element is absent, which is different from an element with empty text; the
 * tests for lower levels depend on this.
 */
interface Linha {
  classe: string;
  rot: string | null;
  num: string | null;
  barra: string | null;
  nota: string | null;
  fila: boolean;
}
/**
 * Has to match what ver returns in the page script: the result is cast to this type, so the
 * compiler does not notice a field that differs.
 */
interface Vista {
  filhos: number;
  resumo: string | null;
  falta: string | null;
  negrito: string[];
  titulos: string[];
  grupos: { classe: string; nome: string; conta: string; num: string | null; seta: string; visivel: boolean; linhas: string[] }[];
  linhas: Linha[];
  vazio: string[];
  quando: string | null;
  marcacao: number;
  estilos: number;
}

/**
 * Stays undefined when opening the page fails, so the closing hook then has nothing to close. The
 * tests share this one page, and what a drawing adds outside cont remains for the next.
 */
let widget: PaginaDeWidget | undefined;
let pagina: Page;

before(async () => {
  widget = await abrirPaginaDeWidget("perfis", PAGINA, ["QVPerfis", "QVCotas"]);
  pagina = widget.pagina;
});

after(() => widget?.fechar());

/**
 * Draws and then reads in two calls to the page. folha is unknown so that null and incomplete
 * sheets can be given; it is copied into the page, so the module cannot change the constants here.
 */
async function desenhar(folha: unknown, opcoes?: Record<string, unknown>, comEl = false): Promise<Vista> {
  await pagina.evaluate(
    ([f, o, e]) => (window as unknown as { desenhar(...a: unknown[]): void }).desenhar(f, o, e),
    [folha, opcoes, comEl] as const,
  );
  return pagina.evaluate(() => (window as unknown as { ver(): Vista }).ver());
}

const sexo = (v: string) => [{ variavel: "sexo", valor: v }];

/**
 * cotaId also serves as the sexo value and as the label unless campos replaces them. The defaults
 * describe an open quota that blocks, with no numbers at all.
 */
function perfil(cotaId: string, campos: Partial<Perfil>): Perfil {
  return { cotaId, celulas: sexo(cotaId), rotulo: cotaId, cheia: false, acao: "travar", ...campos };
}

// "travar" a is closed by this device's four queued interviews, "avisar" b is not,
// c went past its limit; the label of b is markup that must stay text.
const COMPLETA: FolhaDePerfis = {
  pesquisaId: "p1",
  nivel: "completa",
  geradaEm: "2026-03-10T17:05:00Z",
  resumo: { perfis: 3, abertos: 2, concluidos: 1, faltam: 7 },
  amostra: { tamanho: 25, atual: 20, faltam: 5 },
  abertos: [
    perfil("a", { rotulo: "Mulheres 16-24", limite: 10, atual: 6, faltam: 4, parte: 12.25 }),
    perfil("b", { rotulo: "<img src=x>", acao: "avisar", limite: 5, atual: 2, faltam: 3 }),
  ],
  concluidos: [perfil("c", { rotulo: "Homens", limite: 10, atual: 12, faltam: -2, cheia: true })],
};
/**
 * Equal to what profile a still lacks: 4 - 4 = 0, so it is closed here although the office counts
 * only 6 of 10.
 */
const FILA = { a: 4 };

test("a sheet at level \"completa\": summary, open rows with the device's queue, completed rows and the footer", async () => {
  const v = await desenhar(COMPLETA, { ocupacao: FILA });
  assert.equal(v.filhos, 1, "the destination is emptied first");
  // The singular "concluído" goes with the count of 1; the sample part closes the line and, as the
  // next check shows, is not in bold.
  assert.equal(v.resumo, "2 a coletar · 1 concluído · 7 entrevistas faltam · amostra 20 de 25");
  assert.deepEqual(v.negrito, ["2", "1", "7"]);
  assert.equal(v.falta, "7 entrevistas faltam");
  assert.deepEqual(v.titulos, ["A coletar", "Concluídos — não entrevistar mais"]);
  assert.deepEqual(v.grupos, []);
  // Texts of neighbouring elements run together in num. The share 12.25 is shown as "12,3%", with
  // one decimal and a comma. The bars are 6/10 and 2/5; the completed row has none, and 12 over a
  // limit of 10 adds "(excedeu)".
  assert.deepEqual(v.linhas, [
    {
      classe: "qvp-linha qvp-aviso",
      rot: "Mulheres 16-24 12,3%",
      num: "fechado aqui 6 de 10",
      barra: "60%",
      nota: "4 já feitas neste aparelho, aguardando envio — este perfil completa quando subir",
      fila: true,
    },
    { classe: "qvp-linha", rot: "<img src=x>", num: "faltam 3 2 de 5", barra: "40%", nota: "cota de aviso: não trava a entrevista", fila: false },
    { classe: "qvp-linha qvp-ok", rot: "Homens", num: "✓ 12 de 10 (excedeu)", barra: null, nota: null, fila: false },
  ]);
  // 17:05 UTC is 14:05 in São Paulo, three hours behind.
  assert.equal(v.quando, "Situação de 14:05 · atualiza sozinha conforme a equipe envia");
  assert.equal(v.marcacao, 0, "texts from the sheet are set as text");

  // One queued interview leaves the profile open; `compacta` drops the bars; the host's builder is used.
  const um = await desenhar(COMPLETA, { ocupacao: { a: 1 }, compacta: true, semResumo: true }, true);
  assert.equal(um.resumo, null);
  assert.deepEqual(um.linhas.map((l) => [l.classe, l.num, l.barra, l.nota]), [
    ["qvp-linha", "faltam 3 6 de 10", null, "1 já feita neste aparelho, aguardando envio"],
    ["qvp-linha", "faltam 3 2 de 5", null, "cota de aviso: não trava a entrevista"],
    ["qvp-linha qvp-ok", "✓ 12 de 10 (excedeu)", null, null],
  ]);
  // The counter restarts with each drawing and only the passed builder raises it, so a number
  // above 10 shows that this drawing used it.
  assert.ok((await pagina.evaluate(() => (window as unknown as { criados: number }).criados)) > 10);
  // Two drawings have taken place on this page by now, and still there is one style element.
  assert.equal(um.estilos, 1, "the style sheet is added once");
});

test("lower levels hide what they do not show", async () => {
  // Removes faltam alone. atual, limite and the sample stay in the sheet, so their absence from
  // the rows below shows that the view itself goes by the level.
  const semNumeros = (p: Perfil): Perfil => {
    const { faltam: _f, ...resto } = p;
    return resto;
  };
  const fechada: FolhaDePerfis = {
    ...COMPLETA,
    nivel: "fechada",
    resumo: { perfis: 3, abertos: 2, concluidos: 1 },
    abertos: COMPLETA.abertos!.map(semNumeros),
    concluidos: COMPLETA.concluidos!.map(semNumeros),
  };
  // The queue of 4 closed profile a before; without faltam there is nothing to take it from, so
  // the row stays "aberto".
  const v = await desenhar(fechada, { ocupacao: FILA });
  assert.equal(v.resumo, "2 a coletar · 1 concluído");
  assert.deepEqual(v.linhas.map((l) => [l.classe, l.num, l.barra, l.nota]), [
    // The device's own queue is its own data and still shows; it closes nothing without a count.
    ["qvp-linha", "aberto", null, "4 já feitas neste aparelho, aguardando envio"],
    ["qvp-linha", "aberto", null, null],
    ["qvp-linha qvp-ok", "✓ completo", null, null],
  ]);

  // The sheet still carries counts and the sample. At this level only the missing numbers remain:
  // no "6 de 10", no bars, no "(excedeu)" and no sample in the summary.
  const faltantes = await desenhar({ ...COMPLETA, nivel: "faltantes" });
  assert.equal(faltantes.resumo, "2 a coletar · 1 concluído · 7 entrevistas faltam");
  assert.deepEqual(faltantes.linhas.map((l) => [l.num, l.barra, l.nota]), [
    ["faltam 4", null, null],
    ["faltam 3", null, "cota de aviso: não trava a entrevista"],
    ["✓ completo", null, null],
  ]);
});

// Two cuts of the same 100 interviews, each 80% collected.
const CORTES: FolhaDePerfis = {
  nivel: "faltantes",
  resumo: { perfis: 4, abertos: 3, concluidos: 1, faltam: 40 },
  abertos: [
    perfil("F", { grupo: "Sexo", parte: 50, limite: 50, faltam: 20 }),
    perfil("N", { grupo: "Região", parte: 60, limite: 60, faltam: 12 }),
    perfil("S", { grupo: "Região", parte: 40, limite: 40, faltam: 8 }),
  ],
  concluidos: [perfil("M", { grupo: "Sexo", parte: 50, limite: 50, faltam: 0 })],
};

test("cuts of the plan: one panel each, the first open, a tap toggles", async () => {
  // For Sexo 20 + 0 are missing out of 50 + 50, for Região 12 + 8 out of 60 + 40: 20 of 100 each,
  // so both read 80%. The finished M also appears in its own panel, and Região leaves out the
  // completed part because it has none.
  const v = await desenhar(CORTES);
  assert.deepEqual(v.titulos, ["A coletar, por recorte do plano", "Concluídos — não entrevistar mais"]);
  assert.deepEqual(v.grupos, [
    {
      classe: "qvp-grupo aberto",
      nome: "Sexo",
      conta: "1 perfil(s) a coletar · 1 concluído(s) · 80% coletado",
      num: "20",
      seta: "›",
      visivel: true,
      linhas: ["F 50%", "M 50%"],
    },
    { classe: "qvp-grupo", nome: "Região", conta: "2 perfil(s) a coletar · 80% coletado", num: "20", seta: "›", visivel: false, linhas: ["N 60%", "S 40%"] },
  ]);
  const botoes = pagina.locator("#cont .qvp-grupo > button");
  // The order matters: if opening one panel closed the others, or closed itself on the second tap,
  // Sexo would end open. Ending with only Região open shows that each panel toggles alone.
  await botoes.nth(1).click();
  await botoes.nth(0).click();
  // Read without drawing again, because a new drawing would reset the panels.
  const depois = await pagina.evaluate(() => (window as unknown as { ver(): Vista }).ver());
  assert.deepEqual(depois.grupos.map((g) => [g.classe, g.visivel]), [["qvp-grupo", false], ["qvp-grupo aberto", true]]);
  // A new drawing starts again with only the first panel open.
  assert.deepEqual((await desenhar(CORTES)).grupos.map((g) => g.visivel), [true, false]);

  // One named cut still gets its panel; at "fechada" the buttons carry no count; a profile without its share: no progress.
  const um: FolhaDePerfis = {
    nivel: "fechada",
    resumo: { perfis: 2, abertos: 2, concluidos: 0 },
    abertos: [perfil("F", { grupo: "Sexo", parte: 50, limite: 50 }), perfil("M", { grupo: "Sexo", limite: 50 })],
  };
  const u = await desenhar(um);
  // Zero takes the plural "concluídos".
  assert.equal(u.resumo, "2 a coletar · 0 concluídos");
  assert.deepEqual(u.grupos.map((g) => [g.nome, g.conta, g.num, g.visivel]), [["Sexo", "2 perfil(s) a coletar", null, true]]);
  // With no completed profile the second heading is left out too, not shown above an empty list.
  assert.deepEqual(u.titulos, ["A coletar, por recorte do plano"]);
});

test("sheets with nothing to collect, and counts the server left out", async () => {
  // An absent resumo leaves the summary line unchecked, while null demands that there is none.
  // Missing counts and lists are deliberate: the third sheet has no abertos and has to read "0 a
  // coletar".
  const casos: { nome: string; folha: unknown; titulos: string[]; vazio: string[]; resumo?: string | null }[] = [
    { nome: "no sheet", folha: null, titulos: [], vazio: ["Este estudo não tem perfis de cota definidos pelo escritório."], resumo: null },
    { nome: "no profiles", folha: { nivel: "completa", resumo: { perfis: 0 } }, titulos: [], vazio: ["Este estudo não tem perfis de cota definidos pelo escritório."] },
    {
      nome: "flat, sample complete",
      folha: { nivel: "completa", resumo: { perfis: 1, concluidos: 1 }, amostra: { completa: true }, concluidos: [perfil("M", {})] },
      titulos: ["A coletar", "Concluídos — não entrevistar mais"],
      vazio: ["Nada a coletar: a amostra está completa."],
      resumo: "0 a coletar · 1 concluído",
    },
    {
      nome: "cuts, all done",
      folha: { nivel: "faltantes", resumo: { perfis: 1, abertos: 0, concluidos: 1 }, concluidos: [perfil("M", { grupo: "Sexo" })] },
      titulos: ["A coletar, por recorte do plano", "Concluídos — não entrevistar mais"],
      vazio: ["Todos os perfis foram concluídos."],
    },
  ];
  for (const c of casos) {
    const v = await desenhar(c.folha);
    assert.deepEqual(v.titulos, c.titulos, c.nome);
    assert.deepEqual(v.vazio, c.vazio, c.nome);
    // Compared with undefined and not by truth, since null is an expectation of its own.
    if (c.resumo !== undefined) assert.equal(v.resumo, c.resumo, c.nome);
  }
  // A count left out reads 0 in "<atual> de <limite>", in bars and in the sample line.
  const sem = await desenhar({
    nivel: "completa",
    resumo: { perfis: 2, abertos: 1, concluidos: 1 },
    amostra: { tamanho: 20 },
    abertos: [perfil("F", { limite: 10, faltam: 10 })],
    concluidos: [perfil("M", { limite: 10 })],
  });
  // The sample has a size but no atual, so it reads 0 de 20 instead of being left out.
  assert.equal(sem.resumo, "1 a coletar · 1 concluído · amostra 0 de 20");
  assert.deepEqual(sem.linhas.map((l) => [l.num, l.barra]), [["faltam 10 0 de 10", "0%"], ["✓ 0 de 10", null]]);
});

test("bars and the footer", async () => {
  // One open row that only warns, with nothing missing and no queue; campos comes last in the
  // profile, so a case can replace these values.
  const linhaCom = (campos: Partial<Perfil>): FolhaDePerfis => ({
    nivel: "completa",
    geradaEm: "2026-03-10T17:05:00Z",
    resumo: { perfis: 1, abertos: 1, concluidos: 0 },
    abertos: [perfil("F", { faltam: 0, acao: "avisar", ...campos })],
  });
  // Each entry is atual, limite and the expected width. 15 of 10 stops at 100%, a limit of 0 gives
  // 0% or 100% instead of a division by zero, and 1 of 200 is 0.5%, rounded up to 1%.
  const barras: [number, number, string][] = [[0, 0, "0%"], [15, 10, "100%"], [1, 0, "100%"], [1, 3, "33%"], [1, 200, "1%"]];
  for (const [atual, limite, largura] of barras) {
    assert.equal((await desenhar(linhaCom({ atual, limite }))).linhas[0]!.barra, largura, `${atual}/${limite}`);
  }
  // geradaEm null: the sheet carries none.
  const rodapes: { opcoes: Record<string, unknown>; geradaEm?: string | null; quando: string | null }[] = [
    { opcoes: {}, quando: "Situação de 14:05 · atualiza sozinha conforme a equipe envia" },
    { opcoes: { quando: "2026-03-10T12:30:00-03:00", automatica: false }, quando: "Situação de 12:30" },
    { opcoes: { quando: "2026-03-10T09:00:00Z" }, geradaEm: null, quando: "Situação de 06:00 · atualiza sozinha conforme a equipe envia" },
    { opcoes: {}, geradaEm: null, quando: null },
    { opcoes: { quando: "ontem à tarde" }, quando: null },
    { opcoes: {}, geradaEm: "2026-13-45T99:00:00Z", quando: null },
  ];
  for (const c of rodapes) {
    // A new sheet for each case, because the next lines delete or replace its geradaEm; undefined
    // leaves the 17:05 UTC that linhaCom sets.
    const folha = linhaCom({});
    if (c.geradaEm === null) delete folha.geradaEm;
    else if (c.geradaEm !== undefined) folha.geradaEm = c.geradaEm;
    assert.equal((await desenhar(folha, c.opcoes)).quando, c.quando, JSON.stringify(c));
  }
});
