// The office's messages in headless Chromium against the stand-in: the unread
// notice, the read marks and their merge, the queue walk, confirmations,
// attachments both ways, the 25 MB limit and texts shown as text.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import { TEXTOS_DOS_RECADOS as T, type ItemDaFilaDeRecados } from "../public/app/aparelho/recados";
import { publicarRecado, recadosGuardados } from "../escritorio/rotas/recados";
import type { SementeDeRecado } from "../escritorio/semente";
import { fecharNavegador } from "./apoio/navegador";
import {
  abrirApp,
  abrirPagina,
  avisoDe,
  contar,
  entrar,
  esperarAte,
  esperarAviso,
  esperarInicioQuieto,
  guardado,
  KIT,
  recarregar,
  semente,
  texto,
  type App,
} from "./apoio/campo";

// Runs once, after the last test here. Each test closes its own app in comRecados, so only the
// browser itself is left to close.
after(fecharNavegador);

/**
 * The message most tests start from. It asks for a confirmation, so the thread shows a confirm
 * button for it, and its id "m1" is the one that read reports and queue items name below.
 */
const ORDEM: SementeDeRecado = {
  para: KIT.codigo,
  mensagemId: "m1",
  texto: "Hoje só no Centro.",
  exigeConfirmacao: true,
  autorNome: "Coordenação",
};

/** Signed in with `recados` in the office's thread; the page clock is installed when asked. */
async function comRecados(recados: SementeDeRecado[], f: (app: App) => Promise<void>, o: { relogio?: boolean } = {}): Promise<void> {
  // The given thread replaces whatever messages the common seed carries, so a test that passes an
  // empty list starts with an empty thread. Opening stays outside the try because there is nothing
  // to close if it fails.
  const app = await abrirApp({ semente: { ...semente(), recados } });
  try {
    // The clock must be in place before the page loads, so that the page's timers are created on
    // it. Tests that call umMinuto have to pass relogio: true.
    if (o.relogio) await app.pagina.clock.install();
    await abrirPagina(app);
    await entrar(app);
    // The thread comes down at the start of a signed-in device.
    await recarregar(app);
    // The request being counted shows only that the thread was asked for. The wait for a quiet
    // start lets the rest of the start finish, so that its requests do not mix with those a test
    // counts.
    await esperarAte(() => contar(app, "GET", "/api/campo/recados") > 0);
    await esperarInicioQuieto(app.pagina);
    await f(app);
    // Reached only when f passes, so a failed assertion in the test is reported before errors
    // collected from the page.
    assert.deepEqual(app.erros, [], "the page threw");
  } finally {
    // Closed in the finally block, so a failing test leaves no app open for the next one.
    await app.fechar();
  }
}

/**
 * Reads the queue from the device's storage, not from the screen. A missing key counts as an empty
 * queue, so a queue never written and one emptied again look alike to the tests.
 */
async function fila(app: App): Promise<ItemDaFilaDeRecados[]> {
  return (await guardado<ItemDaFilaDeRecados[]>(app, "qv_recados_fila")) ?? [];
}

/**
 * Replies appear by their text and other items by their type. One comparison therefore checks the
 * order of the replies and that no other kind of item stands among them.
 */
async function textosNaFila(app: App): Promise<string[]> {
  return (await fila(app)).map((i) => (i.tipo === "resposta" ? i.texto : i.tipo));
}

/**
 * Opening the screen is not neutral: with a message in the thread it also makes a read report,
 * sent at once with signal and queued without it. Tests that count requests or queue items have to
 * allow for one report per opening.
 */
async function abrirTela(app: App): Promise<void> {
  await app.pagina.click("#btnRecados");
  await app.pagina.waitForSelector("#telaRecados:not([hidden])");
}

/**
 * Does not wait for the screen to close. The next click on the messages button does, since
 * Playwright waits until its target is visible and can be clicked.
 */
async function voltar(app: App): Promise<void> {
  await app.pagina.click("#btnVoltarRecados");
}

/** Types a text and taps "Enviar" until the notice `esperado` shows. */
async function escrever(app: App, mensagem: string, esperado: string): Promise<void> {
  // fill replaces what the field held, so texts written one after another do not run together.
  await app.pagina.fill("#recadoTexto", mensagem);
  await app.pagina.click("#btnEnviarRecado");
  await esperarAviso(app, "recadoAvisoTela", esperado);
}

/** One run of the 60 s task. */
async function umMinuto(app: App): Promise<void> {
  // fastForward jumps ahead and fires each due timer at most once, so a 60 s interval runs once
  // per call. It needs the page clock that comRecados installs on request.
  await app.pagina.clock.fastForward(60_000);
}

/** Chooses a file of `n` zero bytes for the attachment, made in the page (no copy over the wire). */
async function escolherArquivo(app: App, n: number, tipo: string): Promise<void> {
  // Only the size and the type cross into the page; the bytes are allocated there. For the 25 MB
  // case this avoids sending the content through the browser's control connection.
  await app.pagina.evaluate(
    ([n, tipo]) => {
      // A file input accepts only a FileList, which a script cannot construct directly; a
      // DataTransfer supplies one.
      const lista = new DataTransfer();
      lista.items.add(new File([new Uint8Array(n)], "arquivo", { type: tipo }));
      const entrada = document.getElementById("recadoArquivo") as HTMLInputElement;
      entrada.files = lista.files;
      // Assigning files from a script fires no event, so the page would not notice the choice
      // without this one.
      entrada.dispatchEvent(new Event("change"));
    },
    [n, tipo] as const,
  );
}

describe("messages: unread notice and read marks", () => {
  test("one unread message: badge and notice; opening clears both and reports the reading", () =>
    comRecados([ORDEM], async (app) => {
      await esperarAte(async () => (await texto(app, "recadoBadge")) === "(1)");
      // The raw content keeps a leading space that the texto helper's result does not show. Once
      // nothing is unread the badge is entirely empty, without even the space, as checked after
      // the opening below.
      assert.equal(await app.pagina.textContent("#recadoBadge"), " (1)");
      assert.deepEqual(await avisoDe(app, "recadoAviso"), { tipo: "info", texto: T.umRecado });

      // Opens the screen through the notice instead of the button that abrirTela uses, so this
      // covers the second way in.
      await app.pagina.click("#recadoAviso");
      await app.pagina.waitForSelector("#telaRecados:not([hidden])");
      await esperarAte(() => contar(app, "POST", "/api/campo/recados/lidos") === 1);
      // The report names the last message on screen, not a list of all those read.
      assert.deepEqual(app.srv.controle.vistos("POST", "/api/campo/recados/lidos")[0]?.json, { ultima_lida: "m1" });
      assert.equal(await app.pagina.textContent("#recadoBadge"), "");
      assert.deepEqual(await avisoDe(app, "recadoAviso"), { tipo: "", texto: "" });
      assert.ok(recadosGuardados(app.srv.estado)[0]?.lidoEm, "the office knows it was read");
      // A report that went up leaves nothing behind to be sent again.
      assert.deepEqual(await fila(app), []);
    }));

  test("three openings without signal queue three read reports; the next run sends them all", () =>
    comRecados(
      [ORDEM],
      async (app) => {
        // The thread is already on the device from the start, so the screen still has m1 to show
        // and to report as read.
        await app.ctx.setOffline(true);
        for (let i = 0; i < 3; i++) {
          await abrirTela(app);
          // Waits for the report to be stored before leaving, so the queue grows 1, 2, 3 and no
          // opening overtakes the previous one.
          await esperarAte(async () => (await fila(app)).length === i + 1);
          await voltar(app);
        }
        const lidos = { tipo: "lidos", ultima_lida: "m1" };
        // Equal reports are not merged in the queue: three openings give three identical items.
        assert.deepEqual(await fila(app), [lidos, lidos, lidos]);
        assert.equal(contar(app, "POST", "/api/campo/recados/lidos"), 0);

        await app.ctx.setOffline(false);
        await umMinuto(app);
        await esperarAte(async () => (await fila(app)).length === 0);
        // One run of the task empties the whole queue, with one request per item even though the
        // three say the same.
        assert.equal(contar(app, "POST", "/api/campo/recados/lidos"), 3);
      },
      { relogio: true },
    ));

  test("a read report queued offline names what was on screen: an order that arrives before it goes up stays unread", () =>
    comRecados(
      [ORDEM],
      async (app) => {
        await app.ctx.setOffline(true);
        await abrirTela(app);
        await esperarAte(async () => (await fila(app)).length === 1);
        await voltar(app);
        assert.deepEqual(await fila(app), [{ tipo: "lidos", ultima_lida: "m1" }]);

        // Written straight into the office's state while the device is offline. The office now
        // holds m2, but the device has neither shown it nor heard of it.
        publicarRecado(app.srv.estado, { para: KIT.codigo, mensagemId: "m2", texto: "Amanhã no Bairro Alto.", exigeConfirmacao: true });
        await app.ctx.setOffline(false);
        await umMinuto(app);
        // Waits for both effects: the queued report has gone up, and m2 has come down and counts
        // as the single unread message.
        await esperarAte(async () => (await fila(app)).length === 0 && (await texto(app, "recadoBadge")) === "(1)");
        // The report carries m1, so the office marks up to m1 and leaves m2 alone, although m2 was
        // already there when the report arrived. A report meaning "everything until now" would
        // have marked both.
        assert.deepEqual(
          recadosGuardados(app.srv.estado).map((m) => [m.mensagemId, m.lidoEm !== undefined]),
          [["m1", true], ["m2", false]],
        );
        assert.deepEqual(await avisoDe(app, "recadoAviso"), { tipo: "info", texto: T.umRecado });
      },
      { relogio: true },
    ));

  test("a read mark made here survives a refresh whose copy has none; a confirmation made here does not", () =>
    comRecados([ORDEM], async (app) => {
      // Without signal the reading and the confirmation exist only on the device: the screen shows
      // them, and the office's copy has neither.
      await app.ctx.setOffline(true);
      await abrirTela(app);
      await app.pagina.getByRole("button", { name: T.confirmar }).click();
      await app.pagina.waitForSelector(`#listaRecados :text("${T.confirmou}")`);
      // One read report from the opening and one confirmation from the button.
      await esperarAte(async () => (await fila(app)).length === 2);

      // The queue cannot go up yet; the thread comes down at the start.
      app.srv.controle.roteirizar({ rota: "/api/campo/recados/lidos", status: 503, vezes: Infinity });
      // Infinity makes every attempt fail, so no retry can empty the queue during the test and
      // give the office the marks.
      app.srv.controle.roteirizar({ rota: "/api/campo/recados/:id/confirmar", status: 503, vezes: Infinity });
      await app.ctx.setOffline(false);
      // Counted before the reload, so that a higher number later proves a new download and not the
      // one from the first start.
      const antes = contar(app, "GET", "/api/campo/recados");
      await recarregar(app);
      await esperarAte(() => contar(app, "GET", "/api/campo/recados") > antes);
      // The confirmation has been tried and both items are still queued: a 503 removes nothing
      // from the queue.
      await esperarAte(async () => (await fila(app)).length === 2 && contar(app, "POST", "/api/campo/recados/:id/confirmar") > 0);
      // The refresh's copy is stored after its reply is read, which a slow page does later.
      await esperarInicioQuieto(app.pagina);

      const [m] = (await guardado<{ lidoEm?: string; confirmadoEm?: string }[]>(app, "qv_recados")) ?? [];
      assert.ok(m?.lidoEm, "the reading done here is kept");
      // The two marks are treated differently on a refresh. The local reading is merged into the
      // office's copy, while the confirmation shows only what the office holds, so the button
      // returns although the confirmation is still queued.
      assert.equal(m?.confirmadoEm, undefined);
      assert.equal(await app.pagina.textContent("#recadoBadge"), "");
      await abrirTela(app);
      await app.pagina.getByRole("button", { name: T.confirmar }).waitFor();
    }));
});

describe("messages: the queue", () => {
  test("a reply, a confirmation that fails and a read report: only the confirmation stays, and the thread comes down again", () =>
    comRecados(
      [ORDEM],
      async (app) => {
        await abrirTela(app);
        // The first opening's report must go up before the signal is cut. Otherwise it would join
        // the queue and the count of three below would be four.
        await esperarAte(() => contar(app, "POST", "/api/campo/recados/lidos") === 1);
        await app.ctx.setOffline(true);
        await escrever(app, "Posso mudar de bairro?", T.guardada);
        // A queued reply is drawn in the conversation at once, with the waiting mark in place of a
        // time.
        assert.match(await app.pagina.textContent("#listaRecados") ?? "", new RegExp(T.aguardando));
        await app.pagina.getByRole("button", { name: T.confirmar }).click();
        // Leaving and opening again is what puts the read report third in the queue, behind the
        // confirmation that will fail.
        await voltar(app);
        await abrirTela(app);
        await esperarAte(async () => (await fila(app)).length === 3);
        // The queue keeps the order in which things were done.
        assert.deepEqual((await fila(app)).map((i) => i.tipo), ["resposta", "confirmacao", "lidos"]);

        // A dropped connection is retried by the browser itself: a server error fails for sure.
        app.srv.controle.roteirizar({ rota: "/api/campo/recados/:id/confirmar", status: 502 });
        await app.ctx.setOffline(false);
        // Counted before the run, so the wait below sees the download that follows the queue and
        // not an earlier one.
        const baixadas = contar(app, "GET", "/api/campo/recados");
        await umMinuto(app);
        await esperarAte(() => contar(app, "GET", "/api/campo/recados") > baixadas);
        // The 502 holds back only its own item. The walk went on to the read report behind it,
        // unlike the 401 in the next test, which stops it.
        assert.deepEqual(await fila(app), [{ tipo: "confirmacao", mensagemId: "m1" }]);
        assert.equal(contar(app, "POST", "/api/campo/recados"), 1);
        // One report from the opening with signal and one from the queue.
        assert.equal(contar(app, "POST", "/api/campo/recados/lidos"), 2);
        // The reply is now the office's copy, drawn with its time instead of "aguardando sinal".
        await esperarAte(async () => !(await app.pagina.textContent("#listaRecados"))?.includes(T.aguardando));
        assert.equal(await app.pagina.locator("#listaRecados .do-campo .recado-texto").textContent(), "Posso mudar de bairro?");
      },
      { relogio: true },
    ));

  test("a 401 on the second of three ends the walk: the first is gone, the second and third stay in order", () =>
    comRecados(
      [],
      async (app) => {
        await abrirTela(app);
        await app.ctx.setOffline(true);
        // Each text is queued before the next is typed, which fixes the order checked below.
        for (const m of ["um", "dois", "três"]) await escrever(app, m, T.guardada);
        // The opening's read report went up online; the three replies wait.
        assert.deepEqual(await textosNaFila(app), ["um", "dois", "três"]);

        // Scripted answers are used up in order, one request each. This one merely delays the
        // first reply by 1 ms and lets it through, so that the 401 falls on the second.
        app.srv.controle.roteirizar({ metodo: "POST", rota: "/api/campo/recados", atrasoMs: 1 });
        app.srv.controle.roteirizar({ metodo: "POST", rota: "/api/campo/recados", status: 401 });
        await app.ctx.setOffline(false);
        await umMinuto(app);
        await esperarAte(() => contar(app, "POST", "/api/campo/recados") === 2);
        await esperarAte(async () => (await textosNaFila(app)).length === 2);
        // The refused reply stays at the head of the queue, so a later run can resume with the
        // order unchanged.
        assert.deepEqual(await textosNaFila(app), ["dois", "três"]);
        assert.equal(contar(app, "POST", "/api/campo/recados"), 2, "nothing after the 401 was tried");
      },
      { relogio: true },
    ));

  test("a text the office refuses is queued as without signal", () =>
    comRecados([], async (app) => {
      await abrirTela(app);
      // Applies to one request only, so the second text below meets an office that answers
      // normally.
      app.srv.controle.roteirizar({ metodo: "POST", rota: "/api/campo/recados", status: 500 });
      await escrever(app, "olá", T.guardada);
      // The field is cleared although the sending failed, because the text is now kept in the
      // queue.
      assert.equal(await app.pagina.inputValue("#recadoTexto"), "");
      assert.deepEqual((await fila(app)).map((i) => i.tipo), ["resposta"]);
      // A text waiting in the queue does not hold back the next one, which goes up directly.
      await escrever(app, "de novo", T.enviada);
      assert.equal(recadosGuardados(app.srv.estado).at(-1)?.texto, "de novo");
    }));
});

describe("messages: the conversation", () => {
  test("office texts and ids are data: markup stays literal, an id with a slash stays one path segment", () =>
    comRecados([{ ...ORDEM, mensagemId: "a/b", texto: "<b>x</b>\nlinha 2", automatico: true, criadoEm: "2026-01-05T11:30:00.000Z" }], async (app) => {
      await abrirTela(app);
      const bolha = app.pagina.locator("#listaRecados .do-escritorio");
      // The tags and the line break come back exactly as written. Together with the absence of a b
      // element below, this shows that the text was not parsed as HTML.
      assert.equal(await bolha.locator(".recado-texto").textContent(), "<b>x</b>\nlinha 2");
      assert.equal(await bolha.locator("b").count(), 0);
      // 11:30 UTC is 08:30 in São Paulo, three hours behind, so the mark is in local time. The
      // automatic label comes before the date.
      assert.equal(await bolha.locator(".recado-marcas").textContent(), "aviso automático · 05/01, 08:30");
      assert.equal(await bolha.locator(".recado-avatar img").getAttribute("src"), app.srv.url + "/escritorio/logo.svg");
      await esperarAte(() => contar(app, "POST", "/api/campo/recados/lidos") === 1);

      await app.pagina.getByRole("button", { name: T.confirmar }).click();
      // Looks at the raw request path instead of the route pattern, because the encoding of the id
      // is what is being checked.
      await esperarAte(() => app.srv.controle.pedidos.some((p) => p.metodo === "POST" && p.rota.endsWith("/confirmar")));
      const confirmacao = app.srv.controle.pedidos.find((p) => p.rota.endsWith("/confirmar"));
      // The slash in "a/b" travels as %2F. Left as it is, it would split the id into two path
      // segments and the path would no longer fit the confirmation route.
      assert.equal(confirmacao?.rota, "/api/campo/recados/a%2Fb/confirmar");
      assert.ok(recadosGuardados(app.srv.estado)[0]?.confirmadoEm, "the office found the message");
      await app.pagina.waitForSelector(`#listaRecados :text("${T.confirmou}")`);
      assert.deepEqual(await fila(app), []);
    }));

  test("an office photo opens with signal; without it, the muted line; the interviewer's avatar is the code", () =>
    comRecados(
      [
        { para: KIT.codigo, mensagemId: "f1", texto: "", anexo: { tipo: "image/png", conteudo: "png" } },
        { para: KIT.codigo, mensagemId: "v1", texto: "", anexo: { tipo: "video/mp4", conteudo: "mp4" } },
        { para: KIT.codigo, mensagemId: "c1", de: "campo", texto: "ok" },
      ],
      async (app) => {
        await abrirTela(app);
        // Attached is enough here: Playwright treats an image without a visible box as hidden, and
        // the test needs only the element and its source.
        await app.pagina.waitForSelector("#listaRecados img.recado-foto", { state: "attached" });
        // The picture is shown from a blob made in the page. An img element cannot send an
        // Authorization header itself, so the download has to be a separate request.
        assert.match((await app.pagina.getAttribute("#listaRecados img.recado-foto", "src")) ?? "", /^blob:/);
        await app.pagina.waitForSelector("#listaRecados video.recado-video[controls]", { state: "attached" });
        const pedido = app.srv.controle.vistos("GET", "/api/recados/anexo/:id")[0];
        const autorizacao = String(pedido?.cabecalhos.authorization);
        // "Bearer " has seven characters, so slice(7) leaves the token, which must belong to a
        // session the office knows.
        assert.ok(autorizacao.startsWith("Bearer ") && app.srv.estado.sessoes.has(autorizacao.slice(7)), autorizacao);
        assert.equal(await app.pagina.locator("#listaRecados .do-campo .recado-avatar").textContent(), "001");

        // A new office photo while offline: the downloaded one stays, the new one waits for signal.
        publicarRecado(app.srv.estado, { para: KIT.codigo, mensagemId: "f2", texto: "", anexo: { tipo: "image/jpeg", conteudo: "jpg" } });
        await voltar(app);
        await recarregar(app);
        // The start's download of the thread brings f2 down; only its attachment waits.
        await esperarInicioQuieto(app.pagina);
        // The order matters: the reload with signal brings the message f2 down, and the signal
        // goes before the screen opens, so its photo has not been fetched.
        await app.ctx.setOffline(true);
        await abrirTela(app);
        await esperarAte(async () => (await app.pagina.locator("#listaRecados .recado-anexo .muted").count()) === 3);
        // Three lines for f1, v1 and f2, in thread order; c1 has no attachment and adds none. The
        // blob addresses made earlier ended with the page that made them, so f1 and v1 are missing
        // too.
        assert.deepEqual(await app.pagina.locator("#listaRecados .recado-anexo .muted").allTextContents(), [
          T.semAnexo("foto"),
          T.semAnexo("vídeo"),
          T.semAnexo("foto"),
        ]);
      },
    ));

  test("with nothing stored and nothing queued, the empty text", () =>
    comRecados([], async (app) => {
      await abrirTela(app);
      assert.equal(await texto(app, "listaRecados"), T.vazio);
    }));
});

describe("messages: attachments", () => {
  test("26,214,400 bytes go up; one byte more is refused with no request", () =>
    comRecados([], async (app) => {
      await abrirTela(app);
      // 25 × 1024 × 1024 + 1 is 26,214,401 bytes, the smallest size that is refused. The limit
      // itself is still allowed, as the second half shows.
      await escolherArquivo(app, 25 * 1024 * 1024 + 1, "video/mp4");
      await app.pagina.click("#btnEnviarRecado");
      assert.deepEqual(await avisoDe(app, "recadoAvisoTela"), { tipo: "erro", texto: T.grandeDemais });
      assert.equal(contar(app, "POST", "/api/campo/recados/anexo"), 0);

      await escolherArquivo(app, 25 * 1024 * 1024, "video/mp4");
      await app.pagina.click("#btnEnviarRecado");
      await esperarAviso(app, "recadoAvisoTela", T.anexoEnviado("vídeo"));
      const recebido = recadosGuardados(app.srv.estado).at(-1);
      // Compares the bytes the office received, so an upload cut short would fail here even after
      // a success notice.
      assert.equal(recebido?.anexo?.bytes.length, 26_214_400);
      assert.equal(recebido?.anexo?.tipo, "video/mp4");
      assert.equal(await texto(app, "recadoArquivoNome"), "");
    }));

  test("a file without a type goes as image/jpeg, its text URI-encoded; offline it stays on the screen", () =>
    comRecados([], async (app) => {
      await abrirTela(app);
      // The outer spaces are deliberate: they must stay in the field while the file has not gone
      // up, and be trimmed from the text that is sent.
      await app.pagina.fill("#recadoTexto", "  ação 1 ");
      await escolherArquivo(app, 10, "");
      await app.ctx.setOffline(true);
      await app.pagina.click("#btnEnviarRecado");
      // Attachments are not queued as texts are. Without signal the attempt ends with an error,
      // and the text and the file stay in place for another tap.
      assert.deepEqual(await avisoDe(app, "recadoAvisoTela"), { tipo: "erro", texto: T.anexoSoComInternet });
      assert.equal(await app.pagina.inputValue("#recadoTexto"), "  ação 1 ");

      await app.ctx.setOffline(false);
      // A refusal for one request; the reason in its body has to reach the notice the interviewer
      // sees.
      app.srv.controle.roteirizar({ rota: "/api/campo/recados/anexo", status: 413, corpo: { erro: "arquivo grande" } });
      await app.pagina.click("#btnEnviarRecado");
      await esperarAviso(app, "recadoAvisoTela", T.anexoFalhou("arquivo grande"));
      assert.equal(await app.pagina.inputValue("#recadoTexto"), "  ação 1 ");

      await app.pagina.click("#btnEnviarRecado");
      await esperarAviso(app, "recadoAvisoTela", T.anexoEnviado("foto"));
      // The first entry is the attempt answered with 413, so the accepted one is the second.
      const [, pedido] = app.srv.controle.vistos("POST", "/api/campo/recados/anexo");
      assert.equal(pedido?.cabecalhos["x-tipo"], "image/jpeg");
      // The trimmed text is "ação 1" in UTF-8 percent-encoding: ç becomes C3 A7, ã becomes C3 A3
      // and the space becomes 20. The office decodes it again, as its stored text shows below.
      assert.equal(pedido?.cabecalhos["x-texto"], "a%C3%A7%C3%A3o%201");
      const aparelho = await guardado<{ id: string }>(app, "qv_dispositivo");
      assert.ok(aparelho?.id);
      assert.equal(pedido?.cabecalhos["x-dispositivo"], aparelho.id);
      assert.equal(recadosGuardados(app.srv.estado).at(-1)?.texto, "ação 1");
      assert.equal(await app.pagina.inputValue("#recadoTexto"), "");
    }));

  test("a voice message: record, hear it, send it; a chosen file replaces it", () =>
    comRecados([], async (app) => {
      await abrirTela(app);
      await app.pagina.click("#btnRecadoVoz");
      // The changed label tells that recording has begun; the pause below would otherwise include
      // the time the microphone takes to start.
      await esperarAte(async () => (await texto(app, "btnRecadoVoz")) === T.pararVoz);
      assert.equal(await texto(app, "recadoArquivoNome"), T.gravando);
      // Real time, since this test installs no page clock: the recorder needs a moment of sound to
      // have something to keep.
      await app.pagina.waitForTimeout(1_500);
      await app.pagina.click("#btnRecadoVoz");
      await esperarAte(async () => (await texto(app, "recadoArquivoNome")) === T.vozGravada);
      assert.equal(await texto(app, "btnRecadoVoz"), T.voz);
      assert.equal(await app.pagina.isVisible("#recadoVozPrevia"), true);

      // The screen holds one attachment at a time. Choosing a file drops the recording and hides
      // its player.
      await escolherArquivo(app, 10, "image/png");
      assert.equal(await app.pagina.isVisible("#recadoVozPrevia"), false);
      assert.equal(await texto(app, "recadoArquivoNome"), "arquivo — toque em Enviar");

      // Recording again and tapping "Enviar" while it runs sends what was said.
      await app.pagina.click("#btnRecadoVoz");
      await esperarAte(async () => (await texto(app, "btnRecadoVoz")) === T.pararVoz);
      await app.pagina.waitForTimeout(1_500);
      await app.pagina.click("#btnEnviarRecado");
      // The voice label shows that the new recording took the place of the picture chosen before
      // it.
      await esperarAviso(app, "recadoAvisoTela", T.anexoEnviado("voz"));
      const recebido = recadosGuardados(app.srv.estado).at(-1);
      // Only the audio/ prefix is checked, because the exact format depends on what the browser's
      // recorder produces.
      assert.match(recebido?.anexo?.tipo ?? "", /^audio\//);
      assert.ok((recebido?.anexo?.bytes.length ?? 0) > 0);
      assert.equal(await app.pagina.isVisible("#recadoVozPrevia"), false);
    }));
});
