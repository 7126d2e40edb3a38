// The stand-in office server on its own: transport, sign-in endpoints, test control.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { iniciarServidor, type ServidorRodando } from "../escritorio/servidor";
import { sementeDeTeste, type Semente } from "../escritorio/semente";
import { fecharNavegador, novoContexto } from "./apoio/navegador";

// Registered at the top level, so the browser the page test uses is closed once, after all the
// suites have run.
after(fecharNavegador);

/**
 * Builds a new seed at each call, so a test can change its copy and start its own server without
 * touching the shared one. The added interviewers cover the `senhaDoAparelho` settings: the kit
 * password, a pending one, a separate one, and none for the supervisor.
 */
function semente(): Semente {
  const s = sementeDeTeste();
  s.entrevistadores.push(
    { codigo: "002", nome: "Bruno", senha: "2222", senhaDoAparelho: "kit" },
    { codigo: "003", nome: "Carla", senha: "3333", senhaDoAparelho: "pendente" },
    { codigo: "004", nome: "Davi", senha: "4444", senhaDoAparelho: { senha: "9999" } },
    { codigo: "SUP", nome: "Supervisora", senha: "5555", tipo: "supervisor" },
  );
  // Only 002 is on this team, which gives the sign-in cases a code that is valid for one study and
  // refused for another.
  s.pesquisas.push({ id: "p2", codigo: "2026-003", titulo: "Outro", equipe: ["002"] });
  return s;
}

interface Resposta {
  status: number;
  date: string | null;
  corpo: unknown;
}

let srv: ServidorRodando;

/**
 * A string body goes out untouched and anything else is turned into JSON. That lets the tests send
 * malformed JSON and check the exact text that was recorded.
 */
async function pedir(metodo: string, rota: string, corpo?: unknown, token?: string): Promise<Resposta> {
  const cabecalhos: Record<string, string> = {};
  if (token !== undefined) cabecalhos.authorization = "Bearer " + token;
  const init: RequestInit = { method: metodo, headers: cabecalhos };
  if (corpo !== undefined) {
    // Still reaches the request although `init` was built earlier, because `init.headers` refers
    // to this same object.
    cabecalhos["content-type"] = "application/json";
    init.body = typeof corpo === "string" ? corpo : JSON.stringify(corpo);
  }
  const r = await fetch(srv.url + rota, init);
  const texto = await r.text();
  let lido: unknown = texto;
  try {
    lido = JSON.parse(texto);
  } catch {
    // kept as text
  }
  return { status: r.status, date: r.headers.get("date"), corpo: lido };
}

/**
 * Without `estudo` the key is absent from the body, which is the case where the server has to find
 * the study from the code alone.
 */
async function entrar(codigo: string, senha: string, estudo?: string): Promise<Resposta> {
  return pedir("POST", "/api/campo/entrar", estudo === undefined ? { codigo, senha } : { codigo, senha, estudo });
}

async function tokenDe(codigo: string, senha: string): Promise<string> {
  const r = await entrar(codigo, senha);
  // Stops here on a refused sign-in, so the caller does not go on with an undefined token and fail
  // somewhere less clear.
  assert.equal(r.status, 200);
  return (r.corpo as { token: string }).token;
}

before(async () => {
  srv = await iniciarServidor({ semente: semente() });
});
after(() => srv.fechar());

describe("transport", () => {
  test("every failure answers with the error body, and every reply with a Date", async () => {
    // An unknown path gives 404 and a known path with the wrong method 405. The three 400 rows are
    // broken JSON, JSON that is not an object, and a field of the wrong type. The last row sends
    // no token.
    const casos: [string, string, unknown, number][] = [
      ["GET", "/api/nada", undefined, 404],
      ["GET", "/api/campo/entrar", undefined, 405],
      ["POST", "/api/campo/entrar", "{não é json", 400],
      ["POST", "/api/campo/entrar", [1, 2], 400],
      ["POST", "/api/campo/entrar", { codigo: 1, senha: "x" }, 400],
      ["GET", "/api/eu", undefined, 401],
    ];
    for (const [metodo, rota, corpo, status] of casos) {
      const r = await pedir(metodo, rota, corpo);
      assert.equal(r.status, status, `${metodo} ${rota}`);
      assert.equal(typeof (r.corpo as { erro?: unknown }).erro, "string", `${metodo} ${rota}`);
      assert.ok(r.date, `${metodo} ${rota} has a Date`);
    }
    // A token the server never issued gets a fixed body; unlike the rows above, both the message
    // and `motivo` are compared exactly.
    const falso = await pedir("GET", "/api/eu", undefined, "token-que-nao-existe");
    assert.deepEqual(falso.corpo, { erro: "O acesso deste aparelho não vale mais.", motivo: "token_invalido" });
  });

  test("a JSON body over 5 MB is refused with 413", async () => {
    // The password alone fills 5 MB, so the keys and quotes around it push the body over the
    // limit.
    const grande = JSON.stringify({ codigo: "001", senha: "x".repeat(5 * 1024 * 1024) });
    const r = await pedir("POST", "/api/campo/entrar", grande);
    assert.equal(r.status, 413);
    assert.equal(typeof (r.corpo as { erro?: unknown }).erro, "string");
  });

  test("the clock offset moves the Date header", async () => {
    // One hour back. The server is shared, so the `finally` below must set this to zero again or
    // later replies would carry the wrong Date.
    srv.controle.desvioMs = -3_600_000;
    try {
      const r = await pedir("GET", "/api/eu");
      const diferenca = Date.now() - Date.parse(r.date ?? "");
      // Allows 10 seconds either way, because a Date header holds whole seconds and the request
      // takes time. A missing header parses to NaN, which fails both comparisons.
      assert.ok(diferenca > 3_590_000 && diferenca < 3_610_000, `off by ${diferenca} ms`);
    } finally {
      srv.controle.desvioMs = 0;
    }
  });

  test("a page on another origin may call it and read the Date", async () => {
    // Node's fetch does not enforce cross-origin rules, so the preflight a browser would send is
    // made by hand and its headers are checked directly.
    const r = await fetch(srv.url + "/api/campo/entrar", {
      method: "OPTIONS",
      headers: { origin: "http://outro", "access-control-request-headers": "authorization, content-type" },
    });
    assert.equal(r.status, 204);
    assert.match(r.headers.get("access-control-allow-headers") ?? "", /authorization/);
    // Browsers hide Date from scripts on another origin unless it is listed here.
    assert.equal(r.headers.get("access-control-expose-headers"), "Date");
  });
});

describe("sign-in endpoints", () => {
  test("POST /api/campo/entrar, case by case", async () => {
    // `hash` says whether a device password hash comes with the token: only 002, set to "kit",
    // gets one. A code outside the study's team gets the same `motivo` as a wrong password or an
    // unknown code, while an unknown study has its own.
    const casos: { nome: string; codigo: string; senha: string; estudo?: string; status: number; motivo?: string; hash?: boolean }[] = [
      { nome: "kit with study", codigo: "001", senha: "1234", estudo: "2026-002", status: 200, hash: false },
      { nome: "code and study with spaces around", codigo: "001 ", senha: "1234", estudo: " 2026-002", status: 200, hash: false },
      { nome: "no study: resolved by the code", codigo: "001", senha: "1234", status: 200, hash: false },
      { nome: "kit password opens the device", codigo: "002", senha: "2222", estudo: "2026-003", status: 200, hash: true },
      { nome: "unknown study", codigo: "001", senha: "1234", estudo: "1999-000", status: 401, motivo: "estudo_nao_encontrado" },
      { nome: "not on the study's team", codigo: "002", senha: "2222", estudo: "2026-002", status: 401, motivo: "credenciais_invalidas" },
      { nome: "wrong password", codigo: "001", senha: "12345", estudo: "2026-002", status: 401, motivo: "credenciais_invalidas" },
      { nome: "unknown code", codigo: "999", senha: "1234", status: 401, motivo: "credenciais_invalidas" },
      { nome: "code in lower case", codigo: "sup", senha: "5555", status: 200, hash: false },
    ];
    for (const c of casos) {
      const r = await entrar(c.codigo, c.senha, c.estudo);
      assert.equal(r.status, c.status, c.nome);
      const corpo = r.corpo as { token?: string; hash?: string; motivo?: string; erro?: string };
      if (c.status === 200) {
        assert.equal(typeof corpo.token, "string", c.nome);
        // Compares presence, not value. Each row with status 200 must set `hash`, because leaving
        // it out would compare a boolean with undefined.
        assert.equal(corpo.hash !== undefined, c.hash, c.nome);
      } else {
        assert.equal(corpo.motivo, c.motivo, c.nome);
        assert.equal(corpo.token, undefined, c.nome);
      }
    }
  });

  test("the password hash given to devices is an opaque tag, not derived from the password", async () => {
    // Two interviewers with different passwords are both set to "kit"; equal hashes then show that
    // the password plays no part in the value. The extra interviewer needs a separate server.
    const s = semente();
    s.entrevistadores.push({ codigo: "005", nome: "Eva", senha: "outra-senha", senhaDoAparelho: "kit" });
    const outro = await iniciarServidor({ semente: s });
    try {
      // No content type is set, so fetch labels the string as plain text; the server parses it as
      // JSON all the same.
      const a = await (await fetch(outro.url + "/api/campo/entrar", { method: "POST", body: JSON.stringify({ codigo: "002", senha: "2222" }) })).json();
      const b = await (await fetch(outro.url + "/api/campo/entrar", { method: "POST", body: JSON.stringify({ codigo: "005", senha: "outra-senha" }) })).json();
      assert.equal(a.hash, b.hash);
      // `entrevistadores` is a Map, which JSON would write as an empty object, so its values are
      // spread into an array first. Otherwise the search for passwords would pass without looking
      // at anything.
      const guardado = JSON.stringify([...outro.estado.entrevistadores.values()]);
      assert.ok(!guardado.includes("outra-senha") && !guardado.includes("2222"), "no password kept as text");
    } finally {
      await outro.fechar();
    }
  });

  test("GET /api/eu gives the identity with the office's switches", async () => {
    const token = await tokenDe("001", "1234");
    const r = await pedir("GET", "/api/eu", undefined, token);
    assert.equal(r.status, 200);
    // The whole body is compared, so a field added to this reply has to be added here too.
    assert.deepEqual(r.corpo, {
      tipo: "entrevistador",
      codigo: "001",
      nome: "Ana Souza",
      orgId: "org-teste",
      org: { nome: "Instituto Teste", logoUrl: "/escritorio/logo.svg" },
      amostraNoCampo: true,
      correcaoCampo: false,
      estudoPorCodigo: false,
      perfisNoCampo: "faltantes",
    });
    const sup = await pedir("GET", "/api/eu", undefined, await tokenDe("SUP", "5555"));
    assert.equal((sup.corpo as { tipo: string }).tipo, "supervisor");
    // Fetched without a token, as an image tag on a page would do.
    const logo = await fetch(srv.url + "/escritorio/logo.svg");
    assert.equal(logo.headers.get("content-type"), "image/svg+xml");
  });

  test("renewed access: old tokens get 401, the old kit password no longer signs in", async () => {
    const s = semente();
    // On its own server, because the renewal changes the password of 001, which other tests use to
    // sign in to the shared one.
    const local = await iniciarServidor({ semente: s });
    try {
      // Has to come before the renewal: the point is that a token already issued stops working,
      // not only the old password.
      const t = await (await fetch(local.url + "/api/campo/entrar", { method: "POST", body: JSON.stringify({ codigo: "001", senha: "1234" }) })).json();
      local.renovarAcesso("001", "4321");
      const eu = await fetch(local.url + "/api/eu", { headers: { authorization: "Bearer " + t.token } });
      assert.equal(eu.status, 401);
      const velha = await fetch(local.url + "/api/campo/entrar", { method: "POST", body: JSON.stringify({ codigo: "001", senha: "1234" }) });
      assert.equal(velha.status, 401);
      const nova = await fetch(local.url + "/api/campo/entrar", { method: "POST", body: JSON.stringify({ codigo: "001", senha: "4321" }) });
      assert.equal(nova.status, 200);
    } finally {
      await local.fechar();
    }
  });

  test("POST /api/campo/senha by the office's setting", async () => {
    // `kit` signs in and `senha` is then sent as the device password. For 004 these differ, so its
    // kit password 4444 is refused and only 9999 passes; for 002 the kit password serves as both.
    // An empty password is enough for 001, which needs none.
    const casos: { codigo: string; kit: string; senha: string; status: number; corpo: object }[] = [
      { codigo: "001", kit: "1234", senha: "", status: 200, corpo: { exigeSenha: false, hash: null } },
      { codigo: "003", kit: "3333", senha: "", status: 409, corpo: { motivo: "senha_pendente" } },
      { codigo: "004", kit: "4444", senha: "", status: 401, corpo: { motivo: "senha_errada" } },
      { codigo: "004", kit: "4444", senha: "4444", status: 401, corpo: { motivo: "senha_errada" } },
      { codigo: "004", kit: "4444", senha: "9999", status: 200, corpo: { exigeSenha: true, hash: "senha-v1" } },
      { codigo: "002", kit: "2222", senha: "2222", status: 200, corpo: { exigeSenha: true, hash: "senha-v1" } },
    ];
    for (const c of casos) {
      const token = await tokenDe(c.codigo, c.kit);
      const r = await pedir("POST", "/api/campo/senha", { senha: c.senha, dispositivo_id: "d1" }, token);
      const nome = `${c.codigo} "${c.senha}"`;
      assert.equal(r.status, c.status, nome);
      // Checks only the keys listed in the case, so the reply may hold others, such as an error
      // message.
      for (const [k, v] of Object.entries(c.corpo)) assert.deepEqual((r.corpo as Record<string, unknown>)[k], v, nome);
    }
    const semToken = await pedir("POST", "/api/campo/senha", { senha: "" });
    assert.equal((semToken.corpo as { motivo: string }).motivo, "token_invalido");
  });
});

describe("test control", () => {
  test("records each request with its exact body, per route", async () => {
    // The log covers the whole shared server, so without clearing it the counts below would
    // include requests from earlier tests.
    srv.controle.limparPedidos();
    await pedir("POST", "/api/campo/entrar", '{"codigo":"001","senha":"1234"}');
    await pedir("GET", "/api/eu");
    const [visto] = srv.controle.vistos("POST", "/api/campo/entrar");
    assert.equal(visto?.texto, '{"codigo":"001","senha":"1234"}');
    assert.deepEqual(visto?.json, { codigo: "001", senha: "1234" });
    // Counts are keyed by method and route, and the refused GET is counted as well.
    assert.deepEqual(srv.controle.contagem(), { "POST /api/campo/entrar": 1, "GET /api/eu": 1 });
  });

  test("scripted replies: status and body, a body that is not JSON, used up after `vezes`", async () => {
    // Sent without a token, so the real handler answers 401. Two 503 replies followed by a 401
    // show that the script was used up after its second use.
    srv.controle.roteirizar({ metodo: "GET", rota: "/api/eu", status: 503, corpo: { erro: "manutenção" }, vezes: 2 });
    // Without `metodo` the GET still matches, and `:id` stands for one path segment, here p1.
    // `corpoBruto` is sent as it is, so `pedir` cannot parse it and returns the text.
    srv.controle.roteirizar({ rota: "/api/campo/pesquisas/:id", status: 500, corpoBruto: "<html>falhou</html>" });
    assert.deepEqual((await pedir("GET", "/api/eu")).corpo, { erro: "manutenção" });
    assert.equal((await pedir("GET", "/api/eu")).status, 503);
    assert.equal((await pedir("GET", "/api/eu")).status, 401);
    const bruto = await pedir("GET", "/api/campo/pesquisas/p1");
    assert.deepEqual([bruto.status, bruto.corpo], [500, "<html>falhou</html>"]);
    // With only a status, the body is made from it: "Erro 500". Without `vezes` a script answers
    // once, so this one is spent before the next test calls the same route.
    srv.controle.roteirizar({ rota: "/api/eu", status: 500 });
    assert.deepEqual((await pedir("GET", "/api/eu")).corpo, { erro: "Erro 500" });
  });

  test("a delay alone still runs the real handler; a drop closes without a reply", async () => {
    srv.controle.roteirizar({ rota: "/api/eu", atrasoMs: 30 });
    assert.equal((await pedir("GET", "/api/eu")).status, 401);
    srv.controle.roteirizar({ rota: "/api/eu", derrubar: true });
    // The connection closes before any status arrives, so fetch rejects and there is no reply to
    // inspect. The 401 on the next call shows that only one request was dropped.
    await assert.rejects(pedir("GET", "/api/eu"));
    assert.equal((await pedir("GET", "/api/eu")).status, 401);
  });
});

describe("entry-link page", () => {
  test("hands only the kit's keys to the app link and the browser link, and clears the address bar", async () => {
    const ctx = await novoContexto();
    try {
      const pagina = await ctx.newPage();
      // The value of `s` is "a&b+1" in encoded form. It has to stay encoded in both links, since a
      // bare `&` would split it into two keys. The additional key `x` must not appear in either.
      await pagina.goto(`${srv.url}/entrar-app#c=001&s=a%26b%2B1&u=campo.exemplo.org&e=2026-002&x=%22%3E%3Cimg`);
      const app = await pagina.getAttribute("#abrirApp", "href");
      const web = await pagina.getAttribute("#abrirNavegador", "href");
      const esperado = "c=001&s=a%26b%2B1&u=campo.exemplo.org&e=2026-002";
      assert.equal(app, "quelvo://entrar?" + esperado);
      assert.equal(web, "/#" + esperado);
      assert.equal(await pagina.evaluate(() => location.hash), "");
      // Leaving the page first forces a fresh load. Going from the cleared address to one that
      // differs only in its fragment would stay in the same document, and the page's script would
      // not run again.
      await pagina.goto("about:blank");
      await pagina.goto(`${srv.url}/entrar-app#c=001`);
      // With only `c` in the fragment the page has to say the link is incomplete.
      assert.match(await pagina.textContent("#linha") ?? "", /incompleto/);
    } finally {
      await ctx.close();
    }
  });
});
