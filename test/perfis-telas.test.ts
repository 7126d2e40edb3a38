// The profile screens in the whole field app against the stand-in, with the
// fake bridge: what each profiles level lets open, the sheet view with its
// refresh, this device's distribution against the office's quotas, and the
// redraws after a changed sheet.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { SituacaoDeCota } from "../contrato/cotas/tipos";
import type { Definicao } from "../contrato/tipos";
import type { SementeDeFolha } from "../escritorio/semente-folhas";
import { aceitarNoEscritorio, avisoDe, esperarAte, esperarAviso, esperarInicioQuieto } from "./apoio/campo";
import {
  botaoDaResposta,
  comFolha,
  novaEntrevista,
  proxima,
  type AppDaEntrevista,
} from "./apoio/entrevista-no-app";
import { fecharNavegador } from "./apoio/navegador";

after(fecharNavegador);

/**
 * Codes are the positions counted from 1, as text: "Feminino" is "2". The quotas below name these
 * codes in valor, so reordering the options changes which people a quota counts.
 */
const opcoes = (...rotulos: string[]) => rotulos.map((rotulo, i) => ({ codigo: String(i + 1), rotulo }));

/**
 * The limits are 3, 3, 2 and 2, which add up to 10. The last quota is crossed: it needs sexo "2"
 * and idade "1" together, so it belongs to neither single question in the distribution.
 */
const PLANO: Definicao = {
  titulo: "Plano",
  perguntas: [
    { id: "sexo", tipo: "escolha_unica", texto: "Sexo", obrigatoria: true, opcoes: opcoes("Masculino", "Feminino") },
    { id: "idade", tipo: "escolha_unica", texto: "Faixa etária", obrigatoria: true, opcoes: opcoes("16 a 34", "35 a 59", "60 ou mais") },
  ],
  cotas: [
    { variavel: "sexo", valor: "1", limite: 3, rotulo: "Homens", acao: "travar" },
    { variavel: "sexo", valor: "2", limite: 3, rotulo: "Mulheres", acao: "avisar" },
    { variavel: "idade", valor: "3", limite: 2, rotulo: "60 ou mais", acao: "travar" },
    { variavel: "sexo", valor: "2", limite: 2, rotulo: "Mulheres 16 a 34", acao: "travar", cruzamento: [{ variavel: "idade", valor: "1" }] },
  ],
};
/**
 * The sheet has a sample size of its own, 6, lower than the sum of the quota limits, and three
 * cuts whose names become the panel titles.
 */
const CORTES: SementeDeFolha = { tamanho: 6, grupos: { sexo: "Sexo", idade: "Idade", "idade|sexo": "Sexo × idade" } };

const FICA = "A situação da amostra fica no escritório.";
const SEM_SINAL = "Sem sinal: esta é a última situação baixada.";

/**
 * The level decides what may be opened; antigo picks the older server, where the tests expect the
 * distribution without a sheet to go back to.
 */
interface Preparo {
  nivel: "fechada" | "faltantes" | "completa";
  antigo?: boolean;
}

/**
 * Definition and sheet are the same for the tests here, so a difference between two of them comes
 * from the level, the server's age or the steps taken.
 */
function comApp(o: Preparo, f: (app: AppDaEntrevista) => Promise<void>): Promise<void> {
  return comFolha({ ...o, definicao: PLANO, folha: CORTES }, f);
}

/** Runs a profile-screen operation on the study's stored script. */
function operar(app: AppDaEntrevista, nome: "abrirPerfis" | "abrirDistribuicaoLocal"): Promise<void> {
  // Calls the operation directly instead of tapping a button, so a test can try a screen whose
  // button the current level hides. The script is read from storage under p1, so it has to be
  // downloaded already.
  return app.rodar(async (t, n) => {
    const roteiros = t.armazenamento.lembra(t.armazenamento.K.roteiros, {}) as Record<string, unknown>;
    t.perfis[n](roteiros.p1 as never);
  }, nome);
}

/**
 * Changes only the identity held in memory and draws nothing: the caller has to open a screen or
 * redraw the list before the new level shows.
 */
function nivelDoAparelho(app: AppDaEntrevista, nivel: string): Promise<void> {
  return app.rodar((t, n) => {
    const eu = t.estado.estado.eu as unknown as Record<string, unknown>;
    eu.perfisNoCampo = n;
  }, nivel);
}

/** What the profile screen shows, read back as plain data. */
interface Tela {
  visivel: boolean;
  titulo: string;
  cartoes: string[];
  botoes: string[];
  linhas: { rot: string; num: string }[];
  blocos: { titulo: string; linhas: { rotulo: string; conta: string; cheia: boolean }[]; barras: string[]; notas: string[] }[];
}

function tela(app: AppDaEntrevista): Promise<Tela> {
  // The function runs inside the page, so its helpers are defined within it and only plain data
  // comes back. A missing element reads as empty text, whereas a missing perfisConteudo makes the
  // read throw.
  return app.pagina.evaluate(() => {
    const c = document.getElementById("perfisConteudo")!;
    const txt = (e: Element | null) => (e?.textContent ?? "").trim();
    // Only direct children count as cards, so nested ones are not listed twice. The card holding
    // the drawn sheet is shortened to "[folha]"; its rows are read separately into linhas, with a
    // note joined after " | ". The first card is the header, which is why blocos starts at the
    // second.
    const cartoes = Array.from(c.querySelectorAll(":scope > .card"));
    return {
      visivel: !document.getElementById("telaPerfis")!.hidden,
      titulo: txt(document.getElementById("perfisTitulo")),
      cartoes: cartoes.map((k) => (k.querySelector(".qvp") ? "[folha]" : txt(k))),
      botoes: Array.from(c.querySelectorAll(":scope > button"), txt),
      linhas: Array.from(c.querySelectorAll(".qvp-linha"), (l) => ({ rot: txt(l.querySelector(".qvp-rot")), num: txt(l.querySelector(".qvp-num")) + (l.querySelector(".qvp-nota") ? " | " + txt(l.querySelector(".qvp-nota")) : "") })),
      blocos: cartoes.slice(1).filter((k) => k.querySelector("h3")).map((k) => ({
        titulo: txt(k.querySelector("h3")),
        linhas: Array.from(k.querySelectorAll(".dist-linha"), (l) => ({
          rotulo: txt(l.firstElementChild),
          conta: txt(l.lastElementChild),
          cheia: l.lastElementChild!.classList.contains("cheia"),
        })),
        barras: Array.from(k.querySelectorAll(".dist-bar > div"), (b) => (b as HTMLElement).style.width + (b.classList.contains("cheia") ? " cheia" : "")),
        notas: Array.from(k.querySelectorAll(".dist-nota, p.muted"), txt),
      })),
    };
  });
}

/** Waits for the start-up's refresh of scripts and sheets to end, then draws the list again. */
async function listaAtualizada(app: AppDaEntrevista): Promise<void> {
  // The start-up has to be quiet first: a refresh still under way could redraw the list or add
  // requests to the counts a test compares.
  await esperarInicioQuieto(app.pagina);
  // Only undefined fails here; an empty quota list would still count as downloaded.
  assert.ok(await app.rodar((t) => t.estado.estado.cotasCache.p1 !== undefined, null), "cotas baixadas");
  // The list may have been drawn before the sheet arrived, and the text of its profile button
  // depends on that sheet.
  await app.rodar((t) => t.lista.renderLista(), null);
}

/**
 * The pattern fits both labels, "Perfis a coletar" with a sheet and "Perfis da amostra" on the
 * older server.
 */
const botaoDePerfis = (app: AppDaEntrevista) => app.pagina.locator("#listaRoteiros button", { hasText: /Perfis/ });
/**
 * A text given as hasText matches any part of the label, so nome must fit a single button:
 * Playwright refuses a click on several matches.
 */
const tocar = (app: AppDaEntrevista, nome: string) => app.pagina.locator("#perfisConteudo > button", { hasText: nome }).click();
const naLista = (app: AppDaEntrevista) => app.pagina.waitForSelector("#telaLista:not([hidden])");

describe("what each profiles level opens", () => {
  test("\"faltantes\" shows the sheet alone, \"completa\" also the distribution, \"fechada\" neither", async () => {
    await comApp({ nivel: "completa" }, async (app) => {
      const p = app.pagina;
      await listaAtualizada(app);
      // Four quotas are open, and what is missing is 6, the sample size, not the 10 that the quota
      // limits add up to.
      assert.equal(await botaoDePerfis(app).textContent(), "📋 Perfis a coletar — 4 a coletar · faltam 6");
      await botaoDePerfis(app).click();
      let t = await tela(app);
      assert.equal(t.visivel, true);
      assert.equal(t.titulo, "Perfis a coletar");
      assert.deepEqual(t.cartoes, [
        "Plano" + "O plano amostral do escritório. Cada perfil sai desta lista sozinho quando a equipe completa a quantidade — procure os que ainda estão abertos.",
        "[folha]",
      ]);
      // The second button is what "completa" adds; the same list is read again below at
      // "faltantes", where it is gone.
      assert.deepEqual(t.botoes, ["↻ Atualizar agora", "Distribuição do que foi feito neste aparelho"]);
      // The shared view draws with the app's builder: one panel per cut, the first open.
      assert.deepEqual(await p.locator("#perfisConteudo .qvp-gnome").allTextContents(), ["Sexo", "Idade", "Sexo × idade"]);
      assert.equal(await p.locator("#perfisConteudo .qvp-grupo.aberto").count(), 1);

      await tocar(app, "Distribuição do que foi feito neste aparelho");
      t = await tela(app);
      assert.equal(t.titulo, "Neste aparelho");
      // The way back to the sheet is offered because there is one; on the older server this second
      // button is absent.
      assert.deepEqual(t.botoes, ["↻ Atualizar situação com o servidor", "← Perfis a coletar"]);
      await tocar(app, "← Perfis a coletar");
      assert.equal((await tela(app)).titulo, "Perfis a coletar");
      await p.click("#btnVoltarPerfis");
      await naLista(app);

      // The identity's level is read at every drawing.
      await nivelDoAparelho(app, "faltantes");
      // Opened by a direct call, with no new start or download in between, so the changed level
      // has to take effect on the next drawing.
      await operar(app, "abrirPerfis");
      assert.deepEqual((await tela(app)).botoes, ["↻ Atualizar agora"]);
      await p.click("#btnVoltarPerfis");
      await naLista(app);
      // The refusal must come from the operation itself, since no button leads here at this level:
      // the notice appears on the list and the profile screen stays hidden.
      await operar(app, "abrirDistribuicaoLocal");
      assert.deepEqual(await avisoDe(app, "listaAviso"), { tipo: "info", texto: FICA });
      assert.equal((await tela(app)).visivel, false);

      await nivelDoAparelho(app, "fechada");
      // The list still shows the button drawn for the earlier level, so it has to be redrawn
      // before counting.
      await app.rodar((t) => t.lista.renderLista(), null);
      assert.equal(await botaoDePerfis(app).count(), 0);
      assert.equal(await app.rodar((t) => t.perfis.resumoCotas("p1"), null), "");
      for (const nome of ["abrirPerfis", "abrirDistribuicaoLocal"] as const) {
        // Both operations leave the same notice, so it is wiped first; otherwise the text of the
        // previous attempt would satisfy the check for the second one.
        await p.evaluate(() => {
          const caixa = document.getElementById("listaAviso")!;
          caixa.textContent = "";
          caixa.className = "aviso-cx";
        });
        await operar(app, nome);
        assert.deepEqual(await avisoDe(app, "listaAviso"), { tipo: "info", texto: FICA }, nome);
        assert.equal(await p.isVisible("#telaLista"), true, nome);
        assert.equal((await tela(app)).visivel, false, nome);
      }
    });
  });

  test("\"completa\" on an older server: the button opens this device's distribution directly", async () => {
    await comApp({ nivel: "completa", antigo: true }, async (app) => {
      await listaAtualizada(app);
      // Every quota is open and none is full: only the sum of what is missing.
      assert.equal(await botaoDePerfis(app).textContent(), "Perfis da amostra — faltam 10");
      await botaoDePerfis(app).click();
      const t = await tela(app);
      assert.equal(t.titulo, "Neste aparelho");
      assert.deepEqual(t.botoes, ["↻ Atualizar situação com o servidor"]);
      // textContent joins neighbouring elements without a space, hence "Plano0" and
      // "aparelhoCotas". Date and time depend on the run and are matched by shape only.
      assert.match(t.cartoes[0] ?? "", /^Plano0 entrevista\(s\) neste aparelhoCotas definidas pelo escritório — situação de \d\d\/\d\d às \d\d:\d\d\.$/);
    });
  });
});

describe("this device's distribution", () => {
  // Sent, queued and refused interviews of this device; the refused one still counts as queued.
  const REGISTROS = [
    { uuid: "e1", enviada: true, recusada: false, itens: { sexo: "1", idade: "1" } },
    { uuid: "e2", enviada: false, recusada: false, itens: { sexo: "1", idade: "1" } },
    { uuid: "e3", enviada: false, recusada: true, itens: { sexo: "2", idade: "1" } },
    // Pruned: only the profile answers kept apart remain.
    { uuid: "e4", enviada: true, recusada: false, perfil: { sexo: "2", idade: "1" } },
  ];

  // Writes the device's whole interview list, replacing what was stored. Records with itens get a
  // doc and an empty perfil; e4 gets a null doc, so its answers can be counted only through
  // perfil.
  async function guardarRegistros(app: AppDaEntrevista): Promise<void> {
    await app.rodar(async (t, lista) => {
      const agora = new Date().toISOString();
      const registros = lista.map((r) => ({
        uuid: r.uuid,
        pesquisaId: "p1",
        titulo: "Plano",
        versao: 1,
        inicio: agora,
        fim: agora,
        enviada: r.enviada,
        enviadaEm: r.enviada ? agora : null,
        recusada: r.recusada,
        motivo: r.recusada ? "cota cheia" : null,
        pedido: null,
        perfil: r.perfil ?? {},
        ponto: null,
        doc: r.itens ? { itens: Object.entries(r.itens).map(([pergunta_id, valor]) => ({ pergunta_id, valor })) } : null,
      }));
      // Awaited because the distribution opened next has to find these records in storage.
      await t.armazenamento.guarda(t.armazenamento.K.entrevistas, registros);
    }, REGISTROS);
  }

  test("per option against the office's quotas, with sent, queued and refused records, and the crossed quotas", async () => {
    await comApp({ nivel: "completa" }, async (app) => {
      // The office holds two men of 35 to 59 and two women of 60 or more, none of them from this device.
      await aceitarNoEscritorio(app, { sexo: "1", idade: "2" });
      await aceitarNoEscritorio(app, { sexo: "1", idade: "2" });
      await aceitarNoEscritorio(app, { sexo: "2", idade: "3" });
      await aceitarNoEscritorio(app, { sexo: "2", idade: "3" });
      // The distribution draws from the downloaded situation, so the new totals have to be fetched
      // before it is opened.
      await app.rodar((t) => t.folhas.atualizarCotas([{ pesquisaId: "p1" }]), null);
      await guardarRegistros(app);
      await operar(app, "abrirDistribuicaoLocal");
      const t = await tela(app);
      assert.match(t.cartoes[0] ?? "", /^Plano4 entrevista\(s\) neste aparelhoCotas definidas pelo escritório — situação de \d\d\/\d\d às \d\d:\d\d\.$/);
      // Totals come from the office and the notes from this device. For Masculino the office gives
      // 2 of 3, so 1 is missing and the bar is 67%; here e1 was sent and e2 is queued, hence "2
      // deste aparelho · 1 ainda na fila". The crossed quota reads 0/2 although e3 and e4 fit it,
      // since local records do not raise the office's count.
      assert.deepEqual(t.blocos, [
        {
          titulo: "Sexo",
          linhas: [
            { rotulo: "Masculino", conta: "2/3 · faltam 1", cheia: false },
            { rotulo: "Feminino", conta: "2/3 · faltam 1", cheia: false },
          ],
          barras: ["67%", "67%"],
          notas: ["2 deste aparelho · 1 ainda na fila (o servidor só conta depois do envio)", "2 deste aparelho · 1 ainda na fila (o servidor só conta depois do envio)"],
        },
        {
          // "16 a 34" has no single quota; "35 a 59" has neither interviews here nor a quota.
          titulo: "Idade",
          linhas: [
            { rotulo: "16 a 34", conta: "4 aqui", cheia: false },
            { rotulo: "60 ou mais", conta: "2/2 · cheia", cheia: true },
          ],
          barras: ["100% cheia"],
          notas: [],
        },
        { titulo: "Perfis cruzados", linhas: [{ rotulo: "Mulheres 16 a 34", conta: "0/2 · faltam 2", cheia: false }], barras: [], notas: [] },
      ]);
    });
  });

  test("an older server's quota list: the summary, and a limit of 0 that fills its bar only once something was counted", async () => {
    await comApp({ nivel: "completa", antigo: true }, async (app) => {
      const sexo = (valor: string) => [{ variavel: "sexo", valor }];
      const idade = [{ variavel: "idade", valor: "3" }];
      // In the second case the restante values are 0, -1 and 1. A plain sum would give 0 and read
      // as complete; leaving the negative one out gives "faltam 1". Two entries have cheia set,
      // hence two full profiles.
      const casos: { cotas: SituacaoDeCota[]; resumo: string }[] = [
        {
          // Nothing missing reads complete, also with no entry marked full.
          cotas: [
            { celulas: sexo("1"), rotulo: "Homens", limite: 2, atual: 2, cheia: false, acao: "travar", restante: 0 },
            { celulas: idade, rotulo: "60 ou mais", limite: 2, atual: 2, cheia: false, acao: "travar", restante: 0 },
          ],
          resumo: "amostra completa",
        },
        {
          // A count past its limit does not cancel what another profile still misses.
          cotas: [
            { celulas: sexo("1"), rotulo: "Homens", limite: 0, atual: 0, cheia: true, acao: "travar", restante: 0 },
            { celulas: sexo("2"), rotulo: "Mulheres", limite: 0, atual: 1, cheia: true, acao: "travar", restante: -1 },
            { celulas: idade, rotulo: "60 ou mais", limite: 2, atual: 1, cheia: false, acao: "travar", restante: 1 },
          ],
          resumo: "faltam 1 · 2 perfil(s) cheio(s)",
        },
      ];
      for (const c of casos) {
        // The previous answer is set for Infinity uses, so it is cleared before the next case sets
        // its own.
        app.srv.controle.limparRoteiros();
        app.srv.controle.roteirizar({ metodo: "GET", rota: "/api/campo/pesquisas/:id/cotas", corpo: c.cotas, vezes: Infinity });
        await app.rodar((t) => t.folhas.atualizarCotas([{ pesquisaId: "p1" }]), null);
        assert.equal(await app.rodar((t) => t.perfis.resumoCotas("p1"), null), c.resumo);
      }
      // The cache still holds the last case, so Masculino is 0 of 0 and Feminino 1 of 0: both are
      // full, but only the one with a count fills its bar.
      await operar(app, "abrirDistribuicaoLocal");
      const blocoSexo = (await tela(app)).blocos[0];
      assert.deepEqual(blocoSexo?.linhas.map((l) => [l.conta, l.cheia]), [["0/0 · cheia", true], ["1/0 · cheia", true]]);
      assert.deepEqual(blocoSexo?.barras, ["0% cheia", "100% cheia"]);
    });
  });
});

describe("refreshing and redrawing the sheet", () => {
  test("refresh offline says so; online it asks the office and draws the new sheet", async () => {
    await comApp({ nivel: "faltantes" }, async (app) => {
      const rota = "/api/campo/pesquisas/:id/perfis";
      await listaAtualizada(app);
      await botaoDePerfis(app).click();
      // The start-up has already asked for the sheet, so later counts are compared with this
      // number and not with zero.
      const antes = app.srv.controle.contar("GET", rota);
      await app.ctx.setOffline(true);
      await tocar(app, "↻ Atualizar agora");
      await esperarAviso(app, "perfisAviso", SEM_SINAL);
      // The notice alone would not show that the request was held back; the unchanged count does.
      assert.equal(app.srv.controle.contar("GET", rota), antes);

      await app.ctx.setOffline(false);
      // One man of 35 to 59 takes Homens from 3 missing to 2, which is the row awaited below.
      await aceitarNoEscritorio(app, { sexo: "1", idade: "2" });
      await tocar(app, "↻ Atualizar agora");
      await esperarAte(async () => (await tela(app)).linhas.some((l) => l.rot === "Homens" && l.num === "faltam 2"), { o: "folha nova" });
      // Exactly one more request: a single tap must not ask twice.
      assert.equal(app.srv.controle.contar("GET", rota), antes + 1);
      assert.deepEqual(await avisoDe(app, "perfisAviso"), { tipo: "", texto: "" }, "the redraw clears the notice");
    });
  });

  test("an upload that takes interviews out of the queue redraws the sheet on screen", async () => {
    await comApp({ nivel: "faltantes" }, async (app) => {
      const p = app.pagina;
      await listaAtualizada(app);
      // Cut off before the interview starts, so it stays in the queue when it ends instead of
      // being sent at once.
      await app.ctx.setOffline(true);
      await novaEntrevista(p);
      await botaoDaResposta(p, "Masculino").click();
      await proxima(p, "idade");
      await botaoDaResposta(p, "35 a 59").click();
      await proxima(p, "FIM");
      await botaoDePerfis(app).click();
      // Read anew at each call, because the redraw changes the rows; undefined means there is no
      // such row.
      const homens = async () => (await tela(app)).linhas.find((l) => l.rot === "Homens")?.num;
      // The office still counts 0 of 3; the 2 comes from taking the queued interview off the 3
      // missing.
      assert.equal(await homens(), "faltam 2 | 1 já feita neste aparelho, aguardando envio");

      // Back online, the "online" event starts the upload.
      await app.ctx.setOffline(false);
      // The number is 2 before and after, first as 3 less 1 queued, then as 3 less 1 counted, so
      // the vanished note is the sign of the redraw. An emptied queue with the old sheet would
      // read "faltam 3".
      await esperarAte(async () => (await homens()) === "faltam 2", { o: "folha redesenhada" });
      assert.equal(await p.isVisible("#telaPerfis"), true);
    });
  });

  test("a slow refresh leaves the screen alone once the interviewer went back to the list", async () => {
    await comApp({ nivel: "completa" }, async (app) => {
      const p = app.pagina;
      // Both screens refresh through the same sheet route and share the notice area, so one
      // sequence covers them.
      for (const [abrir, botao] of [
        ["abrirPerfis", "↻ Atualizar agora"],
        ["abrirDistribuicaoLocal", "↻ Atualizar situação com o servidor"],
      ] as const) {
        await operar(app, abrir);
        // The delay is set before the tap and leaves time to go back to the list while the answer
        // is pending.
        app.srv.controle.roteirizar({ metodo: "GET", rota: "/api/campo/pesquisas/:id/perfis", atrasoMs: 800 });
        // The wait is registered before the tap; started later, it could miss the response and
        // hang until its timeout.
        const resposta = p.waitForResponse((r) => r.url().includes("/perfis"));
        await tocar(app, botao);
        // Shows that the refresh is under way before the screen is left; without it the test might
        // leave before anything was asked.
        await esperarAviso(app, "perfisAviso", "Falando com o servidor…");
        await p.click("#btnVoltarPerfis");
        await naLista(app);
        await resposta;
        // The response reaching the browser does not mean the page has handled it. A redraw that
        // must not happen gives nothing to wait for, so the page gets 100 ms to do it wrongly.
        await p.evaluate(() => new Promise((r) => setTimeout(r, 100)));
        assert.equal(await p.isVisible("#telaLista"), true, abrir);
        assert.equal(await p.isVisible("#telaPerfis"), false, abrir);
      }
    });
  });
});
