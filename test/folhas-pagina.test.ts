// The profile sheet in the whole field app against the stand-in: the quota
// block that closes an interview offline counting the device's own queue, the
// sheet kept by its stamp, an older server's quota list, and the sample gate.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { FolhaDePerfis } from "../contrato/perfis/tipos";
import type { Definicao } from "../contrato/tipos";
import type { SementeDeFolha } from "../escritorio/semente-folhas";
import { aceitarNoEscritorio, esperarAte, esperarAviso, esperarInicioQuieto, recarregar, type App } from "./apoio/campo";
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
 * With a limit of 1, a single female interview completes the locked profile. bairro is optional,
 * so the helpers can pass it without an answer.
 */
const PERFIS: Definicao = {
  titulo: "Perfis",
  perguntas: [
    {
      id: "sexo",
      tipo: "escolha_unica",
      texto: "Sexo",
      obrigatoria: true,
      opcoes: [
        { codigo: "1", rotulo: "Masculino" },
        { codigo: "2", rotulo: "Feminino" },
      ],
    },
    { id: "bairro", tipo: "aberta_texto", texto: "Bairro" },
  ],
  cotas: [{ variavel: "sexo", valor: "2", limite: 1, rotulo: "Mulheres", acao: "travar" }],
};

/**
 * The notice for a profile completed by the device's own queue. Where the server's count closed it
 * the text is another one, so comparing the whole sentence also proves which of the two ended the
 * interview.
 */
const FECHADA_PELA_FILA =
  "Entrevista encerrada: o perfil Mulheres já foi completado pelas entrevistas deste aparelho que aguardam envio. Procure outro perfil.";

interface Preparo {
  definicao?: Definicao;
  nivel?: "fechada" | "faltantes" | "completa";
  folha?: SementeDeFolha;
  antigo?: boolean;
}

/** An interview of another device, accepted by the office. */
function aceitar(app: App, sexo: string, outras: Record<string, string> = {}): Promise<void> {
  // The last argument lists the question ids: { cidade: "2" } gives ["sexo", "cidade"], and no
  // other answers gives ["sexo", "bairro"], the questions of PERFIS.
  const resto = Object.keys(outras);
  return aceitarNoEscritorio(app, { sexo, ...outras }, ["sexo", ...(resto.length > 0 ? resto : ["bairro"])]);
}

function comApp(o: Preparo, f: (app: AppDaEntrevista) => Promise<void>): Promise<void> {
  // A plan larger than the one quota, so the sample gate stays out of the way unless a test sets it.
  return comFolha({ ...o, definicao: o.definicao ?? PERFIS, folha: o.folha ?? { tamanho: 10 } }, f);
}

/** Starts an interview and answers the sex question, ready for next. */
async function comecarCom(app: AppDaEntrevista, sexo: "Masculino" | "Feminino"): Promise<void> {
  await novaEntrevista(app.pagina);
  await esperarAte(() => app.rodar((t) => t.estado.estado.ent?.gps != null, null), { o: "posição inicial" });
  await botaoDaResposta(app.pagina, sexo).click();
}

/**
 * Leaves bairro empty and finishes. Whether the interview waits in the queue or goes up depends on
 * the connection the test has set beforehand.
 */
async function entrevistaCompleta(app: AppDaEntrevista, sexo: "Masculino" | "Feminino"): Promise<void> {
  await comecarCom(app, sexo);
  await proxima(app.pagina, "bairro");
  await proxima(app.pagina, "FIM");
}

/** Next on an interview that a full profile closes: back on the list with the notice. */
async function fechadaPorCota(app: AppDaEntrevista, texto: string): Promise<void> {
  // Clicked directly and not through proxima, because no next question comes: the app has to go
  // back to the list.
  await app.pagina.click("#btnProxima");
  await app.pagina.waitForSelector("#telaLista:not([hidden])");
  await esperarAviso(app, "listaAviso", texto);
  assert.equal(await app.rodar((t) => t.estado.estado.ent, null), null);
}

/**
 * Reads the unsent documents through the app's own record unit and returns their uuids, so two
 * reads can be compared to show that nothing was added, lost or replaced.
 */
function fila(app: AppDaEntrevista): Promise<string[]> {
  return app.rodar((t) => t.registro.filaSalva().map((d) => d.client_uuid), null);
}

/**
 * Runs inside the page. Undefined means that no sheet is cached for p1, which is the expected
 * state with an older server.
 */
function folhaGuardada(app: AppDaEntrevista): Promise<FolhaDePerfis | undefined> {
  return app.rodar((t) => t.estado.estado.folhaCache.p1, null);
}

describe("the quota block on the device", () => {
  test("offline, a profile that the device's own queue completed closes the next interview, also after a restart", async () => {
    await comApp({ nivel: "faltantes" }, async (app) => {
      const folha = await folhaGuardada(app);
      // The sheet says one is missing. With one unsent interview in the queue the local gap is 1 -
      // 1 = 0, so the next female interview closes although the server has heard of neither.
      assert.deepEqual(folha?.abertos?.map((p) => [p.rotulo, p.faltam]), [["Mulheres", 1]]);
      await app.ctx.setOffline(true);

      await entrevistaCompleta(app, "Feminino");
      const naFila = await fila(app);
      assert.equal(naFila.length, 1);

      await comecarCom(app, "Feminino");
      await fechadaPorCota(app, FECHADA_PELA_FILA);
      assert.deepEqual(await fila(app), naFila, "the closed interview keeps nothing");

      // Another profile goes on.
      await comecarCom(app, "Masculino");
      // Reaching bairro proves that the other sex is not blocked; cancelling keeps the queue at
      // one interview for the steps below.
      await proxima(app.pagina, "bairro");
      await app.pagina.click("#btnCancelar");
      await app.pagina.waitForSelector("#telaLista:not([hidden])");

      // A correction of the queued interview is not closed by its own earlier version.
      await comecarCom(app, "Feminino");
      // Gives the open interview the uuid of the queued one, which makes it a correction. The
      // block leaves out the queue entry with the same uuid, so the local gap is 1 again and next
      // goes on.
      await app.rodar((t, uuid) => {
        const ent = t.estado.estado.ent;
        if (ent) ent.client_uuid = uuid;
      }, naFila[0] as string);
      await proxima(app.pagina, "bairro");
      await app.pagina.click("#btnCancelar");
      await app.pagina.waitForSelector("#telaLista:not([hidden])");

      // Without signal after a restart, the stored sheet and queue still close it.
      await recarregar(app);
      await comecarCom(app, "Feminino");
      await fechadaPorCota(app, FECHADA_PELA_FILA);
      assert.equal(app.srv.controle.contar("POST", "/api/respostas"), 0);
    });
  });

  test("at the closed level the queue is not counted, and a profile the server counts full closes without its name", async () => {
    await comApp({ nivel: "fechada" }, async (app) => {
      assert.equal((await folhaGuardada(app))?.nivel, "fechada");
      await app.ctx.setOffline(true);
      await entrevistaCompleta(app, "Feminino");
      // The second of the same profile goes on: at this level only the server's count blocks.
      await entrevistaCompleta(app, "Feminino");
      assert.equal((await fila(app)).length, 2);

      // Back online, the "online" event starts the upload.
      await app.ctx.setOffline(false);
      // The refused interview leaves the queue as well, so an empty queue means that both were
      // answered, not that both were taken. The next wait is there because the sync may still be
      // running at this point.
      await esperarAte(async () => (await fila(app)).length === 0, { o: "fila enviada" });
      await esperarAte(() => app.rodar((t) => t.estado.estado.sincronizando === false, null));
      // The office took the first and refused the second; the first receipt brought the full profile.
      const cheia = await app.rodar((t) => t.estado.estado.cotasCache.p1?.map((c) => [c.rotulo, c.cheia]), null);
      assert.deepEqual(cheia, [["Mulheres", true]]);

      await app.ctx.setOffline(true);
      await comecarCom(app, "Feminino");
      // The notice comes without the name Mulheres although the cache holds that label: the level
      // decides the wording.
      await fechadaPorCota(app, "Entrevista encerrada: este perfil de entrevistado já está completo. Procure outro perfil.");
    });
  });
});

describe("keeping the sheet", () => {
  test("a sheet unchanged by its stamp is kept; a change at the office comes at the next check", async () => {
    await comApp({ nivel: "faltantes" }, async (app) => {
      const primeira = await folhaGuardada(app);
      assert.ok(primeira?.carimbo);
      // The query strings of the sheet requests, in order. An empty one is a fetch without a
      // stamp, made when the device holds no sheet.
      const consultas = () => app.srv.controle.vistos("GET", "/api/campo/pesquisas/:id/perfis").map((p) => p.consulta);
      assert.deepEqual(consultas(), [""]);

      const atualizar = () => app.rodar((t) => t.folhas.atualizarCotas([{ pesquisaId: "p1" }]), null);
      assert.equal(await atualizar(), false);
      assert.deepEqual(consultas(), ["", "?carimbo=" + encodeURIComponent(primeira.carimbo)]);
      assert.deepEqual(await folhaGuardada(app), primeira);

      await aceitar(app, "2");
      assert.equal(await atualizar(), true);
      const segunda = await folhaGuardada(app);
      assert.notEqual(segunda?.carimbo, primeira.carimbo);
      assert.deepEqual(segunda?.concluidos?.map((p) => p.rotulo), ["Mulheres"]);
      // Reads the stored copy, not the state, since a restart has to work from storage; both must
      // carry the new stamp.
      const guardada = await app.rodar((t) => (t.armazenamento.lembra(t.armazenamento.K.folha, {}) as Record<string, FolhaDePerfis>).p1, null);
      assert.equal(guardada?.carimbo, segunda?.carimbo);
    });
  });

  test("an older server: the quota list and sample of its older routes close the interview offline", async () => {
    await comApp({ nivel: "faltantes", antigo: true }, async (app) => {
      const c = app.srv.controle;
      // The device asks for the sheet, gets 404 and falls back to the quota list and the sample.
      // Waiting for the sample request keeps the exact counts below from being read too early.
      await esperarAte(() => c.contar("GET", "/api/campo/pesquisas/:id/amostra") === 1, { o: "rota da amostra" });
      assert.equal(c.contar("GET", "/api/campo/pesquisas/:id/perfis"), 1);
      assert.equal(c.contar("GET", "/api/campo/pesquisas/:id/cotas"), 1);
      await aceitar(app, "2");
      // Every refresh against an older server counts as a change.
      assert.equal(await app.rodar((t) => t.folhas.atualizarCotas([{ pesquisaId: "p1" }]), null), true);
      assert.equal(await folhaGuardada(app), undefined);
      const cotas = await app.rodar((t) => t.estado.estado.cotasCache.p1, null);
      // With limite 1 and one accepted interview, restante is 0. The block therefore comes from
      // the server's count, and the notice speaks of a complete profile, not of the queue.
      assert.deepEqual(cotas?.map((q) => [q.rotulo, q.cheia, q.restante]), [["Mulheres", true, 0]]);

      await app.ctx.setOffline(true);
      await comecarCom(app, "Feminino");
      await fechadaPorCota(app, "Entrevista encerrada: o perfil Mulheres já está completo. Procure outro perfil.");
    });
  });
});

describe("a completed city", () => {
  // A limite of 0 is full from the start, so the first sheet already announces Cerejeiras. The
  // crossed profile is full as well but must not be announced, and Vilhena stays open with 0 of 5.
  const CIDADES: Definicao = {
    titulo: "Cidades",
    perguntas: [
      { id: "sexo", tipo: "escolha_unica", texto: "Sexo", opcoes: [{ codigo: "1", rotulo: "Masculino" }, { codigo: "2", rotulo: "Feminino" }] },
      { id: "cidade", tipo: "escolha_unica", texto: "Cidade", opcoes: [{ codigo: "1", rotulo: "Cerejeiras" }, { codigo: "2", rotulo: "Vilhena" }] },
    ],
    // Cerejeiras takes no more interviews; the crossed profile names more than a city.
    cotas: [
      { variavel: "cidade", valor: "1", limite: 0, rotulo: "Cerejeiras", acao: "travar" },
      { variavel: "cidade", valor: "1", limite: 0, rotulo: "Cerejeiras · Feminino", acao: "travar", cruzamento: [{ variavel: "sexo", valor: "2" }] },
      { variavel: "cidade", valor: "2", limite: 5, rotulo: "Vilhena", acao: "travar" },
    ],
  };

  test("the sheet that completes it is announced once; later sheets, also after a restart, are not", async () => {
    await comApp({ definicao: CIDADES, nivel: "faltantes" }, async (app) => {
      const p = app.pagina;
      await p.waitForSelector("#cidadeCompleta:not([hidden])");
      assert.equal(await p.textContent("#cidadeCompletaTexto"), "CEREJEIRAS fechou a amostra: todas as entrevistas da cidade foram feitas.");
      // The announced names are remembered per study, with the label as written, while the notice
      // shows it in capitals. The crossed profile's label is not in the list.
      assert.equal(app.ponte?.preferencias.get("qv_cidades_completas_p1"), JSON.stringify(["Cerejeiras"]));
      await p.click("#btnCidadeCompletaOk");
      assert.equal(await p.isVisible("#cidadeCompleta"), false);

      await recarregar(app);
      // The start-up's own refresh asks for the sheet again first.
      await esperarInicioQuieto(app.pagina);
      // One request at the first start and one after the restart. This is checked before the stamp
      // is read, so that a late start-up refresh cannot pass for the change made below.
      assert.equal(app.srv.controle.contar("GET", "/api/campo/pesquisas/:id/perfis"), 2, "folha após reinício");
      const antes = (await folhaGuardada(app))?.carimbo;
      // An interview in Vilhena (1 of 5) changes the stamp but completes nothing. A new sheet is
      // applied while Cerejeiras is still full in it, which is the case where a repeated notice
      // would show.
      await aceitar(app, "1", { cidade: "2" });
      assert.equal(await app.rodar((t) => t.folhas.atualizarCotas([{ pesquisaId: "p1" }]), null), true);
      assert.notEqual((await folhaGuardada(app))?.carimbo, antes);
      assert.equal(await p.isVisible("#cidadeCompleta"), false);
    });
  });
});

describe("the sample gate", () => {
  test("a complete sample refuses 'Nova entrevista' until the office lets it go on", async () => {
    const folha: SementeDeFolha = { tamanho: 1 };
    await comApp({ nivel: "completa", folha }, async (app) => {
      const p = app.pagina;
      const botao = p.locator("#listaRoteiros button", { hasText: /Nova entrevista|Amostra completa/ });
      // Complete at the office after the last draw: the tap reads the summary again.
      await aceitar(app, "1");
      // Updates the cached summary without drawing the list, so the button keeps its old text and
      // can still be tapped. The gate must therefore hold on the tap too, not just in the drawing.
      assert.equal(await app.rodar((t) => t.folhas.atualizarCotas([{ pesquisaId: "p1" }]), null), true);
      assert.equal(await botao.textContent(), "Nova entrevista");
      await botao.click();
      await esperarAviso(app, "listaAviso", "A amostra desta pesquisa está completa (1 de 1). O escritório precisa ampliar o plano para colher mais.");
      assert.equal(await p.isVisible("#telaEntrevista"), false);

      await app.rodar((t) => t.lista.renderLista(), null);
      assert.equal(await botao.textContent(), "Amostra completa — coleta encerrada");
      assert.equal(await botao.isDisabled(), true);

      // The office keeps collecting past the plan.
      folha.bloquear = false;
      const pesquisa = app.srv.estado.pesquisas[0];
      if (pesquisa) pesquisa.folha = folha;
      // Neither the plan's size nor the count moved, yet the refresh reports a change: switching
      // bloquear is enough to give the sheet another stamp.
      assert.equal(await app.rodar((t) => t.folhas.atualizarCotas([{ pesquisaId: "p1" }]), null), true);
      await app.rodar((t) => t.lista.renderLista(), null);
      assert.equal(await botao.textContent(), "Nova entrevista");
      await novaEntrevista(p);
    });
  });
});
