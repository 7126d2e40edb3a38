// The JSON client against the stand-in (Node's own fetch), and its small rules.
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, test } from "node:test";
import { iniciarServidor, type ServidorRodando } from "../../../escritorio/servidor";
import { sementeDeTeste } from "../../../escritorio/semente";
import { estado } from "../estado";
import { api, apiComStatus, ErroDaApi, medirRelogio, normalizarServidor, servidorPadrao, SERVIDOR_HOSPEDADO } from "./servidor";

/**
 * Assigned in the before hook, so only hooks and test bodies may read it; a describe body runs
 * earlier, while it is still undefined.
 */
let srv: ServidorRodando;

before(async () => {
  srv = await iniciarServidor({ semente: sementeDeTeste() });
});
after(() => srv.fechar());
// One server and one shared `estado` serve every test. The client reads its address and token from
// `estado` at each call, so every test starts signed out, and the null skew shows that a later
// value came from that test's own replies.
beforeEach(() => {
  srv.controle.zerar();
  estado.servidor = srv.url;
  estado.token = null;
  estado.desvioDoRelogio = null;
});

/**
 * Awaits a call that must fail and hands back its error for inspection. The final assert.fail
 * stands outside the try; inside, its own AssertionError would be caught and reported as a failure
 * of the wrong class.
 */
async function falhaDe(p: Promise<unknown>): Promise<ErroDaApi> {
  try {
    await p;
  } catch (e) {
    assert.ok(e instanceof ErroDaApi, String(e));
    return e;
  }
  assert.fail("expected a failure");
}

describe("api", () => {
  test("sends the token and a JSON body only when given; returns the parsed reply", async () => {
    const r = await api<{ token: string }>("POST", "/api/campo/entrar", { codigo: "001", senha: "1234" });
    const token = r?.token ?? "";
    const [entrar] = srv.controle.vistos("POST", "/api/campo/entrar");
    // A request that was not recorded would also read as undefined here; the two checks below
    // prove that it was sent.
    assert.equal(entrar?.cabecalhos.authorization, undefined);
    assert.equal(entrar?.cabecalhos["content-type"], "application/json");
    assert.equal(entrar?.texto, '{"codigo":"001","senha":"1234"}');

    // `api` only returns the sign-in reply and stores nothing, so the token has to be put in
    // `estado` before the next call can carry it.
    estado.token = token;
    const eu = await api<{ codigo: string }>("GET", "/api/eu");
    assert.equal(eu?.codigo, "001");
    const [leitura] = srv.controle.vistos("GET", "/api/eu");
    assert.equal(leitura?.cabecalhos.authorization, "Bearer " + token);
    assert.equal(leitura?.cabecalhos["content-type"], undefined);
    assert.equal(leitura?.texto, "");
  });

  test("an empty success body reads as null; the status tells 200 from 201", async () => {
    srv.controle.roteirizar({ rota: "/api/a", status: 200, corpoBruto: "" });
    srv.controle.roteirizar({ rota: "/api/b", status: 201, corpo: { codigo: 7 } });
    assert.equal(await api("POST", "/api/a", {}), null);
    assert.deepEqual(await apiComStatus("POST", "/api/b", {}), { status: 201, corpo: { codigo: 7 } });
  });

  test("failures, each in the one shape", async () => {
    const casos: { nome: string; roteiro: Parameters<typeof srv.controle.roteirizar>[0]; esperado: Partial<ErroDaApi> }[] = [
      {
        nome: "server's text, reason and details",
        roteiro: { rota: "/api/x", status: 422, corpo: { erro: "Documento inválido", motivo: "m", erros: ["a"] } },
        esperado: { message: "Documento inválido", status: 422, motivo: "m", erros: ["a"], dados: { erro: "Documento inválido", motivo: "m", erros: ["a"] } },
      },
      {
        nome: "500 with a body that is not JSON",
        roteiro: { rota: "/api/x", status: 500, corpoBruto: "<h1>Bad gateway</h1>" },
        esperado: { message: "Erro 500", status: 500, dados: null },
      },
      {
        nome: "empty erro falls back to the status",
        roteiro: { rota: "/api/x", status: 409, corpo: { erro: "" } },
        esperado: { message: "Erro 409", status: 409, dados: { erro: "" } },
      },
      {
        nome: "401 has the fixed text and only the reason",
        roteiro: { rota: "/api/x", status: 401, corpo: { erro: "x", motivo: "senha_errada", erros: [1] } },
        esperado: { message: "O acesso deste aparelho venceu. Entre de novo com o estudo, o seu código e a senha do kit.", status: 401, motivo: "senha_errada" },
      },
      {
        nome: "a success that is not JSON (a Wi-Fi login page) has no status, as no reply",
        roteiro: { rota: "/api/x", status: 200, corpoBruto: "<html>Entre no Wi-Fi</html>", tipo: "text/html" },
        esperado: { message: "a resposta não veio do servidor (a rede pode estar pedindo login)" },
      },
      {
        nome: "no reply",
        roteiro: { rota: "/api/x", derrubar: true },
        esperado: { message: "não foi possível falar com o servidor", rede: true },
      },
    ];
    for (const c of casos) {
      srv.controle.roteirizar(c.roteiro);
      const e = await falhaDe(api("GET", "/api/x"));
      const visto = {
        message: e.message,
        status: e.status,
        motivo: e.motivo,
        erros: e.erros,
        dados: e.dados,
        rede: e.rede,
      };
      // Every field a case leaves out is expected to be undefined, so extras fail too. The 401 row
      // sends erros [1], yet must end with no erros and no dados; the Wi-Fi row must carry neither
      // status nor rede.
      const esperado = { message: undefined, status: undefined, motivo: undefined, erros: undefined, dados: undefined, rede: undefined, ...c.esperado };
      assert.deepEqual(visto, esperado, c.nome);
    }
  });

  test("measures the clock skew from a server whose clock is off, but not from a 401", async () => {
    srv.controle.desvioMs = -90_000; // the server is 90 s behind: the device is ahead
    await api("POST", "/api/campo/entrar", { codigo: "001", senha: "1234" });
    const medido = estado.desvioDoRelogio;
    // The Date header has whole seconds, so the true 90 s reads as 90 or 91.
    assert.ok(medido === 90 || medido === 91, `measured ${medido}`);

    // Now the server is an hour ahead, so a measurement would give about -3600 instead of 90 or
    // 91. No token was stored after the sign-in, and the 401 is thrown before the Date header is
    // read.
    srv.controle.desvioMs = 3_600_000;
    await falhaDe(api("GET", "/api/eu"));
    assert.equal(estado.desvioDoRelogio, medido, "a 401 leaves the skew as it was");
    srv.controle.roteirizar({ rota: "/api/eu", status: 503 });
    await falhaDe(api("GET", "/api/eu"));
    // The skew is taken before the status is judged, so a 503 counts. With the header cut to whole
    // seconds, an hour ahead reads as -3600 or -3599.
    assert.ok(estado.desvioDoRelogio !== null && estado.desvioDoRelogio <= -3599, "a failing reply still measures");
  });
});

describe("clock rounding", () => {
  test("whole seconds, halves toward positive infinity; an unreadable date keeps the last value", () => {
    const servidorEm = Date.parse("Tue, 01 Sep 2026 12:00:00 GMT");
    // Pairs of device lead in milliseconds and expected seconds. The rule is floor(x + 0.5): -500
    // gives floor(0) = 0, -501 gives floor(-0.001) = -1, and -1500 gives floor(-1) = -1.
    const casos: [number, number][] = [
      [1000, 1],
      [500, 1],
      [-500, 0],
      [-501, -1],
      [1499, 1],
      [-1500, -1],
      [0, 0],
    ];
    for (const [adiante, esperado] of casos) {
      medirRelogio("Tue, 01 Sep 2026 12:00:00 GMT", servidorEm + adiante);
      // Object.is tells 0 from -0, so a negative zero would fail the rows that expect 0.
      assert.equal(Object.is(estado.desvioDoRelogio, esperado), true, `${adiante} ms → ${estado.desvioDoRelogio}`);
    }
    // Neither call may write: "ontem" parses to NaN and null returns at once. The 0 expected below
    // is what the last row of the table left, so that row must stay last.
    medirRelogio("ontem", servidorEm);
    medirRelogio(null, servidorEm);
    assert.equal(estado.desvioDoRelogio, 0);
  });
});

describe("server address", () => {
  test("normalizarServidor", () => {
    const casos: [string, string][] = [
      ["campo.exemplo.org/", "https://campo.exemplo.org"],
      ["  campo.exemplo.org///  ", "https://campo.exemplo.org"],
      ["HTTP://Campo.Exemplo.org//", "HTTP://Campo.Exemplo.org"],
      ["http://10.0.0.5:8080/", "http://10.0.0.5:8080"],
      ["Https://x.org/quelvo/", "Https://x.org/quelvo"],
      ["   ", ""],
      ["", ""],
    ];
    for (const [bruto, esperado] of casos) assert.equal(normalizarServidor(bruto), esperado, bruto);
  });

  test("the default server is the page's origin only for an institute's own page in a browser", () => {
    // Builds just the three location fields that `servidorPadrao` reads. A file: address has the
    // origin "null" as text, which is why the protocol is tested before the origin is used.
    const pagina = (href: string) => {
      const u = new URL(href);
      return { protocol: u.protocol, hostname: u.hostname, origin: u.origin };
    };
    const casos: [string, boolean, string][] = [
      ["https://campo.instituto.org/app/", false, "https://campo.instituto.org"],
      ["http://127.0.0.1:8080/", false, "http://127.0.0.1:8080"],
      ["http://localhost:8080/", false, SERVIDOR_HOSPEDADO],
      ["file:///sdcard/index.html", false, SERVIDOR_HOSPEDADO],
      ["https://campo.instituto.org/", true, SERVIDOR_HOSPEDADO],
    ];
    for (const [href, nativo, esperado] of casos) assert.equal(servidorPadrao(pagina(href), nativo), esperado, href);
  });
});
