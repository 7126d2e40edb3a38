// The stand-in's text services: the spell-check's positions and suggestions,
// the office dictionary, the transcription's limits and the bearer check.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { novaSessao } from "./estado";
import { LIMITE_AUDIO } from "./rotas/textos";
import { sementeDeTeste, type SementeDeTextos } from "./semente";
import { iniciarServidor, type ServidorRodando } from "./servidor";

interface Resposta {
  status: number;
  corpo: unknown;
}

/**
 * Each call starts a separate server on a free port. The session is written straight into its
 * state, so these tests need no login request.
 */
async function abrir(textos?: SementeDeTextos): Promise<{ srv: ServidorRodando; token: string }> {
  const s = sementeDeTeste();
  if (textos) s.textos = textos;
  const srv = await iniciarServidor({ semente: s });
  return { srv, token: novaSessao(srv.estado, "001", new Date()).token };
}

async function pedir(srv: ServidorRodando, metodo: string, rota: string, o: { token?: string; json?: unknown; bruto?: Uint8Array<ArrayBuffer>; tipo?: string } = {}): Promise<Resposta> {
  const cabecalhos: Record<string, string> = {};
  // An empty token still sends the header, unlike undefined, which sends none.
  if (o.token !== undefined) cabecalhos.authorization = "Bearer " + o.token;
  // `init` holds the same headers object, so the content type set below still reaches the request.
  const init: RequestInit = { method: metodo, headers: cabecalhos };
  if (o.json !== undefined) {
    cabecalhos["content-type"] = "application/json";
    init.body = JSON.stringify(o.json);
  } else if (o.bruto !== undefined) {
    cabecalhos["content-type"] = o.tipo ?? "audio/webm";
    init.body = o.bruto;
  }
  const r = await fetch(srv.url + rota, init);
  const texto = await r.text();
  let corpo: unknown = texto;
  try {
    corpo = JSON.parse(texto);
  } catch {
    // kept as text
  }
  return { status: r.status, corpo };
}

interface Correcao {
  disponivel: boolean;
  palavrasConferidas: number;
  erros: { palavra: string; inicio: number; fim: number; sugestoes: string[] }[];
}

/**
 * `com` has the checker and voice installed, `sem` has the test seed's defaults. Both are shared
 * by the tests, so a word accepted on `com` stays accepted.
 */
let com: { srv: ServidorRodando; token: string };
let sem: { srv: ServidorRodando; token: string };

before(async () => {
  com = await abrir({ corretor: true, vozNoServidor: true, transcricao: "bom dia a todos" });
  sem = await abrir();
});

// The optional chaining covers a failed `before`, which may leave either one unset.
after(async () => {
  await com?.srv.fechar();
  await sem?.srv.fechar();
});

describe("spell-check", () => {
  test("positions in UTF-16 units around accents, emojis, decomposed letters and codes", async () => {
    // "não" twice: once composed, once as n, a, combining tilde, o.
    const texto = "Não, 😀 a caza nao é B2B; na\u0303o, 'pesqisa' e CASA.";
    // The emoji takes two units, 5 and 6, so "caza" starts at 10. The decomposed "não" takes four,
    // 26 to 29, which puts "pesqisa" at 33 after the quote.
    const r = await pedir(com.srv, "POST", "/api/corrigir", { token: com.token, json: { texto } });
    assert.equal(r.status, 200);
    const c = r.corpo as Correcao;
    assert.equal(c.disponivel, true);
    // Nine words: Não, a, caza, nao, é, não, pesqisa, e, CASA. The code B2B is not counted.
    assert.equal(c.palavrasConferidas, 9);
    assert.deepEqual(
      c.erros.map((e) => [e.palavra, e.inicio, e.fim, texto.slice(e.inicio, e.fim)]),
      [
        ["caza", 10, 14, "caza"],
        ["nao", 15, 18, "nao"],
        ["pesqisa", 33, 40, "pesqisa"],
      ],
    );
    assert.deepEqual(
      c.erros.map((e) => e.sugestoes[0]),
      ["casa", "não", "pesquisa"],
    );
  });

  test("without a checker the server says so; a body without text is refused", async () => {
    const r = await pedir(sem.srv, "POST", "/api/corrigir", { token: sem.token, json: { texto: "caza" } });
    // A missing checker is a normal 200 with `disponivel` false, so an empty error list alone
    // doesn't mean the text was checked.
    assert.deepEqual(r, { status: 200, corpo: { disponivel: false, palavrasConferidas: 0, erros: [] } });
    const ruim = await pedir(com.srv, "POST", "/api/corrigir", { token: com.token, json: { texto: 3 } });
    assert.equal(ruim.status, 400);
    assert.equal(typeof (ruim.corpo as { erro?: unknown }).erro, "string");
  });

  test("an accepted word stops being an error on this server only", async () => {
    const conferir = async (alvo: typeof com) =>
      ((await pedir(alvo.srv, "POST", "/api/corrigir", { token: alvo.token, json: { texto: "Rua Tabajuçu" } })).corpo as Correcao).erros.map(
        (e) => e.palavra,
      );
    assert.deepEqual(await conferir(com), ["Tabajuçu"]);
    // The spaces around the word are deliberate: the next check passes only if they don't become
    // part of the entry.
    const aceita = await pedir(com.srv, "POST", "/api/dicionario", { token: com.token, json: { palavra: " Tabajuçu " } });
    assert.equal(aceita.status, 200);
    assert.deepEqual(await conferir(com), []);

    // Opened after the word was accepted, so an entry shared between servers would show here. The
    // `finally` is needed because `after` closes only the two shared servers.
    const outro = await abrir({ corretor: true });
    try {
      assert.deepEqual(await conferir(outro), ["Tabajuçu"]);
    } finally {
      await outro.srv.fechar();
    }
    // JSON.stringify drops an undefined property, so the last case sends an empty object.
    for (const palavra of ["", "   ", undefined]) {
      const r = await pedir(com.srv, "POST", "/api/dicionario", { token: com.token, json: { palavra } });
      assert.equal(r.status, 400);
      assert.equal(typeof (r.corpo as { erro?: unknown }).erro, "string");
    }
  });
});

describe("transcription", () => {
  test("audio gives the seed's text; empty, too large or not installed are refused", async () => {
    const ok = await pedir(com.srv, "POST", "/api/transcrever", { token: com.token, bruto: new Uint8Array([1, 2, 3]) });
    assert.deepEqual(ok, { status: 200, corpo: { texto: "bom dia a todos" } });
    const vazio = await pedir(com.srv, "POST", "/api/transcrever", { token: com.token, bruto: new Uint8Array() });
    assert.equal(vazio.status, 400);
    assert.equal(typeof (vazio.corpo as { erro?: unknown }).erro, "string");
    // One byte past the limit, the smallest size that must be refused.
    const grande = await pedir(com.srv, "POST", "/api/transcrever", { token: com.token, bruto: new Uint8Array(LIMITE_AUDIO + 1) });
    assert.equal(grande.status, 413);
    // The audio is not empty, so the 501 can come only from the absent voice service and not from
    // the empty-body check.
    const semVoz = await pedir(sem.srv, "POST", "/api/transcrever", { token: sem.token, bruto: new Uint8Array([1]) });
    assert.equal(semVoz.status, 501);
  });
});

describe("capabilities and access", () => {
  test("capabilities come from the seed", async () => {
    // The comparison is exact: the seed's `transcricao` text must not appear among the
    // capabilities.
    assert.deepEqual((await pedir(com.srv, "GET", "/api/recursos-texto", { token: com.token })).corpo, { corretor: true, vozNoServidor: true });
    assert.deepEqual((await pedir(sem.srv, "GET", "/api/recursos-texto", { token: sem.token })).corpo, { corretor: false, vozNoServidor: false });
  });

  test("every route wants a valid bearer token", async () => {
    const rotas: [string, string, { json?: unknown; bruto?: Uint8Array<ArrayBuffer> }][] = [
      ["GET", "/api/recursos-texto", {}],
      ["POST", "/api/corrigir", { json: { texto: "caza" } }],
      ["POST", "/api/dicionario", { json: { palavra: "Xaxim" } }],
      ["POST", "/api/transcrever", { bruto: new Uint8Array([1]) }],
    ];
    for (const [metodo, rota, corpo] of rotas) {
      // No header, a header without a token, and a token no session has. The bodies are well
      // formed, so the 401 is owed to access alone.
      for (const token of [undefined, "", "nao-existe"]) {
        const r = await pedir(com.srv, metodo, rota, token === undefined ? corpo : { ...corpo, token });
        assert.equal(r.status, 401, `${rota} ${token}`);
        // The reply must hold exactly these two fields: the message and the reason that
        // `entrevistador` attaches to its 401.
        assert.deepEqual(Object.keys(r.corpo as object).sort(), ["erro", "motivo"], rota);
      }
    }
  });
});
