// Sign-in, activation, entry links, sign-out and renewed access, in headless
// Chromium against the stand-in, in a plain browser and under the fake bridge.
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, test } from "node:test";
import type { BrowserContext, Page } from "playwright-core";
import { iniciarServidor, type ServidorRodando } from "../escritorio/servidor";
import { sementeDeTeste, type Semente } from "../escritorio/semente";
import { TEXTOS_DA_ENTRADA as T } from "../public/app/aparelho/entrada";
import { esperarInicioQuieto } from "./apoio/campo";
import { embalarUnidades } from "./apoio/embalar";
import { fecharNavegador, novoContexto } from "./apoio/navegador";
import { instalarPonteFalsa, type OpcoesDaPonteFalsa, type PonteFalsa } from "./apoio/ponte-falsa";

// Runs once, after the tests of every suite here; each test closes only the context it opened.
after(fecharNavegador);

/**
 * Builds the data both servers start with. The four added accesses differ in what the office holds
 * as the device password, and the activation test has one case for each interviewer: 002 opens
 * with the kit password, 003 is still pending, 004 has 9999, which is not its sign-in password
 * 4444. SUP differs by type and must be refused after its password was accepted.
 */
function semente(): Semente {
  const s = sementeDeTeste();
  s.entrevistadores.push(
    { codigo: "002", nome: "Bruno", senha: "2222", senhaDoAparelho: "kit" },
    { codigo: "003", nome: "Carla", senha: "3333", senhaDoAparelho: "pendente" },
    { codigo: "004", nome: "Davi", senha: "4444", senhaDoAparelho: { senha: "9999" } },
    { codigo: "SUP", nome: "Supervisora", senha: "5555", tipo: "supervisor" },
  );
  // Each added code joins the team of every survey, so the cases differ by kind of access and
  // device password, not by team.
  for (const p of s.pesquisas) p.equipe.push("002", "003", "004", "SUP");
  return s;
}

/**
 * Set in the before hook, so it is undefined while the describe bodies run. Code that needs
 * srv.url has to sit inside a test, a hook or a function called from one.
 */
let srv: ServidorRodando;
let outro: ServidorRodando; // another institute's server, for links that name it

// Both servers get the same interviewers, so a link with 001 or 002 can succeed on either one, and
// only the address tells the two apart.
before(async () => {
  srv = await iniciarServidor({ semente: semente() });
  outro = await iniciarServidor({ semente: semente() });
});
after(async () => {
  await srv.fechar();
  await outro.fechar();
});
// Request counts and scripted replies live on the shared servers, so they would leak from one test
// into the next. Tests that loop over cases have to call zerar again themselves, because this hook
// runs once per test and not per case.
beforeEach(() => {
  srv.controle.zerar();
  outro.controle.zerar();
});

/**
 * What abrir hands to a test. The dialog handler reads aceitar from this same object when a dialog
 * appears, so a test changes the answer by assigning to aberto.aceitar; changing a destructured
 * copy would have no effect.
 */
interface Aberto {
  ctx: BrowserContext;
  pagina: Page;
  ponte: PonteFalsa | null;
  dialogos: string[];
  // Answer of the next confirmations: true accepts.
  aceitar: boolean;
}

/**
 * Opens the app from srv in a fresh context. Without ponte it is a plain browser and the result's
 * ponte is null; true means a bridge with empty options. The bridge is installed before the page
 * exists, so the app finds it from its first script on.
 */
async function abrir(o: { ponte?: OpcoesDaPonteFalsa | true; caminho?: string; espera?: "pronto" | "nada" } = {}): Promise<Aberto> {
  const ctx = await novoContexto();
  const ponte = o.ponte === undefined ? null : await instalarPonteFalsa(ctx, o.ponte === true ? {} : o.ponte);
  const pagina = await ctx.newPage();
  const aberto: Aberto = { ctx, pagina, ponte, dialogos: [], aceitar: true };
  // Once a page has a dialog listener, Playwright no longer dismisses dialogs by itself, and the
  // page stays blocked until one is answered. The handler therefore records the message and always
  // answers.
  pagina.on("dialog", (d) => {
    aberto.dialogos.push(d.message());
    void (aberto.aceitar ? d.accept() : d.dismiss());
  });
  await pagina.goto(srv.url + (o.caminho ?? "/"));
  // By default the caller gets a page whose start has finished. A start that ends in an entry link
  // never sets this flag, so such tests pass "nada" and wait for a screen or a notice instead.
  if ((o.espera ?? "pronto") === "pronto") await pagina.waitForFunction(() => globalThis.__qvPronto === true);
  return aberto;
}

// The stored sign-in of a device that signed in before, as the fake bridge's stores hold it.
async function jaEntrou(s: ServidorRodando, codigo: string, senha: string, extra: Record<string, string> = {}): Promise<OpcoesDaPonteFalsa> {
  // This is a real sign-in on the server and it shows up in the request counts. Callers that count
  // sign-ins afterwards call zerar after this function, not before.
  const r = await fetch(s.url + "/api/campo/entrar", { method: "POST", body: JSON.stringify({ codigo, senha }) });
  const { token } = (await r.json()) as { token: string };
  const eu = await (await fetch(s.url + "/api/eu", { headers: { authorization: "Bearer " + token } })).json();
  // The stores hold JSON text, so even the plain strings are encoded: a token abc is stored with
  // its quotes. The extra entries are spread last and would replace qv_servidor or qv_eu if they
  // used the same key.
  return {
    preferencias: { qv_servidor: JSON.stringify(s.url), qv_eu: JSON.stringify(eu), ...extra },
    protegido: { qv_token: JSON.stringify(token) },
  };
}

/**
 * Returns the ids of all screens not hidden, joined by commas, so comparing with one id also
 * proves that the other two are hidden. An element that does not exist counts as visible here and
 * makes such a comparison fail.
 */
async function visivel(p: Page): Promise<string> {
  return p.evaluate(() => ["config", "trava", "app"].filter((id) => !document.getElementById(id)?.hidden).join(","));
}

/**
 * Waits for one screen and says nothing about the others; an element that does not exist keeps it
 * waiting. Use visivel afterwards where exactly one screen must show.
 */
async function esperarVisivel(p: Page, id: "config" | "trava" | "app"): Promise<void> {
  await p.waitForFunction((i) => document.getElementById(i)?.hidden === false, id);
}

/**
 * Text and class are read in a single evaluate, so they belong to the same moment even if the app
 * is about to change the notice.
 */
async function aviso(p: Page, id = "configAviso"): Promise<{ texto: string; classe: string }> {
  return p.evaluate((i) => {
    const e = document.getElementById(i) as HTMLElement;
    return { texto: e.textContent ?? "", classe: e.className };
  }, id);
}

/**
 * A field left out of campos is emptied, not left alone. The failure cases share one page, so the
 * previous case's password or address would otherwise still be in the form.
 */
async function preencher(p: Page, campos: { estudo?: string; codigo?: string; senha?: string; servidor?: string }): Promise<void> {
  await p.fill("#loginEstudo", campos.estudo ?? "");
  await p.fill("#loginCodigo", campos.codigo ?? "");
  await p.fill("#loginSenha", campos.senha ?? "");
  // Playwright's fill waits for a visible, editable field. Assigning the value works whatever the
  // field's state, but fires no input event.
  await p.evaluate((v) => ((document.getElementById("servidor") as HTMLInputElement).value = v), campos.servidor ?? "");
}

/**
 * Reads from the preferences store only; the token is in protegido. A missing key gives undefined,
 * while a stored JSON null gives null, so the two stay distinguishable.
 */
function guardado(ponte: PonteFalsa, chave: string): unknown {
  const t = ponte.preferencias.get(chave);
  return t === undefined ? undefined : JSON.parse(t);
}

/**
 * Polls on the Node side, for conditions over the fake bridge's maps or the recorded dialogs,
 * which waitForFunction cannot see from the page. It gives up after 200 tries 25 ms apart, about 5
 * seconds. A condition that throws ends the wait at once, so it has to cope with keys that are
 * missing for a while.
 */
async function esperarAte(condicao: () => boolean, nome: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (condicao()) return;
    await new Promise((ok) => setTimeout(ok, 25));
  }
  assert.fail(`never happened: ${nome}`);
}

// The office is busy: queued interviews stay queued (a 5xx is tried again later).
function segurarFila(s: ServidorRodando): void {
  // With Infinity the replies last until the next zerar, so this has to be called after zerar and
  // before the page opens. Otherwise the queue could be sent during the start, and there would be
  // nothing left to ask about.
  s.controle.roteirizar({ metodo: "POST", rota: "/api/respostas", status: 503, vezes: Infinity });
  s.controle.roteirizar({ metodo: "POST", rota: "/api/midias", status: 503, vezes: Infinity });
}

/**
 * Gives a well-formed address where nobody listens: the server ran there a moment ago, so
 * connections fail unless another process takes the port in the meantime.
 */
async function portaFechada(): Promise<string> {
  const s = await iniciarServidor({ semente: sementeDeTeste() });
  await s.fechar();
  return s.url;
}

describe("typed sign-in", () => {
  test("each failure gets its notice and leaves the device signed out", async () => {
    const fechado = await portaFechada();
    // Here pedidos is the number of sign-in posts that reach srv: 0 when the form is refused
    // locally or the request goes to the closed address, "algum" for one or more. The last two
    // cases also expect 1, because there the kit itself is accepted and the failure comes later,
    // in the identity or the kind of access.
    const casos: {
      nome: string;
      campos: Parameters<typeof preencher>[1];
      roteiro?: Parameters<ServidorRodando["controle"]["roteirizar"]>[0];
      texto: string;
      pedidos: number | "algum";
    }[] = [
      { nome: "no study", campos: { codigo: "001", senha: "1234" }, texto: T.semEstudo, pedidos: 0 },
      { nome: "no code", campos: { estudo: "2026-002", codigo: "  ", senha: "1234" }, texto: T.semCodigo, pedidos: 0 },
      { nome: "no password", campos: { estudo: "2026-002", codigo: "001" }, texto: T.semSenha, pedidos: 0 },
      { nome: "unknown study", campos: { estudo: "1999-000", codigo: "001", senha: "1234" }, texto: T.estudoNaoEncontrado, pedidos: 1 },
      { nome: "wrong password", campos: { estudo: "2026-002", codigo: "001", senha: "999" }, texto: T.credenciais, pedidos: 1 },
      {
        nome: "no reply, empty address field",
        campos: { estudo: "2026-002", codigo: "001", senha: "1234" },
        // The browser retries a request dropped on a kept-alive connection.
        roteiro: { rota: "/api/campo/entrar", derrubar: true, vezes: Infinity },
        texto: "Não achei o servidor. Confira a internet do aparelho.",
        pedidos: "algum",
      },
      {
        nome: "no reply from the typed address",
        campos: { estudo: "2026-002", codigo: "001", senha: "1234", servidor: fechado },
        texto: "Não achei o servidor. Confira a internet do aparelho e o endereço do sistema.",
        pedidos: 0,
      },
      {
        nome: "server's own text",
        campos: { estudo: "2026-002", codigo: "001", senha: "1234" },
        roteiro: { rota: "/api/campo/entrar", status: 503, corpo: { erro: "Servidor em manutenção até as 14h." } },
        texto: "Servidor em manutenção até as 14h.",
        pedidos: 1,
      },
      {
        nome: "a 502 page that is not JSON",
        campos: { estudo: "2026-002", codigo: "001", senha: "1234" },
        roteiro: { rota: "/api/campo/entrar", status: 502, corpoBruto: "<h1>Bad Gateway</h1>" },
        texto: "Erro 502",
        pedidos: 1,
      },
      {
        nome: "401 on the identity during activation",
        campos: { estudo: "2026-002", codigo: "001", senha: "1234" },
        roteiro: { rota: "/api/eu", status: 401, corpo: { erro: "x", motivo: "token_invalido" } },
        texto: T.credenciais,
        pedidos: 1,
      },
      { nome: "access of another kind", campos: { estudo: "2026-002", codigo: "SUP", senha: "5555" }, texto: T.outroTipo, pedidos: 1 },
    ];
    // All cases run in this one page, so they also show that a failed attempt leaves the form
    // usable for the next.
    const { ctx, pagina } = await abrir();
    try {
      for (const c of casos) {
        // Clears the count and the previous case's scripted reply, including the dropped
        // connections that would otherwise go on forever.
        srv.controle.zerar();
        if (c.roteiro) srv.controle.roteirizar(c.roteiro);
        await preencher(pagina, c.campos);
        // Two cases in a row can end with the same text. Without emptying the notice, the wait
        // below could be satisfied by the message of the case before.
        await pagina.evaluate(() => (document.getElementById("configAviso") as HTMLElement).replaceChildren());
        await pagina.click("#btnEntrarCodigo");
        // "Entrando…" is only the progress text, so the wait passes over it to the final notice.
        // On a timeout the error is rebuilt with the case name, the notice and the visible
        // screens, since the loop would otherwise not tell which case hung.
        await pagina
          .waitForFunction(() => {
            const t = document.getElementById("configAviso")?.textContent ?? "";
            return t !== "" && t !== "Entrando…";
          })
          .catch(async (e: unknown) => {
            throw new Error(`${c.nome}: ${JSON.stringify(await aviso(pagina))} ${await visivel(pagina)}: ${String(e)}`);
          });
        assert.deepEqual(await aviso(pagina), { texto: c.texto, classe: "aviso-cx erro" }, c.nome);
        const pedidos = srv.controle.contar("POST", "/api/campo/entrar");
        if (c.pedidos === "algum") assert.ok(pedidos > 0, c.nome);
        else assert.equal(pedidos, c.pedidos, c.nome);
        assert.equal(await visivel(pagina), "config", c.nome);
        assert.equal(await pagina.evaluate(() => localStorage.getItem("qv_eu")), null, c.nome);
      }
      // The study code is kept once the server accepted the kit, even when activation failed.
      assert.equal(await pagina.evaluate(() => localStorage.getItem("qv_estudo_login")), '"2026-002"');
    } finally {
      await ctx.close();
    }
  });

  test("success under the bridge: the request bodies, the saves in order, what is stored where", async () => {
    const { ctx, pagina, ponte } = await abrir({ ponte: true });
    assert.ok(ponte);
    try {
      // Drops the calls made while the app started, so the order checked below holds only saves
      // made from the sign-in on.
      ponte.esquecerChamadas();
      await preencher(pagina, { estudo: " 2026-002 ", codigo: " 001 ", senha: "1234", servidor: srv.url + "/" });
      await pagina.click("#btnEntrarCodigo");
      await esperarVisivel(pagina, "app");
      // The app screen can show before the lock record is written. This key is the last one in the
      // expected order, so waiting for it means the earlier saves are there too.
      await esperarAte(() => ponte.preferencias.has("qv_senha_hash"), "the lock record is saved");

      // The password goes as typed, the codes trimmed, and no token with the sign-in itself.
      const [entrar] = srv.controle.vistos("POST", "/api/campo/entrar");
      // The raw text is compared, so the order of the keys counts as well as their values.
      assert.equal(entrar?.texto, '{"codigo":"001","senha":"1234","estudo":"2026-002"}');
      assert.equal(entrar?.cabecalhos.authorization, undefined);
      const token = JSON.parse(ponte.protegido.get("qv_token") ?? "null") as string;
      const [eu] = srv.controle.vistos("GET", "/api/eu");
      assert.equal(eu?.cabecalhos.authorization, "Bearer " + token);
      assert.equal(eu?.texto, "");
      // The app asks about the opening password by posting an empty one. The body may also carry
      // dispositivo_id, which the key check filters out; any further key fails the test.
      const [sonda] = srv.controle.vistos("POST", "/api/campo/senha");
      const corpo = sonda?.json as Record<string, unknown>;
      assert.equal(corpo.senha, "");
      assert.deepEqual(Object.keys(corpo).filter((k) => k !== "dispositivo_id"), ["senha"]);

      const MINHAS = ["qv_estudo_login", "qv_org", "qv_servidor", "qv_token", "qv_eu", "qv_senha_hash"];
      // Keeps the first write of each listed key and ignores later rewrites. For the writes qv_eu,
      // x, qv_eu, the second qv_eu has index 2 but indexOf gives 0, so it is dropped, and x is not
      // in the list.
      const ordem = ponte.chamadas
        .filter((c) => c.metodo === "gravar" && (c.alvo === "preferencias" || c.alvo === "protegido"))
        .map((c) => String(c.args[0]))
        .filter((k, i, todas) => MINHAS.includes(k) && todas.indexOf(k) === i);
      assert.deepEqual(ordem, MINHAS);

      assert.equal(guardado(ponte, "qv_servidor"), srv.url);
      assert.equal(ponte.preferencias.has("qv_token"), false, "the token only in the protected store");
      assert.equal(await pagina.evaluate(() => localStorage.getItem("qv_token")), null);
      assert.equal((guardado(ponte, "qv_eu") as { codigo: string }).codigo, "001");
      assert.deepEqual(guardado(ponte, "qv_org"), { nome: "Instituto Teste", logoUrl: "/escritorio/logo.svg" });
      const trava = guardado(ponte, "qv_senha_hash") as Record<string, unknown>;
      // The exact key list also proves that no local entry exists: 001 needs no opening password,
      // so nothing is kept to check one against.
      assert.deepEqual(Object.keys(trava), ["exige", "definir", "hash", "em"]);
      assert.deepEqual([trava.exige, trava.definir, trava.hash], [false, false, null]);
      assert.equal(await pagina.textContent("#quemSou"), "Entrevistador 001");
    } finally {
      await ctx.close();
    }
  });

  test("activation by what the office says of the opening password", async () => {
    // Here marca says whether the lock record carries a local entry, and sondas how many posts go
    // to the password route. For 002 the password just typed already settles the matter, so no
    // empty probe follows; the others need one to learn whether to lock.
    const casos: { nome: string; codigo: string; senha: string; tela: "app" | "trava"; hash: string | null; marca: boolean; sondas: number }[] = [
      { nome: "no password required", codigo: "001", senha: "1234", tela: "app", hash: null, marca: false, sondas: 1 },
      { nome: "the kit password opens the app", codigo: "002", senha: "2222", tela: "app", hash: "senha-v1", marca: true, sondas: 0 },
      { nome: "password pending at the office", codigo: "003", senha: "3333", tela: "trava", hash: null, marca: false, sondas: 1 },
      { nome: "another password exists", codigo: "004", senha: "4444", tela: "trava", hash: null, marca: false, sondas: 1 },
    ];
    // Each case gets its own context, because a stored identity or lock record from the case
    // before would change the start.
    for (const c of casos) {
      srv.controle.zerar();
      const { ctx, pagina } = await abrir();
      try {
        await preencher(pagina, { estudo: "2026-002", codigo: c.codigo, senha: c.senha });
        await pagina.click("#btnEntrarCodigo");
        await esperarVisivel(pagina, c.tela);
        const trava = JSON.parse((await pagina.evaluate(() => localStorage.getItem("qv_senha_hash"))) ?? "null");
        // A password is required if the lock screen shows, or if the app opened with a hash. So
        // 001 gives false (app, null), 002 true (app, "senha-v1") and 003 true (trava, null).
        assert.equal(trava.exige, c.tela === "trava" || c.hash !== null, c.nome);
        assert.equal(trava.hash, c.hash, c.nome);
        assert.equal(trava.local !== undefined, c.marca, c.nome);
        if (c.marca) assert.match(trava.local.valor, /^[0-9a-f]{64}$/, c.nome);
        assert.equal(srv.controle.contar("POST", "/api/campo/senha"), c.sondas, c.nome);
      } finally {
        await ctx.close();
      }
    }
  });
});

describe("clock skew", () => {
  test("measured from a server on another origin whose clock is off", async () => {
    const ctx = await novoContexto();
    try {
      // Bundles the two app modules so that the page can reach them as QVTeste. Init scripts run
      // only on later navigations, so this has to come before goto.
      await ctx.addInitScript({
        content: await embalarUnidades({ servidor: "public/app/aparelho/servidor.ts", estado: "public/app/estado.ts" }),
      });
      const pagina = await ctx.newPage();
      // A page of another loopback server: the call is cross-origin, as to an institute's own server.
      await pagina.goto(outro.url + "/entrar-app");
      // The server's clock is set 120,000 ms back. The expected result is +120, so the measured
      // value is the device's time minus the server's, in seconds.
      srv.controle.desvioMs = -120_000;
      const medido = await pagina.evaluate(async (url) => {
        const t = (globalThis as unknown as { QVTeste: { servidor: typeof import("../public/app/aparelho/servidor"); estado: typeof import("../public/app/estado") } }).QVTeste;
        // The app's own start does not set the server for this bundled copy of the state, so the
        // test does, and the call goes to srv although the page came from outro.
        t.estado.estado.servidor = url;
        await t.servidor.api("POST", "/api/campo/entrar", { codigo: "001", senha: "1234" });
        return t.estado.estado.desvioDoRelogio;
      }, srv.url);
      // The header has whole seconds: the true 120 s reads as 120 or 121.
      assert.ok(medido === 120 || medido === 121, `measured ${medido}`);
    } finally {
      await ctx.close();
    }
  });
});

describe("entry link", () => {
  test("by the page's fragment: signs in at once and takes the kit off the address bar", async () => {
    // The second fragment has an unknown key, a code with encoded spaces around it and no study.
    // The spaces must be trimmed, and the body must leave estudo out altogether, not send it
    // empty.
    const casos: { fragmento: string; corpo: string }[] = [
      { fragmento: "#c=001&s=1234&e=2026-002", corpo: '{"codigo":"001","senha":"1234","estudo":"2026-002"}' },
      { fragmento: "#x=1&c=%20001%20&s=1234", corpo: '{"codigo":"001","senha":"1234"}' },
    ];
    for (const c of casos) {
      srv.controle.zerar();
      const { ctx, pagina } = await abrir({ caminho: "/" + c.fragmento, espera: "nada" });
      try {
        await esperarVisivel(pagina, "app");
        const [entrar] = srv.controle.vistos("POST", "/api/campo/entrar");
        assert.equal(entrar?.texto, c.corpo, c.fragmento);
        assert.equal(await pagina.evaluate(() => location.href), srv.url + "/", c.fragmento);
        assert.equal(await pagina.evaluate(() => globalThis.__qvPronto), undefined, "the start ends with the link");
        // Back in history does not bring the kit back either.
        await pagina.reload();
        // The reloaded page has no fragment, so this time the start runs to its end and sets the
        // flag. Only then does a count still at 1 prove that no second sign-in was made.
        await pagina.waitForFunction(() => globalThis.__qvPronto === true);
        assert.equal(srv.controle.contar("POST", "/api/campo/entrar"), 1, c.fragmento);
      } finally {
        await ctx.close();
      }
    }
  });

  test("a fragment without a password is no link", async () => {
    const { ctx, pagina } = await abrir({ caminho: "/#c=001&e=2026-002" });
    try {
      assert.equal(await visivel(pagina), "config");
      assert.equal(srv.controle.contar("POST", "/api/campo/entrar"), 0);
    } finally {
      await ctx.close();
    }
  });

  test("by Entrada: the pending link at start and the event while running", async () => {
    // Address and kit travel in one link; the address is encoded so that its colon and slashes
    // stay inside the u parameter.
    const link = (codigo: string, senha: string) => `quelvo://entrar?c=${codigo}&s=${senha}&u=${encodeURIComponent(srv.url)}`;
    const ponteOp: OpcoesDaPonteFalsa = {};
    const ctx = await novoContexto();
    const ponte = await instalarPonteFalsa(ctx, ponteOp);
    // The app asks for the pending link during its start, so the answer must be registered before
    // goto. That is why this test does not use abrir, which installs the bridge and navigates in
    // one go.
    ponte.responder("Entrada", "pendente", () => ({ url: link("001", "1234") }));
    const pagina = await ctx.newPage();
    const dialogos: string[] = [];
    pagina.on("dialog", (d) => {
      dialogos.push(d.message());
      void d.accept();
    });
    try {
      await pagina.goto(srv.url + "/");
      await esperarVisivel(pagina, "app");
      assert.equal(guardado(ponte, "qv_servidor"), srv.url, "the link's server, not the hosted default");
      assert.equal((guardado(ponte, "qv_eu") as { codigo: string }).codigo, "001");

      // The same link again at the next start, in another letter case: ignored.
      ponte.responder("Entrada", "pendente", () => ({ url: link("001", "1234").replace("c=001", "c=001 ") }));
      // The second pending answer has a space after the code, so a plain comparison of the two
      // URLs would find them different. The link must still be ignored.
      srv.controle.zerar();
      await pagina.reload();
      await pagina.waitForFunction(() => globalThis.__qvPronto === true);
      assert.equal(srv.controle.contar("POST", "/api/campo/entrar"), 0);

      // A link of another interviewer while the app runs: a new sign-in at once.
      await ponte.emitir(pagina, "Entrada", "entrada", { url: link("002", "2222") });
      // The old identity is cleared before the new one is stored: the key may be missing in between.
      await esperarAte(() => (guardado(ponte, "qv_eu") as { codigo: string } | undefined)?.codigo === "002", "signed in as 002");
      assert.deepEqual(dialogos, [], "same server, idle device: no question");
    } finally {
      await ctx.close();
    }
  });

  test("asks before a link moves the device to another server or away from a busy sign-in", async () => {
    const fila = JSON.stringify([{ client_uuid: "a1", pesquisa_id: "p1" }]);
    // Here antes is a function because every run needs a new sign-in and a new token. A null
    // pergunta means that no question may appear.
    const casos: {
      nome: string;
      antes: () => Promise<OpcoesDaPonteFalsa>;
      tela: "app" | "config";
      para: ServidorRodando;
      codigo: string;
      pergunta: RegExp[] | null;
    }[] = [
      {
        nome: "signed in elsewhere, link of another server",
        antes: () => jaEntrou(srv, "001", "1234"),
        tela: "app",
        para: outro,
        codigo: "002",
        pergunta: [/entrevistador 002/, new RegExp(new URL(outro.url).host.replace(/\./g, "\\."))],
      },
      {
        nome: "signed out, a server stored, link of another server",
        antes: async () => ({ preferencias: { qv_servidor: JSON.stringify(srv.url) } }),
        tela: "config",
        para: outro,
        codigo: "001",
        pergunta: [/entrevistador 001/, new RegExp(new URL(outro.url).host.replace(/\./g, "\\."))],
      },
      {
        nome: "another interviewer signed in with interviews waiting",
        antes: () => jaEntrou(srv, "001", "1234", { qv_fila: fila }),
        tela: "app",
        para: srv,
        codigo: "002",
        pergunta: [/entrevistador 002/, /não enviadas/],
      },
      { nome: "same server, idle", antes: () => jaEntrou(srv, "001", "1234"), tela: "app", para: srv, codigo: "002", pergunta: null },
    ];
    for (const c of casos) {
      // A case with a question runs twice, cancelled and accepted; without one there is nothing to
      // cancel, so it runs once.
      for (const aceitar of c.pergunta ? [false, true] : [true]) {
        const nome = `${c.nome} (${aceitar ? "accepted" : "cancelled"})`;
        // The order matters: antes may sign in and be counted, zerar then clears those counts, and
        // segurarFila comes last because zerar would remove its replies.
        const opcoes = await c.antes();
        srv.controle.zerar();
        outro.controle.zerar();
        segurarFila(srv);
        const { ctx, pagina, ponte, dialogos } = await abrir({ ponte: opcoes });
        assert.ok(ponte);
        try {
          await esperarVisivel(pagina, c.tela);
          // The snapshot below must describe a settled app. A save still under way from the start
          // would later look like a change made by the link.
          await esperarInicioQuieto(pagina);
          const antes = { servidor: guardado(ponte, "qv_servidor"), token: ponte.protegido.get("qv_token"), tela: await visivel(pagina) };
          const aberto = { aceitar };
          // The listener from abrir has to go first: two listeners would both try to answer the
          // same dialog, and Playwright rejects the second answer. The new one pushes to the same
          // dialogos array.
          pagina.removeAllListeners("dialog");
          pagina.on("dialog", (d) => {
            dialogos.push(d.message());
            void (aberto.aceitar ? d.accept() : d.dismiss());
          });
          await ponte.emitir(pagina, "Entrada", "entrada", { url: `quelvo://entrar?c=${c.codigo}&s=${c.codigo === "002" ? "2222" : "1234"}&u=${encodeURIComponent(c.para.url)}` });
          if (aceitar) {
            await esperarAte(() => (guardado(ponte, "qv_eu") as { codigo?: string } | undefined)?.codigo === c.codigo, nome);
            assert.equal(guardado(ponte, "qv_servidor"), c.para.url, nome);
          } else {
            // After a cancel there is nothing further to wait for, so the test waits for the
            // question and then allows 100 ms in which a wrongly sent sign-in would show up in the
            // count.
            await esperarAte(() => dialogos.length === 1, nome);
            await pagina.waitForTimeout(100);
            assert.equal(c.para.controle.contar("POST", "/api/campo/entrar"), 0, nome);
            // Cancelling must leave the server, the token and the screen exactly as they were; for
            // the signed-out case the token is undefined both times.
            assert.deepEqual({ servidor: guardado(ponte, "qv_servidor"), token: ponte.protegido.get("qv_token"), tela: await visivel(pagina) }, antes, nome);
          }
          if (c.pergunta === null) assert.deepEqual(dialogos, [], nome);
          else {
            assert.equal(dialogos.length, 1, nome);
            for (const r of c.pergunta) assert.match(dialogos[0] ?? "", r, nome);
          }
        } finally {
          await ctx.close();
        }
      }
    }
  });
});

describe("sign-out and renewed access", () => {
  test("sign-out asks only with interviews waiting, and keeps the device's data", async () => {
    const casos: { nome: string; fila: string | null; aceitar: boolean; sai: boolean }[] = [
      { nome: "empty queue", fila: null, aceitar: true, sai: true },
      { nome: "queue, cancelled", fila: JSON.stringify([{ client_uuid: "a1" }]), aceitar: false, sai: false },
      { nome: "queue, confirmed", fila: JSON.stringify([{ client_uuid: "a1" }]), aceitar: true, sai: true },
    ];
    for (const c of casos) {
      const opcoes = await jaEntrou(srv, "001", "1234", c.fila === null ? {} : { qv_fila: c.fila });
      srv.controle.zerar();
      segurarFila(srv);
      const aberto = await abrir({ ponte: opcoes });
      const { ctx, pagina, ponte, dialogos } = aberto;
      // Set on aberto itself, since the dialog handler reads it there, and before the click that
      // can raise the question.
      aberto.aceitar = c.aceitar;
      assert.ok(ponte);
      try {
        await esperarVisivel(pagina, "app");
        await esperarInicioQuieto(pagina);
        // Called only after the start has settled, so the count of desligar calls below comes from
        // the click alone.
        ponte.esquecerChamadas();
        await pagina.click("#sair");
        // A cancelled sign-out changes no screen, so the recorded question is the only sign that
        // the click was handled.
        if (c.sai) await esperarVisivel(pagina, "config");
        else await esperarAte(() => dialogos.length === 1, c.nome);
        assert.deepEqual(dialogos, c.fila === null ? [] : [T.sairComFila], c.nome);
        assert.equal(await visivel(pagina), c.sai ? "config" : "app", c.nome);
        assert.equal(ponte.protegido.has("qv_token"), !c.sai, c.nome);
        assert.equal(ponte.preferencias.has("qv_eu"), !c.sai, c.nome);
        assert.equal(ponte.chamadasDe("Avisos", "desligar").length, c.sai ? 1 : 0, c.nome);
        // The finally block still runs on continue, so the context is closed for the cancelled
        // case too.
        if (!c.sai) continue;
        assert.equal(guardado(ponte, "qv_servidor"), srv.url, c.nome);
        assert.equal(await pagina.inputValue("#servidor"), srv.url, c.nome);
        assert.equal(await pagina.inputValue("#loginSenha"), "", c.nome);
        if (c.fila !== null) assert.ok(ponte.preferencias.has("qv_fila"), "the queue stays");
        // Nothing is sent to the server to sign out.
        assert.equal(srv.controle.pedidos.filter((p) => p.rota.startsWith("/api/campo/sair")).length, 0);
      } finally {
        await ctx.close();
      }
    }
  });

  test("a 401 on the scripts refresh sends the device back to the entry screen", async () => {
    const opcoes = await jaEntrou(srv, "001", "1234");
    // Renewed after jaEntrou took its token, so the device starts with an access the server no
    // longer accepts. This is the last test here, so no later one signs in as 001 with the
    // password 1234.
    srv.renovarAcesso("001", "nova");
    const { ctx, pagina, ponte } = await abrir({ ponte: opcoes, espera: "nada" });
    assert.ok(ponte);
    try {
      await pagina.waitForFunction((t) => document.getElementById("configAviso")?.textContent === t, T.renovado);
      assert.equal((await aviso(pagina)).classe, "aviso-cx info");
      assert.equal(await visivel(pagina), "config");
      // At least one, not exactly one: what matters is that the refresh was tried, not how often.
      assert.ok(srv.controle.contar("GET", "/api/campo/pesquisas") >= 1);
      assert.equal(ponte.protegido.has("qv_token"), false);
      assert.equal(ponte.preferencias.has("qv_eu"), false);
      assert.equal(ponte.chamadasDe("Avisos", "desligar").length, 0, "unlike sign-out, the watcher stays");

      // The new kit password signs in again.
      await preencher(pagina, { estudo: "2026-002", codigo: "001", senha: "nova" });
      await pagina.click("#btnEntrarCodigo");
      await esperarVisivel(pagina, "app");
    } finally {
      await ctx.close();
    }
  });
});
