// Backups, their restore and the project cleanup in headless Chromium against
// the stand-in, with the fake bridge's file service or as browser downloads;
// backup files are opened and made here with Node's own crypto, as another
// device or a support tool would.
import assert from "node:assert/strict";
import { randomBytes, randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { after, describe, test } from "node:test";
import type { RegistroDeCopia } from "../public/app/aparelho/copia";
import { TEXTOS_DA_COPIA as T } from "../public/app/aparelho/copia";
import { TEXTOS_DA_LIMPEZA as L } from "../public/app/aparelho/limpeza";
import type { ProjetoEncerrado } from "../public/app/aparelho/registro";
import type { RegistroDeEntrevista } from "../public/app/aparelho/registro";
import type { Roteiro } from "../public/app/aparelho/catalogo";
import { TEXTOS_DA_LISTA } from "../public/app/campo/lista";
import type { Semente } from "../escritorio/semente";
import { chaveDaSenhaNoNode as chaveDaSenha, cifrarNoNode, decifrarNoNode } from "./apoio/cifra-no-node";
import { fecharNavegador } from "./apoio/navegador";
import {
  abrirApp,
  abrirPagina,
  avisoDe,
  contar,
  destravarCom,
  entrar,
  esperarAte,
  esperarAviso,
  esperarInicioQuieto,
  guardado,
  pesquisa,
  recarregar,
  semente,
  texto,
  type App,
} from "./apoio/campo";
import { abrirAparelho, chaveDoCofre, documento, lerGuardado, registroDe, sementeDoEnvio } from "./apoio/fila";
import type { OpcoesDaPonteFalsa } from "./apoio/ponte-falsa";

// Registered outside the suites, so it runs once they have ended; a test closes just its own app,
// in a finally block, and leaves the browser to this hook.
after(fecharNavegador);

type Doc = ReturnType<typeof documento>;

/**
 * The key order of the decrypted package. The tests compare it with Object.keys through deepEqual,
 * so a key that moves fails just as a missing one does.
 */
const ORDEM_DO_PACOTE = ["formato", "gerado_em", "entrevistador", "servidor", "entrevistas", "fila", "roteiros", "encerrados", "estado"];
/**
 * The counts are of what was added, not of what the file holds: a copy with two usable interviews,
 * one of them already on the device, reports 1.
 */
const RESTAURADO = (e: number, f: number, r: number) =>
  `Restaurado: ${e} entrevista(s), ${f} na fila e ${r} roteiro(s). O que já estava aqui não foi tocado.`;
/** The same, from a plain file on a device whose own backups are encrypted. */
const RESTAURADO_CLARA = (e: number, f: number, r: number) => RESTAURADO(e, f, r) + T.veioSemCifra;
/**
 * The office's order held back by unsent work; titulos is the text between the brackets, here the
 * title of the one project that still has something waiting.
 */
const SEGURADO = (titulos: string) =>
  `O escritório mandou limpar (${titulos}), mas ainda há entrevista na fila: envie antes — nada é apagado com entrevista para subir.`;

// ---------------------------------------------------------------- files in Node

function abrirNoNode(texto: string, chave: Buffer): Record<string, unknown> {
  // The outer JSON stays readable without a key; iv and dados are what decryption needs. The
  // caller picks the key, since abre_com is not looked at here.
  const p = JSON.parse(texto) as { iv: string; dados: string };
  return JSON.parse(decifrarNoNode(chave, p.iv, p.dados).toString("utf8"));
}

/**
 * Builds an envelope as another device would. The extra argument carries abre_com and, for a
 * password, the sal; it is spread before iv and dados, so it cannot replace them. The outer count
 * is a fixed 1, even around a package with no interviews.
 */
function cifrarPacote(pacote: unknown, chave: Buffer, extra: Record<string, unknown>): string {
  const { iv, dados } = cifrarNoNode(chave, JSON.stringify(pacote));
  return JSON.stringify({ formato: "quelvo-campo/1-cofre", ...extra, iv, dados, gerado_em: new Date().toISOString(), entrevistas: 1 });
}

/**
 * The fields in extra win over those derived from the document, which is how a test turns a
 * waiting record into a sent or refused one.
 */
function registro(doc: Doc, extra: Partial<RegistroDeEntrevista> = {}): Record<string, unknown> {
  return { ...registroDe(doc), ...extra };
}

/**
 * Has to match the interviewer the seed signs in. Copies that differ in codigo alone, or in orgId
 * alone, are refused below, so both parts count.
 */
const O_ENTREVISTADOR = { codigo: "001", orgId: "org-teste" };

function pacote(o: { entrevistador?: unknown; entrevistas?: unknown; fila?: unknown; roteiros?: unknown } = {}): Record<string, unknown> {
  return {
    formato: "quelvo-campo/1", gerado_em: "2026-03-01T12:00:00.000Z", entrevistador: "entrevistador" in o ? o.entrevistador : O_ENTREVISTADOR,
    servidor: "http://outro", entrevistas: o.entrevistas ?? [], fila: o.fila ?? [], roteiros: o.roteiros ?? {}, encerrados: [], estado: null,
  };
}

/**
 * The smallest script these tests need, with one open question. The title goes both on the script
 * and inside its definicao, as the two are separate fields.
 */
function roteiroDe(id: string, titulo: string): Roteiro {
  return {
    pesquisaId: id, versao: 1, titulo, definicao: { titulo, perguntas: [{ id: "q1", tipo: "aberta_texto", texto: "Diga" }] },
    baixadoEm: "2026-03-01T12:00:00.000Z", encerrada: false, uf: null, regiao: null, exigeSelfie: false,
  } as Roteiro;
}

// ---------------------------------------------------------------- the device

function sementeSemSenha(extra: (s: Semente) => void = () => undefined): Semente {
  // With no opening password the vault keeps the device key unwrapped, which is what lets
  // chaveDoAparelho read it. The extra callback runs last, so it sees the seed with the password
  // already switched off.
  const s = sementeDoEnvio();
  const e = s.entrevistadores[0];
  if (e) e.senhaDoAparelho = "nenhuma";
  extra(s);
  return s;
}

interface Cena {
  semente?: Semente;
  /**
   * Three cases: null runs the app as a plain browser page, left out gives a fake bridge with
   * default options, and an object sets up that bridge, for example with files already in its
   * folders.
   */
  ponte?: OpcoesDaPonteFalsa | null;
  /**
   * Documents waiting to go up when the app starts. Unless the test scripts a failing reply, the
   * start-up may already send them, so tests wait for that with esperarEnviadas.
   */
  fila?: Doc[];
  /** The register as stored; by default one waiting record beside each queued document. */
  registro?: Record<string, unknown>[];
  /** Before the device starts with its queue (scripted replies of the office, orders). */
  antes?: (app: App) => void | Promise<void>;
}

/** A device signed in with the queue given, started as after a reinstall of nothing. */
async function comAparelho(c: Cena, f: (app: App) => Promise<void>): Promise<void> {
  // The ponte key is left out altogether for null, and an absent option becomes an empty object,
  // so that "no bridge" and "default bridge" stay apart.
  const app = await abrirApp({ semente: c.semente ?? sementeSemSenha(), ...(c.ponte === null ? {} : { ponte: c.ponte ?? {} }) });
  try {
    // The hook runs once the app object exists but before the page starts with its queue. Replies
    // scripted there, or orders set there, are therefore met by the very first requests.
    await abrirAparelho(app.pagina, app.srv, { fila: c.fila ?? [], ...(c.registro ? { registro: c.registro } : {}), antesDeAbrir: () => c.antes?.(app) });
    // The start-up does its own sending and refreshing. Waiting for it to settle keeps those
    // writes from mixing with what the test does next.
    await esperarInicioQuieto(app.pagina);
    await app.pagina.waitForSelector("#app:not([hidden])");
    await f(app);
    // Checked after the test body and inside the try, so a failing body reports its own error
    // first, and the finally block closes the app in either case.
    assert.deepEqual(app.erros, [], "the page threw");
  } finally {
    await app.fechar();
  }
}

/**
 * Returns as soon as the screen is visible. The list of backups may still be loading, so callers
 * that expect files poll cartoes for the number of cards.
 */
async function abrirTelaCopia(app: App): Promise<void> {
  await app.pagina.click("#btnCopia");
  await app.pagina.waitForSelector("#telaCopia:not([hidden])");
}

/** Runs the tap and waits for the backup screen's next notice. */
async function novoAviso(app: App, tocar: () => Promise<void>): Promise<{ tipo: string; texto: string }> {
  // Takes the notice back to its bare class before the tap. Two restores can end with the very
  // same text, so without this reset the wait below could be satisfied by the previous notice.
  await app.pagina.evaluate(() => {
    const c = document.getElementById("copiaAviso");
    if (c) c.className = "aviso-cx";
  });
  await tocar();
  // The bare class has no space in it; a space means a second class was added, which is the sign
  // that a new notice is showing.
  await app.pagina.waitForFunction(() => document.getElementById("copiaAviso")?.className.includes(" "));
  return avisoDe(app, "copiaAviso");
}

/**
 * Drops the notice it waited for. A test that cares about the outcome reads it afterwards with
 * avisoDe, as it stays on the screen.
 */
async function salvar(app: App): Promise<void> {
  await novoAviso(app, () => app.pagina.click("#btnSalvarCopia"));
}

/** The device key's bytes, where the vault keeps them while no password wraps it. */
async function chaveDoAparelho(app: App): Promise<Buffer> {
  // The vault holds the key as base64 text; Node's crypto helpers take the raw bytes. Works on
  // devices without an opening password.
  return Buffer.from(await chaveDoCofre(app.pagina), "base64");
}

function arquivo(app: App, chave: string): string {
  // Keys join folder and path with a colon, such as "documentos:Quelvo/a.json". The check is for
  // undefined, not for a falsy value, so a file with no content still counts as found.
  const t = app.ponte?.arquivos.get(chave);
  assert.ok(t !== undefined, "no file " + chave);
  return t;
}

function nomeDoArquivo(app: App, pasta: string): string {
  // The "quelvo-" prefix tells backups the app wrote from files the tests planted, such as
  // Quelvo/manha.json. With several backups in the folder the first one stored is returned;
  // ultimaCopiaGravada is there for the latest.
  const k = [...(app.ponte?.arquivos.keys() ?? [])].find((x) => x.startsWith(pasta + ":Quelvo/quelvo-"));
  assert.ok(k, "no backup in " + pasta);
  return k;
}

/** The text of the last backup written to the documents folder: two saves a minute apart go to two files. */
function ultimaCopiaGravada(app: App): string {
  // Reads the bridge's call log instead of its files. Names go down to the minute, so two saves
  // within one minute may share a name, while the log still holds both texts in order.
  const escritas = app.ponte?.chamadasDe("arquivos", "escrever").map((c) => c.args[0] as { pasta: string; texto: string }) ?? [];
  const ultima = escritas.filter((e) => e.pasta === "documentos").at(-1);
  assert.ok(ultima, "no backup written to the documents folder");
  return ultima.texto;
}

async function cartoes(app: App, id: string): Promise<string[][]> {
  // One row per card, with the trimmed text of its direct children, such as name, size line and
  // button. A card without child elements is a plain message and gives a row of one text, which is
  // how the empty list shows up as [[T.nenhumaCopia]].
  return app.pagina.$$eval(`#${id} > .card`, (cs) =>
    cs.map((c) => (c.children.length === 0 ? [c] : [...c.children]).map((e) => (e.textContent ?? "").trim())),
  );
}

async function restaurar(app: App, nome: string, respostas: (string | null)[] = []): Promise<{ tipo: string; texto: string }> {
  // Answers to password prompts are queued before the tap, because the dialogs open while the
  // click is being handled; null stands for cancel. The card is found by a substring of its text,
  // so no file name in a test may be contained in another.
  app.respostas.push(...respostas);
  return novoAviso(app, () =>
    app.pagina.locator("#listaCopias .card", { hasText: nome }).getByRole("button", { name: T.restaurarDesta }).click(),
  );
}

async function esperarEnviadas(app: App, n: number): Promise<void> {
  // Polls for exactly n sent records, counted over the whole register. Records that were sent
  // before the test began count too, so n has to include them.
  await esperarAte(async () => (await lerGuardado<RegistroDeEntrevista[]>(app.pagina, "qv_entrevistas")).filter((r) => r.enviada).length === n);
}

// ---------------------------------------------------------------- writing

describe("writing a backup", () => {
  test("in a browser: a download named by local time, encrypted with the device key", () =>
    comAparelho({ ponte: null, fila: [documento({ Q1: "1" })] }, async (app) => {
      // The interview is sent first, so the register and the queue have settled before the backup
      // takes its picture of them.
      await esperarEnviadas(app, 1);
      // 17:05 UTC is 14:05 on the device's clock, three hours behind. The file name is expected
      // with 1405, while gerado_em in the envelope keeps the UTC time 17:05.
      await app.pagina.clock.setFixedTime(new Date("2026-03-10T17:05:00Z"));
      await abrirTelaCopia(app);
      assert.deepEqual(await cartoes(app, "listaCopias"), [[T.listaNoNavegador]]);
      // The wait is set up before the click. Set up afterwards it could miss a download that
      // starts at once.
      const baixando = app.pagina.waitForEvent("download");
      await app.pagina.click("#btnSalvarCopia");
      const d = await baixando;
      assert.equal(d.suggestedFilename(), "quelvo-20260310-1405.json");
      assert.deepEqual(await avisoDe(app, "copiaAviso"), { tipo: "ok", texto: T.baixada });

      const cifrado = readFileSync(await d.path(), "utf8");
      const fora = JSON.parse(cifrado) as Record<string, unknown>;
      // The time and the number of interviews are repeated outside the encrypted part, so they can
      // be read without a key. There is no sal here: that key appears just when a password opens
      // the copy.
      assert.deepEqual(Object.keys(fora), ["formato", "abre_com", "iv", "dados", "gerado_em", "entrevistas"]);
      assert.deepEqual([fora.formato, fora.abre_com, fora.gerado_em, fora.entrevistas], ["quelvo-campo/1-cofre", "aparelho", "2026-03-10T17:05:00.000Z", 1]);
      // Opened in Node with nothing but the file and the vault's key, which shows that the format
      // does not depend on the page's own code.
      const dentro = abrirNoNode(cifrado, await chaveDoAparelho(app));
      assert.deepEqual(Object.keys(dentro), ORDEM_DO_PACOTE);
      assert.equal(dentro.formato, "quelvo-campo/1");
      assert.equal(dentro.servidor, app.srv.url);
      assert.deepEqual(dentro.entrevistador, { codigo: "001", orgId: (dentro.entrevistador as { orgId: string }).orgId });
      assert.equal((dentro.entrevistas as unknown[]).length, 1);
      assert.deepEqual(Object.keys(dentro.roteiros as object), ["p1"]);
    }));

  test("documents refused: the app's folder; both refused: the error and no record", () =>
    comAparelho({}, async (app) => {
      const ponte = app.ponte!;
      await abrirTelaCopia(app);
      // Only writing to the documents folder fails, so the save has to go on to the app's own
      // folder and say so in its notice.
      ponte.recusarPasta("documentos", "escrever");
      await salvar(app);
      const k = nomeDoArquivo(app, "dados");
      const caminho = k.slice("dados:".length);
      assert.match(caminho, /^Quelvo\/quelvo-\d{8}-\d{4}\.json$/);
      assert.deepEqual(await avisoDe(app, "copiaAviso"), { tipo: "ok", texto: `Cópia gravada em ${T.ondeDados}: ${caminho}` });
      const registro = await guardado<RegistroDeCopia>(app, "qv_copia_em");
      // The time is blanked because it changes from run to run; every other field is compared
      // exactly, including the folder that was really used.
      assert.deepEqual({ ...registro, em: "" }, { em: "", onde: T.ondeDados, caminho, entrevistas: 0, fila: 0 });
      assert.match(await texto(app, "copiaInfo"), /^última cópia: \d\d\/\d\d às \d\d:\d\d \(0 entrevista\(s\)\)$/);
      // The size is counted in bytes, not characters, and is at least 1 KB: a file of 300 bytes
      // rounds to 0 and is shown as 1 KB.
      const kb = Math.max(1, Math.round(Buffer.byteLength(arquivo(app, k)) / 1024));
      assert.deepEqual(await cartoes(app, "listaCopias"), [[caminho.slice("Quelvo/".length), `${kb} KB · ${T.rotuloDados}`, T.restaurarDesta]]);

      // Now neither folder takes the file. The record must still describe the earlier save, since
      // it is what tells the user about the last copy that exists.
      ponte.recusarPasta("dados", "escrever");
      await salvar(app);
      assert.deepEqual(await avisoDe(app, "copiaAviso"), { tipo: "erro", texto: T.naoGravou });
      assert.deepEqual(await guardado<RegistroDeCopia>(app, "qv_copia_em"), registro);
    }));
});

// ---------------------------------------------------------------- listing

describe("listing the backups", () => {
  // The sizes cover the rounding: 300 bytes show as 1 KB, 1536 are 1.5 and show as 2, 2600 are
  // about 2.54 and show as 3, and an empty file shows no size. Quelvo/c.txt lacks .json and
  // Quelvo/sub/e.json lies in a subfolder, so neither is listed.
  const CASOS: { nome: string; ponte: OpcoesDaPonteFalsa | null; recusar?: boolean; cartoes: string[][] }[] = [
    {
      nome: "sizes, names with .json anywhere, both folders",
      ponte: {
        arquivos: {
          documentos: { "Quelvo/a.json": "x".repeat(300), "Quelvo/b.json.bak": "x".repeat(1536), "Quelvo/c.txt": "x", "Quelvo/sub/e.json": "x" },
          dados: { "Quelvo/d.json": "" },
        },
      },
      cartoes: [
        ["a.json", "1 KB · Documentos do aparelho", T.restaurarDesta],
        ["b.json.bak", "2 KB · Documentos do aparelho", T.restaurarDesta],
        ["d.json", "pasta do aplicativo", T.restaurarDesta],
      ],
    },
    {
      nome: "a folder that cannot be listed is skipped",
      ponte: { arquivos: { documentos: { "Quelvo/a.json": "{}" }, dados: { "Quelvo/d.json": "x".repeat(2600) } } },
      recusar: true,
      cartoes: [["d.json", "3 KB · pasta do aplicativo", T.restaurarDesta]],
    },
    { nome: "empty", ponte: {}, cartoes: [[T.nenhumaCopia]] },
    { nome: "browser", ponte: null, cartoes: [[T.listaNoNavegador]] },
  ];
  for (const caso of CASOS) {
    test(caso.nome, async () => {
      const app = await abrirApp({ semente: semente(), ...(caso.ponte ? { ponte: caso.ponte } : {}) });
      try {
        await abrirPagina(app);
        await entrar(app);
        // Has to come before the screen opens, because opening it is what asks for the list.
        if (caso.recusar) app.ponte?.recusarPasta("documentos", "listar");
        await abrirTelaCopia(app);
        // Even an empty list and the browser case end with one card holding a message, so waiting
        // for the first card works for every case.
        await esperarAte(async () => (await cartoes(app, "listaCopias")).length > 0);
        assert.deepEqual(await cartoes(app, "listaCopias"), caso.cartoes);
      } finally {
        await app.fechar();
      }
    });
  }
});

// ---------------------------------------------------------------- restoring

describe("restoring a backup", () => {
  // Two documents with equal answers but different ids: aqui is on the device and in the copy,
  // veio is in the copy alone. The ids, not the contents, decide what is missing.
  test("adds what is missing, keeps what is here, twice adds nothing, and the restored document goes up", async () => {
    const aqui = documento({ Q1: "1" });
    const veio = documento({ Q1: "1" });
    // Five interviews of which two have a usable uuid, five queue entries of which two have both
    // ids, and four scripts of which p8 and p7 are malformed. What is already here drops out as
    // well, leaving one interview, one queued document and the script p9.
    const bom = pacote({
      entrevistas: [registro(aqui, { titulo: "versão antiga" }), registro(veio), { titulo: "sem uuid" }, { uuid: 5 }, "texto"],
      fila: [aqui, veio, { client_uuid: "sem-pesquisa" }, { pesquisa_id: "p1" }, 7],
      roteiros: { p1: roteiroDe("p1", "outro título"), p9: roteiroDe("p9", "Estudo nove"), p8: { definicao: "não" }, p7: 3 },
    });
    // The format and the interviewer are right but each collection has the wrong shape: a number
    // and a single object where lists belong, and a list where a map belongs. It must count as
    // nothing to add, not as an error.
    const hostil = {
      formato: "quelvo-campo/1", entrevistador: { codigo: "001", orgId: "org-teste" },
      entrevistas: 5, fila: { client_uuid: "x", pesquisa_id: "p1" }, roteiros: [roteiroDe("p6", "seis")],
    };
    const ponte = { arquivos: { documentos: { "Quelvo/bom.json": JSON.stringify(bom), "Quelvo/hostil.json": JSON.stringify(hostil) } } };
    // The endless 503 keeps aqui in the queue. Without it the start-up would send the document and
    // the merge with a filled queue could not be tested.
    await comAparelho(
      { ponte, fila: [aqui], antes: (app) => app.srv.controle.roteirizar({ metodo: "POST", rota: "/api/respostas", status: 503, vezes: Infinity }) },
      async (app) => {
        await abrirTelaCopia(app);
        await esperarAte(async () => (await cartoes(app, "listaCopias")).length === 2);
        assert.deepEqual(await restaurar(app, "hostil.json"), { tipo: "ok", texto: RESTAURADO_CLARA(0, 0, 0) });
        assert.deepEqual(await restaurar(app, "bom.json"), { tipo: "ok", texto: RESTAURADO_CLARA(1, 1, 1) });
        // A plain copy on a device that encrypts its own asks twice: first whether to restore at
        // all, then whether to accept an unencrypted file. The last two dialogs must come in that
        // order.
        assert.deepEqual(app.dialogos.slice(-2).map((d) => d.mensagem), [
          "Trazer de volta o que está na cópia “bom.json”?\n\nNada é apagado: o que já está no aparelho continua, e o que faltar é acrescentado.",
          T.confirmarCopiaClara("bom.json"),
        ]);
        // The same file again: both ids and p9 are now here, so each count is 0 and the lists
        // checked below must show no duplicates.
        assert.deepEqual(await restaurar(app, "bom.json"), { tipo: "ok", texto: RESTAURADO_CLARA(0, 0, 0) });

        const registro = await lerGuardado<RegistroDeEntrevista[]>(app.pagina, "qv_entrevistas");
        // The record already here comes first and keeps its own title, although the copy carries
        // the same uuid with "versão antiga"; the restored one is added after it.
        assert.deepEqual(registro.map((r) => [r.uuid, r.titulo]), [[aqui.client_uuid, "Estudo de teste"], [veio.client_uuid, "Estudo de teste"]]);
        const fila = await lerGuardado<Doc[]>(app.pagina, "qv_fila");
        assert.deepEqual(fila.map((d) => d.client_uuid), [aqui.client_uuid, veio.client_uuid]);
        const catalogo = (await guardado<Record<string, Roteiro>>(app, "qv_roteiros")) ?? {};
        assert.deepEqual(Object.keys(catalogo), ["p1", "p9"]);
        assert.equal(catalogo.p1?.titulo, "Estudo de teste");
        assert.equal(await texto(app, "filaQtd"), "2");

        app.srv.controle.limparRoteiros();
        await app.pagina.click("#btnVoltarCopia");
        await app.pagina.click("#btnSync");
        await esperarEnviadas(app, 2);
        const recebidos = app.srv.controle.vistos("POST", "/api/respostas").map((p) => (p.json as Doc).client_uuid);
        // Membership is enough here, because aqui goes up in the same sync; the point is that a
        // document known just from the copy reaches the office.
        assert.ok(recebidos.includes(veio.client_uuid));
        assert.deepEqual(await lerGuardado<Doc[]>(app.pagina, "qv_fila"), []);
      },
    );
  });

  // Two restores overlap. If the register were read when a restore begins, the slow one would
  // write back a list without the interview the quick one had added meanwhile.
  test("a restore merges into the register of the moment it read its file, not of the moment it began", async () => {
    const [lento, rapido] = [documento({ Q1: "1" }), documento({ Q1: "1" })];
    const documentos = {
      "Quelvo/lento.json": JSON.stringify(pacote({ entrevistas: [registro(lento, { enviada: true })] })),
      "Quelvo/rapido.json": JSON.stringify(pacote({ entrevistas: [registro(rapido, { enviada: true })] })),
    };
    await comAparelho({ ponte: { arquivos: { documentos } } }, async (app) => {
      const ponte = app.ponte!;
      // The promise's executor runs at once, so soltar is the real resolve function by the next
      // line; the empty function just gives the variable a value until then.
      let soltar = (): void => undefined;
      const solto = new Promise<void>((r) => (soltar = r));
      // Replaces the bridge's file reading: lento.json hangs until soltar is called, other files
      // are answered straight away from the bridge's map.
      ponte.responder("arquivos", "ler", async (o) => {
        if (o.caminho.endsWith("lento.json")) await solto;
        return ponte.arquivos.get(`${o.pasta}:${o.caminho}`) ?? "";
      });
      await abrirTelaCopia(app);
      await esperarAte(async () => (await cartoes(app, "listaCopias")).length === 2);
      // Clicked directly and not through restaurar, which would wait for a notice that cannot come
      // while the file is held back.
      await app.pagina.locator("#listaCopias .card", { hasText: "lento.json" }).getByRole("button").click();
      // The first read must have started before the second restore is tapped, or the two would not
      // be sure to overlap in this order.
      await esperarAte(() => ponte.chamadasDe("arquivos", "ler").length === 1);
      assert.deepEqual(await restaurar(app, "rapido.json"), { tipo: "ok", texto: RESTAURADO_CLARA(1, 0, 0) });
      const uuids = async () => (await lerGuardado<RegistroDeEntrevista[]>(app.pagina, "qv_entrevistas")).map((r) => r.uuid);
      assert.deepEqual(await uuids(), [rapido.client_uuid]);
      soltar();
      await esperarAte(async () => (await uuids()).length === 2);
      // The order shows the merge: rapido was stored first and lento was added to that list,
      // although its restore began earlier.
      assert.deepEqual(await uuids(), [rapido.client_uuid, lento.client_uuid]);
      assert.deepEqual(await avisoDe(app, "copiaAviso"), { tipo: "ok", texto: RESTAURADO_CLARA(1, 0, 0) });
    });
  });

  const SENHA = "4321";
  // The key comes from the password and the salt, and the salt travels in the envelope. That is
  // why a copy made on another device opens here once its password is typed.
  const comSenha = (): string => {
    const sal = "5b0f3e2a-9c1d-4e7f-8a2b-3c4d5e6f7a8b";
    return cifrarPacote(pacote({ entrevistas: [registro(documento({ Q1: "1" }), { enviada: true })] }), chaveDaSenha(SENHA, sal), { abre_com: "senha", sal });
  };
  // The texts are functions, so the files are built when the test runs. For a file that is not
  // JSON the notice ends in the parser's own message, so just its beginning and a greater length
  // are checked. The right password gives RESTAURADO without the plain-copy ending, as that file
  // was encrypted.
  const FALHAS: { nome: string; texto: () => string; respostas?: (string | null)[]; esperado: (t: string) => boolean }[] = [
    { nome: "not JSON", texto: () => "isto não é json", esperado: (t) => t.startsWith(T.naoLeu) && t.length > T.naoLeu.length },
    { nome: "another format", texto: () => '{"formato":"x"}', esperado: (t) => t === T.naoEhCopia },
    { nome: "password: cancel", texto: comSenha, respostas: [null], esperado: (t) => t === T.naoLeu + T.semSenha },
    { nome: "password: a wrong one", texto: comSenha, respostas: ["9999"], esperado: (t) => t === T.naoLeu + T.senhaNaoAbre },
    { nome: "password: the right one, made on another device", texto: comSenha, respostas: [SENHA], esperado: (t) => t === RESTAURADO(1, 0, 0) },
    {
      nome: "another device's key",
      // The envelope claims to open with the device key but was made with a random one. The reason
      // shown is the same as for a wrong password.
      texto: () => cifrarPacote(pacote(), randomBytes(32), { abre_com: "aparelho" }),
      esperado: (t) => t === T.naoLeu + T.senhaNaoAbre,
    },
  ];
  test("files that do not open, and a store that does not keep what came", async () => {
    const documentos: Record<string, string> = {};
    // The index in the file name ties each file to its case, and the loop below uses the same
    // index to tap it. z.json is extra, hence the + 1 in the number of cards.
    FALHAS.forEach((f, i) => (documentos[`Quelvo/caso-${i}.json`] = f.texto()));
    documentos["Quelvo/z.json"] = JSON.stringify(pacote({ roteiros: { p5: roteiroDe("p5", "cinco") } }));
    await comAparelho({ ponte: { arquivos: { documentos } } }, async (app) => {
      await abrirTelaCopia(app);
      await esperarAte(async () => (await cartoes(app, "listaCopias")).length === FALHAS.length + 1);
      for (const [i, f] of FALHAS.entries()) {
        const a = await restaurar(app, `caso-${i}.json`, f.respostas);
        assert.ok(f.esperado(a.texto), `${f.nome}: ${a.texto}`);
        assert.equal(a.tipo, a.texto.startsWith("Restaurado") ? "ok" : "erro", f.nome);
      }
      // Three of the six cases carry abre_com "senha", and each asks once, whether it is
      // cancelled, wrong or right. The others must not ask for a password.
      assert.equal(app.dialogos.filter((d) => d.tipo === "prompt" && d.mensagem === T.pedirSenha).length, 3);

      // Writing and deleting both have to fail, because the store falls back on deleting when a
      // write is refused. z.json brings the new script p5, so there is something to save and the
      // failure must be reported.
      app.ponte!.falhar("preferencias", "gravar");
      app.ponte!.falhar("preferencias", "apagar");
      assert.deepEqual(await restaurar(app, "z.json"), { tipo: "erro", texto: T.naoLeu + T.naoGuardou });
    });
  });

  test("a restore queues only what still waits to go up: what went up or was refused here stays as it is", async () => {
    // Four ids, one per situation on this device: x went up, r was refused, w is unknown here, and
    // z is registered as waiting although its document is missing from the queue.
    const [x, r, w, z] = [randomUUID(), randomUUID(), randomUUID(), randomUUID()];
    const enviadaAqui = registro(documento({ Q1: "1", F1: "midia:55" }, undefined, x), { enviada: true, enviadaEm: "2026-03-02T14:00:00.000Z", codigo: 55 });
    const recusadaAqui = registro(documento({ Q1: "1" }, undefined, r), { recusada: true, motivo: "Cota cheia" });
    const esperandoAqui = registro(documento({ Q1: "1" }, undefined, z));
    // The morning's copy: all four still waiting, the photo not yet up.
    const daManha = [x, r, w, z].map((u) => documento({ Q1: "1", F1: "midia:pendente" }, undefined, u));
    // The copy's register lacks z while its queue has all four, so z can come back to the queue
    // just on the strength of the record this device holds.
    const copia = pacote({ entrevistas: daManha.slice(0, 3).map((d) => registro(d)), fila: daManha });
    await comAparelho(
      { fila: [], registro: [enviadaAqui, recusadaAqui, esperandoAqui], ponte: { arquivos: { documentos: { "Quelvo/manha.json": JSON.stringify(copia) } } } },
      async (app) => {
        const antes = await lerGuardado<RegistroDeEntrevista[]>(app.pagina, "qv_entrevistas");
        await abrirTelaCopia(app);
        await esperarAte(async () => (await cartoes(app, "listaCopias")).length === 1);
        // One interview is added, w. Two documents are queued, w and z; x and r stay out of the
        // queue because their records here say sent and refused.
        assert.deepEqual(await restaurar(app, "manha.json"), { tipo: "ok", texto: RESTAURADO_CLARA(1, 2, 0) });
        assert.deepEqual((await lerGuardado<Doc[]>(app.pagina, "qv_fila")).map((d) => d.client_uuid), [w, z]);
        const depois = await lerGuardado<RegistroDeEntrevista[]>(app.pagina, "qv_entrevistas");
        // The three records from before must be unchanged field by field. The copy's older
        // versions, without the code and the photo's number, must not overwrite them.
        assert.deepEqual(depois.slice(0, 3), antes);
        assert.equal(depois[3]?.uuid, w);

        await app.pagina.click("#btnVoltarCopia");
        await app.pagina.click("#btnSync");
        // Three sent records means x from before plus w and z. r stays refused and is not counted.
        await esperarEnviadas(app, 3);
        // An exact list, so a second upload of x or a new attempt with r would fail the test.
        assert.deepEqual(app.srv.controle.vistos("POST", "/api/respostas").map((p) => (p.json as Doc).client_uuid), [w, z]);
        const [enviada, recusada] = await lerGuardado<RegistroDeEntrevista[]>(app.pagina, "qv_entrevistas");
        assert.deepEqual(enviada, antes[0]);
        assert.deepEqual(recusada, antes[1]);
      },
    );
  });
});

// ---------------------------------------------------------------- whose copy

/** The page's next confirmation with this text answers no; the test's dialog handler accepts every other. */
async function recusarConfirmacao(app: App, mensagem: string): Promise<void> {
  await app.pagina.evaluate((m) => {
    // Bound to window because the browser's confirm throws when it is called without its object.
    const original = window.confirm.bind(window);
    window.confirm = (texto?: string) => {
      if (texto !== m) return original(texto);
      // Puts the original back before answering, so the refusal works once and a second restore of
      // the same file is accepted again.
      window.confirm = original;
      return false;
    };
  }, mensagem);
}

describe("whose copy is restored", () => {
  const DE_OUTRO = { codigo: "999", orgId: "org-teste" };
  // A function, so each call brings a document with a new id. It fills the register, the queue and
  // the scripts, so a leak into any of the three would show in oQueHaAqui.
  const injetado = (): Record<string, unknown> => {
    const d = documento({ Q1: "1" });
    return pacote({ entrevistador: DE_OUTRO, entrevistas: [registro(d)], fila: [d], roteiros: { "ROTEIRO-INJETADO": roteiroDe("ROTEIRO-INJETADO", "Injetado") } });
  };
  // Changes nothing but the interviewer, which leaves the owner as the one possible reason for the
  // refusal.
  const de = (entrevistador: unknown): Record<string, unknown> => ({ ...injetado(), entrevistador });

  /** What a refused copy must leave untouched. */
  async function oQueHaAqui(app: App): Promise<unknown> {
    // Ids and script names are enough: a refused copy could show itself here by an added or a lost
    // entry.
    return {
      registro: (await lerGuardado<RegistroDeEntrevista[]>(app.pagina, "qv_entrevistas")).map((r) => r.uuid),
      fila: (await lerGuardado<Doc[]>(app.pagina, "qv_fila")).map((d) => d.client_uuid),
      roteiros: Object.keys((await guardado<Record<string, Roteiro>>(app, "qv_roteiros")) ?? {}),
    };
  }

  test("on a device that encrypts its backups: no copy of another interviewer comes in; its own plain copy only once confirmed, and the notice says so", async () => {
    const sobra = documento({ Q1: "1" });
    const minha = pacote({ entrevistas: [registro(sobra, { enviada: true })], roteiros: { p9: roteiroDe("p9", "Estudo nove") } });
    await comAparelho({}, async (app) => {
      const chave = await chaveDoAparelho(app);
      // Three plain files with a wrong or absent owner, and one encrypted with this very device's
      // key. The last shows that being able to open a copy does not settle whose it is.
      const OUTROS: [string, string][] = [
        ["another interviewer's plain copy", JSON.stringify(injetado())],
        ["another institute's plain copy", JSON.stringify(de({ codigo: "001", orgId: "org-outra" }))],
        ["a copy that names no interviewer", JSON.stringify(de(null))],
        ["another interviewer's copy under this device's key", cifrarPacote(injetado(), chave, { abre_com: "aparelho" })],
      ];
      // Planted in the running bridge, because the encrypted files need the device's key, which
      // exists after the app has started. The screen lists them when it is opened below.
      OUTROS.forEach(([, t], i) => app.ponte!.arquivos.set(`documentos:Quelvo/outro-${i}.json`, t));
      app.ponte!.arquivos.set("documentos:Quelvo/minha.json", JSON.stringify(minha));
      const outra = documento({ Q1: "1" });
      app.ponte!.arquivos.set("documentos:Quelvo/minha-cifrada.json", cifrarPacote(pacote({ entrevistas: [registro(outra, { enviada: true })] }), chave, { abre_com: "aparelho" }));
      await abrirTelaCopia(app);
      await esperarAte(async () => (await cartoes(app, "listaCopias")).length === OUTROS.length + 2);

      const antes = await oQueHaAqui(app);
      for (const [i, [caso]] of OUTROS.entries()) {
        assert.deepEqual(await restaurar(app, `outro-${i}.json`), { tipo: "erro", texto: T.deOutro }, caso);
        assert.deepEqual(await oQueHaAqui(app), antes, caso);
      }
      // The owner is checked before the question about missing encryption, so nobody is asked to
      // confirm a file that would be refused anyway.
      assert.ok(!app.dialogos.some((d) => d.mensagem.includes("não está cifrada")), "a foreign copy asks nothing more");

      await recusarConfirmacao(app, T.confirmarCopiaClara("minha.json"));
      // Declining is not an error: the notice has the kind "info" and nothing was stored.
      assert.deepEqual(await restaurar(app, "minha.json"), { tipo: "info", texto: T.naoConfirmada });
      assert.deepEqual(await oQueHaAqui(app), antes);
      assert.deepEqual(await restaurar(app, "minha.json"), { tipo: "ok", texto: RESTAURADO_CLARA(1, 0, 1) });
      assert.equal(app.dialogos.at(-1)?.mensagem, T.confirmarCopiaClara("minha.json"));

      const perguntas = app.dialogos.length;
      assert.deepEqual(await restaurar(app, "minha-cifrada.json"), { tipo: "ok", texto: RESTAURADO(1, 0, 0) });
      // One dialog more, not two: the encrypted copy skips the second question that minha.json
      // needed.
      assert.equal(app.dialogos.length, perguntas + 1, "an encrypted copy asks only the usual question");
      // p1 came from the office and p9 from minha.json. The queue stays empty because both
      // restored interviews are marked as sent.
      assert.deepEqual(await oQueHaAqui(app), { registro: [sobra.client_uuid, outra.client_uuid], fila: [], roteiros: ["p1", "p9"] });
    });
  });

  test("on a device without a vault key its own plain copy comes in as before, and another interviewer's does not", async () => {
    const minha = pacote({ entrevistas: [registro(documento({ Q1: "1" }), { enviada: true })] });
    const documentos = { "Quelvo/minha.json": JSON.stringify(minha), "Quelvo/outro.json": JSON.stringify(injetado()) };
    // Web Crypto's subtle is also missing in pages the browser does not treat as a secure context.
    // Without it the app has no vault key and its own backups are plain.
    const semCripto = `Object.defineProperty(Crypto.prototype, "subtle", { get: () => undefined });`;
    // An init script runs before the page's own code, so it must be added before the app opens;
    // that is what the hook is for. The void drops the call's result to fit the hook's type.
    await comAparelho({ ponte: { arquivos: { documentos } }, antes: async (app) => void (await app.ctx.addInitScript({ content: semCripto })) }, async (app) => {
      await abrirTelaCopia(app);
      await esperarAte(async () => (await cartoes(app, "listaCopias")).length === 2);
      assert.deepEqual(await restaurar(app, "outro.json"), { tipo: "erro", texto: T.deOutro });
      // On this device plain copies are the normal kind, so the notice lacks the plain-copy ending
      // and the second question is not asked. The owner is still checked, as the line before
      // shows.
      assert.deepEqual(await restaurar(app, "minha.json"), { tipo: "ok", texto: RESTAURADO(1, 0, 0) });
      assert.ok(!app.dialogos.some((d) => d.mensagem.includes("não está cifrada")));
      assert.deepEqual(await oQueHaAqui(app), { registro: [(minha.entrevistas as { uuid: string }[])[0]?.uuid], fila: [], roteiros: ["p1"] });
    });
  });
});

// ---------------------------------------------------------------- cleanup

describe("project cleanup", () => {
  test("the interviewer's cleanup: one tap arms for 5 s, two taps back up and then remove", () =>
    comAparelho({ fila: [documento({ Q1: "1" })] }, async (app) => {
      await esperarEnviadas(app, 1);
      // Waits until the quotas of p1 are stored, so that finding them gone after the cleanup
      // really proves their removal.
      await esperarAte(async () => (await guardado<Record<string, unknown>>(app, "qv_cotas"))?.p1 !== undefined);
      await abrirTelaCopia(app);
      const botao = app.pagina.locator("#listaLimpeza button");
      assert.deepEqual(await cartoes(app, "listaLimpeza"), [["2026-002 · Estudo de teste", "1 entrevista(s) neste aparelho · todas enviadas", L.limpar]]);

      await app.pagina.clock.install();
      // Stops the page's clock a second ahead, since it cannot be paused at a time already past.
      // From here timers move just when runFor advances them.
      await app.pagina.clock.pauseAt(Date.now() + 1000);
      await botao.click();
      assert.deepEqual([await botao.textContent(), await botao.evaluate((b) => b.classList.contains("armado"))], [L.temCerteza, true]);
      // 4.9 s leaves the button armed; 200 ms more make 5.1 s, past the limit of 5 s, and it goes
      // back to its first state without having removed anything.
      await app.pagina.clock.runFor(4_900);
      assert.equal(await botao.textContent(), L.temCerteza);
      await app.pagina.clock.runFor(200);
      assert.deepEqual([await botao.textContent(), await botao.evaluate((b) => b.classList.contains("armado"))], [L.limpar, false]);
      // The clock has to run again before the real cleanup, or timers that the app starts on the
      // way would stand still.
      await app.pagina.clock.resume();

      await botao.click();
      await botao.click();
      await esperarAviso(app, "copiaAviso", L.apagado);
      assert.deepEqual(await cartoes(app, "listaLimpeza"), [[L.nenhumProjeto]]);

      // Opened by the page's own function, which shows that the file the cleanup wrote can be read
      // by the app itself.
      const backup = await app.pagina.evaluate((t) => globalThis.__qvCopia!.abrir(t), arquivo(app, nomeDoArquivo(app, "documentos")));
      assert.equal((backup as { entrevistas: unknown[] }).entrevistas.length, 1, "the backup holds the state before the cleanup");
      const [resumo] = (await guardado<ProjetoEncerrado[]>(app, "qv_encerrados")) ?? [];
      assert.deepEqual(Object.keys(resumo ?? {}), ["pesquisaId", "titulo", "total", "apagadoEm", "porQuem"]);
      // The summary is what remains of the project. porQuem is there because the interviewer
      // removed it; summaries from an office order lack that key.
      assert.deepEqual({ ...resumo, apagadoEm: "" }, { pesquisaId: "p1", titulo: "Estudo de teste", total: 1, apagadoEm: "", porQuem: "pesquisador" });
      assert.deepEqual(await lerGuardado(app.pagina, "qv_entrevistas"), []);
      assert.deepEqual(await guardado(app, "qv_roteiros"), {});
      assert.equal((await guardado<Record<string, unknown>>(app, "qv_cotas"))?.p1, undefined);
      // The register is empty by now and the total is still 1, so the device card adds the totals
      // of the summaries to what it finds in the register.
      assert.equal(await texto(app, "cTotal"), "1");
      assert.equal(await texto(app, "cUltima"), TEXTOS_DA_LISTA.projetosLimpos);
    }));

  test("a refused interview blocks both cleanups", () =>
    comAparelho({ fila: [documento({ Q1: "2" })] }, async (app) => {
      await esperarAte(async () => (await lerGuardado<RegistroDeEntrevista[]>(app.pagina, "qv_entrevistas"))[0]?.recusada === true);
      await abrirTelaCopia(app);
      assert.deepEqual(await cartoes(app, "listaLimpeza"), [
        ["2026-002 · Estudo de teste", "1 entrevista(s) neste aparelho" + L.esperando, L.envieAntes],
      ]);
      app.srv.estado.pesquisas[0]!.limparNoCampo = true;
      await app.pagina.click("#btnVoltarCopia");
      await app.pagina.click("#btnAtualizar");
      await esperarAviso(app, "listaAviso", SEGURADO("Estudo de teste"));
      // The order is held, yet it marks the script as closed, while script and interview both stay
      // on the device.
      assert.equal((await guardado<Record<string, Roteiro>>(app, "qv_roteiros"))?.p1?.encerrada, true);
      assert.equal((await lerGuardado<unknown[]>(app.pagina, "qv_entrevistas")).length, 1);
      assert.deepEqual((await guardado<unknown[]>(app, "qv_encerrados")) ?? [], []);
    }));

  test("the office's order: a script alone goes with 0; a queued project is held, then removed once sent", () =>
    comAparelho(
      {
        semente: sementeSemSenha((s) => {
          // Both studies carry the order. p1 has a document stuck behind the 503 and must be held;
          // p2 has no interviews and can go at once.
          s.pesquisas[0]!.limparNoCampo = true;
          s.pesquisas.push({ ...pesquisa("p2"), limparNoCampo: true });
        }),
        fila: [documento({ Q1: "1" })],
        antes: (app) => app.srv.controle.roteirizar({ metodo: "POST", rota: "/api/respostas", status: 503, vezes: Infinity }),
      },
      async (app) => {
        await esperarAviso(app, "listaAviso", SEGURADO("Estudo de teste"));
        const catalogo = (await guardado<Record<string, Roteiro>>(app, "qv_roteiros")) ?? {};
        assert.deepEqual([Object.keys(catalogo), catalogo.p1?.encerrada], [["p1"], true]);
        const depoisDaOrdem = (await guardado<ProjetoEncerrado[]>(app, "qv_encerrados")) ?? [];
        // The total of 0 is kept in a summary of its own. There is no porQuem in it, because the
        // office gave the order.
        assert.deepEqual(depoisDaOrdem.map((p) => ({ ...p, apagadoEm: "" })), [{ pesquisaId: "p2", titulo: "Estudo p2", total: 0, apagadoEm: "" }]);
        const backups = [...app.ponte!.arquivos.keys()].filter((k) => k.startsWith("documentos:Quelvo/"));
        assert.equal(backups.length, 1, "one silent backup before the removal");

        // Closed now, so the next refresh does not download it again.
        app.srv.estado.pesquisas[1]!.status = "encerrada";
        // With the 503 gone the sync can empty the queue, and the next refresh is free to carry
        // out the order it held before.
        app.srv.controle.limparRoteiros();
        await app.pagina.click("#btnSync");
        await esperarEnviadas(app, 1);
        await app.pagina.click("#btnAtualizar");
        await esperarAviso(app, "listaAviso", "o escritório mandou limpar e o aparelho apagou: Estudo de teste.");
        assert.deepEqual(await guardado(app, "qv_roteiros"), {});
        const resumos = (await guardado<ProjetoEncerrado[]>(app, "qv_encerrados")) ?? [];
        // The summary of p1 is added after that of p2, in the order of removal, and p1 counts the
        // interview that was sent in between.
        assert.deepEqual(resumos.map((p) => [p.pesquisaId, p.total, "porQuem" in p]), [["p2", 0, false], ["p1", 1, false]]);
        assert.equal(await texto(app, "cTotal"), "1");
      },
    ));

  test("a cleanup whose save fails leaves the project as it was, after a restart too, and says so; the office's order likewise", () =>
    comAparelho({ fila: [documento({ Q1: "1" })] }, async (app) => {
      const ponte = app.ponte!;
      await esperarEnviadas(app, 1);
      await esperarAte(async () => (await guardado<Record<string, unknown>>(app, "qv_cotas"))?.p1 !== undefined);
      // The four stores a cleanup changes. They are read from storage and not from the screen, so
      // a half-saved cleanup cannot hide behind what the page still shows.
      const comoEstava = async () => ({
        roteiros: await guardado(app, "qv_roteiros"),
        entrevistas: await lerGuardado(app.pagina, "qv_entrevistas"),
        encerrados: (await guardado(app, "qv_encerrados")) ?? [],
        cotas: await guardado(app, "qv_cotas"),
      });
      const antes = await comoEstava();
      const CARTAO = [["2026-002 · Estudo de teste", "1 entrevista(s) neste aparelho · todas enviadas", L.limpar]];
      /** The native store refuses this one key, and so does the mirror's fallback: its save fails. */
      const recusar = (chave: string) => {
        // Throws for the chosen key alone; the other keys are written and deleted as usual. The
        // cleanup thus fails partway, and whatever it had saved by then has to be put back.
        const conferir = (k: string) => {
          if (k === chave) throw new Error("armazenamento cheio");
        };
        ponte.responder("preferencias", "gravar", (k, t) => {
          conferir(k);
          ponte.preferencias.set(k, t);
        });
        ponte.responder("preferencias", "apagar", (k) => {
          conferir(k);
          ponte.preferencias.delete(k);
        });
      };

      await abrirTelaCopia(app);
      const botao = app.pagina.locator("#listaLimpeza button");
      // The failure is moved through the four stores in turn, so the undo is tested for each place
      // where the saving can stop.
      for (const chave of ["qv_roteiros", "qv_entrevistas", "qv_encerrados", "qv_cotas"]) {
        recusar(chave);
        // Both taps belong to one wait, since the first just arms the button and the notice comes
        // after the second.
        const a = await novoAviso(app, async () => {
          await botao.click();
          await botao.click();
        });
        ponte.normal("preferencias");
        assert.deepEqual(a, { tipo: "erro", texto: L.naoLimpou }, chave);
        assert.deepEqual(await comoEstava(), antes, chave);
        assert.deepEqual(await cartoes(app, "listaLimpeza"), CARTAO, chave);
      }

      // After a reload the page has nothing but the stored values, so this catches an undo made in
      // memory alone.
      await recarregar(app);
      await app.pagina.waitForSelector("#app:not([hidden])");
      assert.equal(await texto(app, "cTotal"), "1");
      await abrirTelaCopia(app);
      assert.deepEqual(await cartoes(app, "listaLimpeza"), CARTAO);

      app.srv.estado.pesquisas[0]!.limparNoCampo = true;
      await app.pagina.click("#btnVoltarCopia");
      // The office's order writes the same summaries. If they cannot be saved, the refresh must
      // report the failure and leave the project in place.
      recusar("qv_encerrados");
      await app.pagina.click("#btnAtualizar");
      await esperarAviso(app, "listaAviso", "Falha ao atualizar: " + L.ordemNaoGravada);
      ponte.normal("preferencias");
      assert.deepEqual(await comoEstava(), antes);
      await app.pagina.click("#btnAtualizar");
      await esperarAviso(app, "listaAviso", "o escritório mandou limpar e o aparelho apagou: Estudo de teste.");
      // One summary with total 1: the failed attempt left none behind, and the second refresh
      // carried out the order that was still standing.
      assert.deepEqual(((await guardado<ProjetoEncerrado[]>(app, "qv_encerrados")) ?? []).map((p) => [p.pesquisaId, p.total]), [["p1", 1]]);
    }));

  test("an office order is carried out once: later refreshes neither download the study again nor add a summary, until the order is lifted", () =>
    comAparelho({ semente: sementeSemSenha((s) => s.pesquisas.push(pesquisa("p2"))), fila: [documento({ Q1: "1" })] }, async (app) => {
      const ponte = app.ponte!;
      await esperarEnviadas(app, 1);
      await esperarAte(async () => (await guardado<Record<string, Roteiro>>(app, "qv_roteiros"))?.p2 !== undefined);
      // The device already had p1, so the start-up downloads just p2. Waiting for this notice
      // keeps it from being mistaken for a later one.
      await esperarAviso(app, "listaAviso", "1 roteiro(s) atualizado(s).");
      const p1 = app.srv.estado.pesquisas[0]!;
      const p2 = app.srv.estado.pesquisas[1]!;
      p1.limparNoCampo = true;
      await app.pagina.click("#btnAtualizar");
      await esperarAviso(app, "listaAviso", "o escritório mandou limpar e o aparelho apagou: Estudo de teste.");
      // Taken after the removal: downloads of p1, files written and summaries. The refreshes below
      // must leave all three as they are.
      const baixadas = contar(app, "GET", "/api/campo/pesquisas/p1");
      const copias = ponte.chamadasDe("arquivos", "escrever").length;
      const resumos = (await guardado<ProjetoEncerrado[]>(app, "qv_encerrados")) ?? [];
      assert.deepEqual(resumos.map((p) => [p.pesquisaId, p.total]), [["p1", 1]]);

      /** A refresh that downloads p2's new version, so that it always has something to report when it ends. */
      const atualizar = async (): Promise<{ tipo: string; texto: string }> => {
        // Raising the version makes p2 count as out of date, which gives a refresh exactly one
        // script to download.
        p2.versao = Number(p2.versao) + 1;
        await app.pagina.click("#btnAtualizar");
        await esperarAte(async () => (await avisoDe(app, "listaAviso")).texto !== "");
        return avisoDe(app, "listaAviso");
      };
      for (let i = 0; i < 2; i++) {
        // The number is the proof: p2 alone gives 1, and a renewed download of p1 would make it 2.
        assert.deepEqual(await atualizar(), { tipo: "ok", texto: "1 roteiro(s) atualizado(s)." });
        assert.equal(contar(app, "GET", "/api/campo/pesquisas/p1"), baixadas);
        assert.equal(ponte.chamadasDe("arquivos", "escrever").length, copias, "no further silent backup");
        assert.deepEqual((await guardado<ProjetoEncerrado[]>(app, "qv_encerrados")) ?? [], resumos);
        assert.deepEqual(Object.keys((await guardado<Record<string, Roteiro>>(app, "qv_roteiros")) ?? {}), ["p2"]);
      }

      p1.limparNoCampo = false;
      // With the order lifted p1 comes down again beside p2's new version, so the notice says 2.
      // It is stored last, after p2, as it had been removed from the catalogue.
      assert.deepEqual(await atualizar(), { tipo: "ok", texto: "2 roteiro(s) atualizado(s)." });
      assert.deepEqual(Object.keys((await guardado<Record<string, Roteiro>>(app, "qv_roteiros")) ?? {}), ["p2", "p1"]);
    }));
});

// ---------------------------------------------------------------- opening password

describe("a device with an opening password", () => {
  const SENHA = "7777";

  /** Signed in and unlocked with SENHA, on the backup screen with these files listed; the page must not throw. */
  async function naCopiaComSenha(documentos: Record<string, string>, f: (app: App) => Promise<void>): Promise<void> {
    const app = await abrirApp({ semente: semente({ senhaDoAparelho: { senha: SENHA } }), ponte: { arquivos: { documentos } } });
    try {
      await abrirPagina(app);
      await entrar(app);
      await destravarCom(app, SENHA);
      await app.pagina.waitForSelector("#app:not([hidden])");
      await abrirTelaCopia(app);
      // The number of cards must equal the number of files, so at least one file has to be passed:
      // an empty list still shows one card with its message.
      await esperarAte(async () => (await cartoes(app, "listaCopias")).length === Object.keys(documentos).length);
      await f(app);
      assert.deepEqual(app.erros, [], "the page threw");
    } finally {
      await app.fechar();
    }
  }

  test("an own plain copy asks for the password: cancelled or wrong nothing comes in, the right one restores it", () => {
    const clara = JSON.stringify(pacote({ entrevistas: [registro(documento({ Q1: "1" }), { enviada: true })] }));
    return naCopiaComSenha({ "Quelvo/clara.json": clara }, async (app) => {
      // The register is sealed under the password's key: the device card counts it.
      const registrados = () => texto(app, "cTotal");
      // On a device with a password the plain copy asks for it where others ask for a plain yes.
      // Cancelling counts as not confirmed, a wrong password as an error, and in both cases the
      // total stays 0.
      assert.deepEqual(await restaurar(app, "clara.json", [null]), { tipo: "info", texto: T.naoConfirmada });
      assert.deepEqual(await restaurar(app, "clara.json", ["9999"]), { tipo: "erro", texto: T.senhaDaCopiaErrada });
      assert.equal(await registrados(), "0");
      assert.deepEqual(await restaurar(app, "clara.json", [SENHA]), { tipo: "ok", texto: RESTAURADO_CLARA(1, 0, 0) });
      assert.equal(await registrados(), "1");
      // One prompt for each of the three tries: the password is asked again even though the vault
      // is already open.
      assert.equal(app.dialogos.filter((d) => d.tipo === "prompt" && d.mensagem === T.senhaDaCopiaClara).length, 3);
    });
  });

  test("backups open with the password; while the vault is closed nothing opens without it and no order cleans", () => {
    const enviada = documento({ Q1: "1" });
    const paraRestaurar = JSON.stringify(pacote({ entrevistas: [registro(enviada, { enviada: true })] }));
    return naCopiaComSenha({ "Quelvo/antes.json": paraRestaurar }, async (app) => {
      assert.deepEqual(await restaurar(app, "antes.json", [SENHA]), { tipo: "ok", texto: RESTAURADO_CLARA(1, 0, 0) });

      await salvar(app);
      const primeiro = ultimaCopiaGravada(app);
      // A second save of the same state, so that the salts of the two copies can be compared.
      await salvar(app);
      const segundo = ultimaCopiaGravada(app);
      const token = JSON.parse(app.ponte!.protegido.get("qv_token") ?? '""') as string;
      assert.ok(token !== "" && !primeiro.includes(token) && !segundo.includes(token));
      const [a, b] = [primeiro, segundo].map((t) => JSON.parse(t) as { abre_com: string; sal: string });
      assert.deepEqual(Object.keys(a!), ["formato", "abre_com", "sal", "iv", "dados", "gerado_em", "entrevistas"]);
      assert.deepEqual([a!.abre_com, b!.abre_com], ["senha", "senha"]);
      // The form of a random version 4 UUID: the third group begins with 4 and the fourth with 8,
      // 9, a or b.
      assert.match(a!.sal, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      // A new salt for each save gives each copy a key of its own, although the password is the
      // same.
      assert.notEqual(a!.sal, b!.sal);
      // Password and salt are enough to open the copy in Node; nothing from the device's vault is
      // needed.
      const dentro = abrirNoNode(primeiro, chaveDaSenha(SENHA, a!.sal));
      assert.deepEqual((dentro.entrevistas as { uuid: string }[]).map((r) => r.uuid), [enviada.client_uuid]);

      // Closed behind the lock: the start-up's refresh meets the office's order.
      app.srv.estado.pesquisas[0]!.limparNoCampo = true;
      // Counted before the reload, so that a higher number later means the start-up behind the
      // lock has asked for the list and met the order.
      const listas = app.srv.controle.contar("GET", "/api/campo/pesquisas");
      await recarregar(app);
      await app.pagina.waitForSelector("#trava:not([hidden])");
      await esperarAte(() => app.srv.controle.contar("GET", "/api/campo/pesquisas") > listas);
      const doAparelho = cifrarPacote(pacote(), randomBytes(32), { abre_com: "aparelho" });
      // Gives back "abriu" or the error's message as plain text, so a refusal can be compared like
      // any other result.
      const abrir = (t: string) => app.pagina.evaluate((t) => globalThis.__qvCopia!.abrir(t).then(() => "abriu", (e: Error) => e.message), t);
      // With the vault closed there is no device key to try, so the reason names this device and
      // no password is asked for.
      assert.equal(await abrir(doAparelho), T.soNesteAparelho);
      app.respostas.push(null);
      assert.equal(await abrir(primeiro), T.semSenha);
      app.respostas.push(SENHA);
      // The password typed into the prompt opens the copy while the lock screen is still up; the
      // vault itself is not needed for it.
      assert.equal(await abrir(primeiro), "abriu");
      await esperarInicioQuieto(app.pagina);
      // The order was seen but not carried out: no summary was written and p1 is still in the
      // catalogue. A closed vault means the register cannot be read to tell whether something
      // still waits.
      assert.equal(await guardado(app, "qv_encerrados"), null);
      assert.ok((await guardado<Record<string, Roteiro>>(app, "qv_roteiros"))?.p1);

      await destravarCom(app, SENHA);
      await app.pagina.waitForSelector("#app:not([hidden])");
      // Once unlocked, the next refresh carries out the same order, and the total of 1 shows that
      // the sealed register was counted before it was removed.
      await app.pagina.click("#btnAtualizar");
      await esperarAte(async () => ((await guardado<ProjetoEncerrado[]>(app, "qv_encerrados")) ?? []).length > 0);
      const [resumo] = (await guardado<ProjetoEncerrado[]>(app, "qv_encerrados")) ?? [];
      assert.deepEqual([resumo?.pesquisaId, resumo?.total], ["p1", 1]);
    });
  });
});
