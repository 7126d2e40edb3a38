/*
 * Runs the app's vault in a browser page and checks it from outside, with Node decrypting what the
 * page encrypted and the other way round. Each test gets its own scenario through comCenario, and
 * small helpers pass a function and its arguments into the page, where the app's modules run. A
 * typical flow loads the storage, saves plain values, opens the vault so that they are sealed,
 * restarts, and opens again with or without a password. The order matters, since the values saved
 * before the first opening are the plain ones it must encrypt. Stored text outlives a restart,
 * while the opened state does not.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { after, describe, test } from "node:test";
import { K } from "../public/app/aparelho/armazenamento";
import type { BlocoCifrado, RegistroDoCofre, ValorCifrado } from "../public/app/aparelho/cofre";
import { abrirCenario, MODOS, type Cenario, type Modo } from "./apoio/armazenamento-na-pagina";
import { chaveDaSenhaNoNode as chaveNode, cifrarNoNode, decifrarNoNode } from "./apoio/cifra-no-node";
import { fecharNavegador } from "./apoio/navegador";

// The browser is closed once, after the last test; comCenario closes just the scenario it opened.
after(fecharNavegador);

/**
 * Handed to lembra as the default. No value saved here equals it, so getting it back shows that
 * the key read as missing or sealed.
 */
const PADRAO = "padrão";
/**
 * Ends without punctuation because P() in the password test adds either a colon or the attempt
 * counter.
 */
const PERGUNTA = "A senha do aplicativo mudou. Para abrir as entrevistas guardadas neste aparelho, digite a senha ANTERIOR";
const AVISO =
  "Sem a senha anterior as entrevistas guardadas continuam fechadas (não foram apagadas). Peça ao escritório a senha antiga ou tente de novo.";
/**
 * The accented name makes the round trips cover text beyond ASCII, and the field name client_uuid
 * is what the first device test searches for in the stored text.
 */
const FILA = [{ client_uuid: "a1", respostas: { p1: "Sim", nome: "José da Conceição" } }];
const REGISTRO = [{ client_uuid: "a1", enviada: false }];

// Node's own crypto, as a second opinion on every parameter of the vault.
function decifrarNode(chave: Buffer, bloco: BlocoCifrado): Buffer {
  // Measured on the decoded bytes: 12 bytes take 16 characters in base64, so the length of the
  // text would be the wrong number.
  assert.equal(Buffer.from(bloco.iv, "base64").length, 12, "nonce of 12 bytes");
  return decifrarNoNode(chave, bloco.iv, bloco.dados);
}

function cifrarNode(chave: Buffer, texto: string): ValorCifrado {
  // Adds the mark that tells a sealed value from a plain one, so the result has the same three
  // fields as a value sealed in the page.
  return { __cofre: 1, ...cifrarNoNode(chave, texto) };
}

/**
 * The scenario is closed even when an assertion in f throws, and the error still reaches the test
 * runner.
 */
async function comCenario(modo: Modo, f: (c: Cenario) => Promise<void>, opcoes: Parameters<typeof abrirCenario>[1] = {}) {
  const c = await abrirCenario(modo, opcoes);
  try {
    await f(c);
  } finally {
    await c.fechar();
  }
}

/**
 * The function given to rodar receives the app's modules as t. Values from the test travel as its
 * second argument instead of being captured from the surrounding scope.
 */
const carregar = (c: Cenario) => c.rodar((t) => t.armazenamento.carregarTudo(), null);
const lembra = (c: Cenario, chave: string) =>
  c.rodar((t, [k, p]) => t.armazenamento.lembra<unknown>(k, p), [chave, PADRAO] as const);
const guarda = (c: Cenario, chave: string, valor: unknown) =>
  c.rodar((t, [k, v]) => t.armazenamento.guarda(k, v), [chave, valor] as const);
/**
 * With the defaults this is an opening without a password. conferida tells the vault that the
 * password was verified, which it requires before wrapping the key with it. The result says
 * whether the vault is open.
 */
const abrir = (c: Cenario, senha: string | null = null, conferida = false) =>
  c.rodar((t, [s, v]) => t.cofre.prepararCofre(s, { conferida: v }), [senha, conferida] as const);
const fechado = (c: Cenario) => c.rodar((t) => t.cofre.cofreFechado(), null);
const registro = (c: Cenario) => c.rodar((t) => t.cofre.registroDoCofre(), null);

/** The stored text of a key in every tier this scenario has. */
async function guardados(c: Cenario, chave: string): Promise<(string | null)[]> {
  // The web mirror comes first and the native store second, an order the unreadable-record test
  // relies on when it takes index 1. In the plain browser the list has one entry.
  const textos = [await c.espelho(chave)];
  if (c.ponte) textos.push(c.ponte.preferencias.get(chave) ?? null);
  return textos;
}

async function reescrever(c: Cenario, chave: string, texto: string) {
  // Goes around the app's storage module and writes to both tiers, so that neither keeps the
  // intact text for a later load to pick up.
  await c.pagina.evaluate(([k, t]) => localStorage.setItem(k, t), [chave, texto] as const);
  c.ponte?.preferencias.set(chave, texto);
}

/** Plain data from before the vault, then the first opening (no password). */
async function cofreComDados(c: Cenario) {
  // Both saves come before the opening and therefore land as plain text. The vault that results
  // has a key not yet wrapped by a password, which is where the wrapping tests start.
  await carregar(c);
  assert.equal(await guarda(c, K.fila, FILA), true);
  assert.equal(await guarda(c, K.entrevistas, REGISTRO), true);
  assert.equal(await abrir(c), true);
}

describe("vault cryptography against Node's crypto", () => {
  test("cifrar, decifrar and the password key agree with Node both ways", async () => {
    await comCenario("navegador", async (c) => {
      // Mixes accents, an emoji, a fraction, null and a string of 100003 characters, so that both
      // the text encoding and large input are covered.
      const valor = { nome: "Açaí — ünïcødé 😀", n: [1, 2.5, null, false], grande: "z".repeat(100003) };
      const feito = await c.rodar(async (t, v) => {
        const k = await t.cofre.chaveDaSenha("senha çã 1", "sal-de-teste");
        // The same value under the same key, twice: with equal inputs, a difference in iv can come
        // from nothing but a new nonce.
        return [await t.cofre.cifrar(k, v), await t.cofre.cifrar(k, v)];
      }, valor);
      const chave = chaveNode("senha çã 1", "sal-de-teste");
      for (const v of feito) {
        assert.deepEqual(Object.keys(v), ["__cofre", "iv", "dados"]);
        assert.equal(v.__cofre, 1);
        // Node derives its key from the password and salt on its own, so this passes only if key
        // derivation, encoding and cipher all agree with the page.
        assert.deepEqual(JSON.parse(decifrarNode(chave, v).toString("utf8")), valor);
      }
      assert.notEqual(feito[0]?.iv, feito[1]?.iv, "a fresh nonce each time");

      const deNode = cifrarNode(chave, JSON.stringify(valor));
      const aberto = await c.rodar(async (t, v) => {
        const k = await t.cofre.chaveDaSenha("senha çã 1", "sal-de-teste");
        return t.cofre.decifrar(k, v);
      }, deNode);
      assert.deepEqual(aberto, valor);
    });
  });

  test("decryption fails on a wrong key or damaged data", async () => {
    await comCenario("navegador", async (c) => {
      // The plaintext is JSON, quotes included. decifrarBytes gives back raw bytes without
      // parsing, which is why the expected text further down has the quotes too.
      const bloco = cifrarNode(chaveNode("certa", "s"), '"segredo"');
      // Swaps one character for A, or for B if it was A already, so the text really changes but
      // stays valid base64. Counting 4 back from the end gives the first character of the last
      // base64 group, which cannot be padding.
      const trocar = (texto: string, i: number) => texto.slice(0, i) + (texto[i] === "A" ? "B" : "A") + texto.slice(i + 1);
      const casos: [string, string, BlocoCifrado][] = [
        ["the right key", "certa", bloco],
        ["a wrong password", "errada", bloco],
        ["a changed ciphertext byte", "certa", { iv: bloco.iv, dados: trocar(bloco.dados, 2) }],
        ["a changed tag byte", "certa", { iv: bloco.iv, dados: trocar(bloco.dados, bloco.dados.length - 4) }],
        ["a changed nonce", "certa", { iv: trocar(bloco.iv, 0), dados: bloco.dados }],
      ];
      // Each failure is caught inside its own map step and turned into a word. Otherwise
      // Promise.all would reject at the first one and hide the results of the other cases.
      const saidas = await c.rodar(
        (t, lista) =>
          Promise.all(
            lista.map(async ([, senha, b]) => {
              try {
                const bytes = await t.cofre.decifrarBytes(await t.cofre.chaveDaSenha(senha, "s"), b);
                return new TextDecoder().decode(bytes);
              } catch {
                return "falhou";
              }
            }),
          ),
        casos,
      );
      assert.deepEqual(
        saidas,
        casos.map(([nome]) => (nome === "the right key" ? '"segredo"' : "falhou")),
      );
    });
  });
});

// Registers the whole group once per mode. Where the modes differ, the tests branch on c.ponte,
// which is set when there is a fake bridge.
for (const modo of MODOS) {
  describe(`device vault (${modo === "nativo" ? "fake bridge" : "plain browser"})`, () => {
    test("first opening encrypts data from before the vault; later loads find it sealed", async () => {
      await comCenario(modo, async (c) => {
        await cofreComDados(c);
        const r = await registro(c);
        assert.ok(r);
        assert.deepEqual(Object.keys(r), ["versao", "sal", "chaveClara", "embrulhada", "em"]);
        assert.equal(r.versao, 1);
        // The salt has the form of a version 4 UUID in lower case: the third group starts with 4
        // and the fourth with 8, 9, a or b.
        assert.match(r.sal, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
        assert.equal(r.chaveClara, null, "the key is in the protected store, not in the record");
        assert.equal(r.embrulhada, null);
        assert.ok(!Number.isNaN(Date.parse(r.em)));
        for (const chave of [K.fila, K.entrevistas]) {
          for (const texto of await guardados(c, chave)) {
            assert.ok(texto !== null);
            assert.equal(JSON.parse(texto).__cofre, 1, `${chave} is stored encrypted`);
            assert.ok(!texto.includes("client_uuid"), `${chave} shows nothing in the clear`);
          }
        }
        // The searched text ends in an opening quote on purpose: a null chaveClara in the record
        // is fine, while a string there would be the key itself.
        if (c.ponte) assert.ok(c.ponte.protegido.has("qv_chave_cofre"));
        else assert.ok(!(await c.espelho(K.cofre))?.includes("chaveClara\":\""), "no key bytes in the web storage");

        await c.reiniciar();
        assert.equal(await fechado(c), true);
        assert.equal(await lembra(c, K.fila), PADRAO, "a sealed value reads as the default");
        assert.equal(await abrir(c), true);
        assert.equal(await fechado(c), false);
        assert.deepEqual(await lembra(c, K.fila), FILA);
        assert.deepEqual(await lembra(c, K.entrevistas), REGISTRO);
      });
    });

    test("the vault encrypts plain data once: opening again in the run, or after a restart, writes nothing", async () => {
      await comCenario(modo, async (c) => {
        await cofreComDados(c);
        // Replaces setItem in the page with a version that logs the key and then performs the
        // write. A second call in the same page load wraps the first wrapper and would log a write
        // twice, which does no harm because the expected list is empty.
        const escritas = async (f: () => Promise<unknown>) => {
          await c.pagina.evaluate(() => {
            const w = window as unknown as { __escritas: string[] };
            w.__escritas = [];
            const gravar = Storage.prototype.setItem;
            Storage.prototype.setItem = function (this: Storage, k: string, v: string) {
              w.__escritas.push(k);
              return gravar.call(this, k, v);
            };
          });
          await f();
          // The key names are spelled out because the function runs in the page, where K from this
          // module does not exist. Writes to other keys, such as the vault's own record, are not
          // counted.
          return c.pagina.evaluate(() => (window as unknown as { __escritas: string[] }).__escritas.filter((k) => k === "qv_fila" || k === "qv_entrevistas"));
        };
        assert.deepEqual(await escritas(() => abrir(c)), [], "opened again in the same run");
        await c.reiniciar();
        // The inner assertion matters: a vault that stayed closed would write nothing either, and
        // the empty list would prove nothing.
        assert.deepEqual(await escritas(async () => assert.equal(await abrir(c), true)), [], "opened after a restart");
        assert.deepEqual(await escritas(() => abrir(c)), [], "and once more");
        assert.deepEqual(await lembra(c, K.entrevistas), REGISTRO);
      });
    });

    test("a verified password wraps the key; Node opens the stored queue with it", async () => {
      await comCenario(modo, async (c) => {
        await cofreComDados(c);
        // Still the same run as the first opening, so the vault already holds the key and the
        // password serves to wrap it, not to unlock it.
        assert.equal(await abrir(c, "1234", true), true);
        assert.equal(await c.rodar((t) => t.cofre.senhaDoCofre(), null), "1234");
        const r = await registro(c);
        assert.ok(r?.embrulhada);
        assert.equal(r.chaveClara, null);
        if (c.ponte) assert.equal(c.ponte.protegido.has("qv_chave_cofre"), false, "the unwrapped copy is gone");

        // Two layers: the password and the record's salt give the key that unwraps embrulhada, and
        // the 32 bytes inside are the key that opens the stored queue.
        const bytes = decifrarNode(chaveNode("1234", r.sal), r.embrulhada);
        assert.equal(bytes.length, 32);
        for (const texto of await guardados(c, K.fila)) {
          assert.deepEqual(JSON.parse(decifrarNode(bytes, JSON.parse(texto ?? "null")).toString("utf8")), FILA);
        }

        await c.reiniciar();
        assert.equal(await abrir(c), false, "without the password it stays closed");
        assert.equal(await fechado(c), true);
        assert.equal(await abrir(c, "1234"), true);
        assert.deepEqual(await lembra(c, K.fila), FILA);
        // Neither the refused opening without a password nor the one with the right password
        // showed a dialog.
        assert.deepEqual(c.dialogos, []);
      });
    });

    test("the office changed the password: the previous one is asked for", async () => {
      // The first prompt has no counter; P(2) ends in "(tentativa 2 de 3):".
      const P = (n: number) => (n === 1 ? `${PERGUNTA}:` : `${PERGUNTA} (tentativa ${n} de 3):`);
      // respostas are the answers waiting for the dialogs, with null for a cancelled one. In the
      // case of three wrong answers the right password is fourth in the queue, which shows that
      // the prompting stops after three.
      const casos: {
        caso: string;
        senha: string;
        conferida: boolean;
        respostas: (string | null)[];
        abre: boolean;
        dialogos: string[];
        depois: string; // the password that unwraps the key afterwards
      }[] = [
        { caso: "previous typed at the second prompt", senha: "nova", conferida: true, respostas: ["errada", "velha"], abre: true, dialogos: [P(1), P(2)], depois: "nova" },
        { caso: "first prompt cancelled", senha: "nova", conferida: true, respostas: [null], abre: false, dialogos: [P(1), AVISO], depois: "velha" },
        { caso: "first prompt left empty", senha: "nova", conferida: true, respostas: [""], abre: false, dialogos: [P(1), AVISO], depois: "velha" },
        { caso: "three wrong answers", senha: "nova", conferida: true, respostas: ["a", "b", "c", "velha"], abre: false, dialogos: [P(1), P(2), P(3), AVISO], depois: "velha" },
        { caso: "an unverified typo never becomes the wrap", senha: "typo", conferida: false, respostas: ["velha"], abre: true, dialogos: [P(1)], depois: "velha" },
      ];
      for (const caso of casos) {
        await comCenario(modo, async (c) => {
          await cofreComDados(c);
          assert.equal(await abrir(c, "velha", true), true);
          await c.reiniciar();
          // The answers must be queued before the opening, because the dialogs appear while abrir
          // is still running.
          c.respostas.push(...caso.respostas);
          assert.equal(await abrir(c, caso.senha, caso.conferida), caso.abre, caso.caso);
          assert.deepEqual(c.dialogos.map((d) => d.mensagem), caso.dialogos, caso.caso);
          assert.equal(await fechado(c), !caso.abre, caso.caso);
          const r = await registro(c);
          assert.ok(r?.embrulhada);
          // Shows which password holds the key now. After a successful opening with a verified new
          // password the key is wrapped again under it; after a refusal the old wrap is still in
          // place.
          assert.equal(decifrarNode(chaveNode(caso.depois, r.sal), r.embrulhada).length, 32, `${caso.caso}: wrapped by ${caso.depois}`);
          if (caso.abre) {
            assert.deepEqual(await lembra(c, K.fila), FILA);
            assert.equal(await c.rodar((t) => t.cofre.senhaDoCofre(), null), caso.depois, "the password that opened");
          }
        });
      }
    });

    test("an unverified password does not wrap an unwrapped key", async () => {
      await comCenario(modo, async (c) => {
        await cofreComDados(c);
        // The key is not wrapped yet, so the opening succeeds whatever password is given. The
        // unverified one is neither used for a wrap nor remembered.
        assert.equal(await abrir(c, "typo"), true);
        assert.equal((await registro(c))?.embrulhada, null);
        assert.equal(await c.rodar((t) => t.cofre.senhaDoCofre(), null), null);
        await c.reiniciar();
        assert.equal(await abrir(c), true);
        assert.deepEqual(await lembra(c, K.fila), FILA);
      });
    });

    test("a sealed value refuses saves and removal with a console line", async () => {
      await comCenario(modo, async (c) => {
        await cofreComDados(c);
        assert.equal(await abrir(c, "1234", true), true);
        await c.reiniciar();
        // Taken after the restart and before the refused calls, so the comparison below covers
        // just what those calls did.
        const antes = await guardados(c, K.fila);
        assert.equal(await guarda(c, K.fila, []), false);
        assert.equal(await c.rodar((t) => t.armazenamento.esquece("qv_fila"), null), false);
        assert.ok(c.consola.includes("cofre fechado: qv_fila não foi gravado"), c.consola.join("\n"));
        assert.deepEqual(await guardados(c, K.fila), antes, "both stores unchanged");
        assert.equal(await lembra(c, K.fila), PADRAO, "memory unchanged");
      });
    });

    test("a tampered ciphertext stays sealed and is never overwritten", async () => {
      await comCenario(modo, async (c) => {
        await cofreComDados(c);
        const [texto] = await guardados(c, K.fila);
        const v = JSON.parse(texto ?? "null") as ValorCifrado;
        // One character in the middle changes, while the length, the JSON and the mark stay as
        // they were. The value still looks sealed and fails only when it is decrypted.
        const meio = Math.floor(v.dados.length / 2);
        const estragado = JSON.stringify({ ...v, dados: v.dados.slice(0, meio) + (v.dados[meio] === "A" ? "B" : "A") + v.dados.slice(meio + 1) });
        await reescrever(c, K.fila, estragado);
        await c.reiniciar();
        // The key itself is fine here; one value that cannot be decrypted is enough for the
        // opening to report failure.
        assert.equal(await abrir(c), false);
        assert.ok(c.consola.some((l) => l.includes("qv_fila")), "the console names the key");
        assert.equal(await fechado(c), true);
        assert.equal(await guarda(c, K.fila, [{ nova: true }]), false);
        for (const t of await guardados(c, K.fila)) assert.equal(t, estragado);
        await c.reiniciar();
        assert.equal(await abrir(c), false, "still sealed at the next start");
      });
    });

    test("without cryptography sealed values keep the vault closed; plain ones stay usable", async () => {
      // Cryptography switched off from the second load on.
      const semCripto = `if (sessionStorage.getItem("semCripto")) Object.defineProperty(Crypto.prototype, "subtle", { get: () => undefined });`;
      for (const selado of [true, false]) {
        await comCenario(modo, async (c) => {
          if (selado) await cofreComDados(c);
          else {
            await carregar(c);
            await guarda(c, K.fila, FILA);
          }
          // sessionStorage survives the restart, and the flag is still unset during the first
          // load, so the values can be sealed before cryptography disappears.
          await c.pagina.evaluate(() => sessionStorage.setItem("semCripto", "1"));
          await c.reiniciar();
          assert.equal(await c.rodar((t) => t.cofre.temCripto(), null), false);
          assert.equal(await abrir(c), !selado, `sealed values: ${selado}`);
          assert.equal(await fechado(c), selado);
          assert.deepEqual(await lembra(c, K.fila), selado ? PADRAO : FILA);
        }, { antesDoApp: semCripto });
      }
    });

    test("sealed values without a readable record: no new record is made over the real one", async () => {
      await comCenario(modo, async (c) => {
        await cofreComDados(c);
        const verdadeiro = await guardados(c, K.cofre);
        if (c.ponte) {
          // The native store fails to give the record; the mirror was cleared.
          const ponte = c.ponte;
          // Just the record's read fails. The other keys are still answered from the map, so the
          // app does see sealed values and must conclude that a record exists somewhere.
          ponte.responder("preferencias", "ler", async (chave) => {
            if (chave === K.cofre) throw new Error("falha de leitura");
            return ponte.preferencias.get(chave) ?? null;
          });
          await c.pagina.evaluate(() => localStorage.clear());
        } else {
          await c.pagina.evaluate(() => localStorage.setItem("qv_cofre", "{estragado"));
        }
        await c.reiniciar();
        assert.equal(await fechado(c), true);
        assert.equal(await abrir(c), false);
        if (c.ponte) {
          assert.equal(c.ponte.preferencias.get(K.cofre), verdadeiro[1], "the real record is untouched");
          // With reads working again the same record opens the queue, which proves that the failed
          // start replaced neither of them.
          c.ponte.normal();
          await c.reiniciar();
          assert.equal(await abrir(c), true);
          assert.deepEqual(await lembra(c, K.fila), FILA);
        } else {
          assert.equal(await c.espelho(K.cofre), "{estragado");
        }
      });
    });
  });
}

describe("device vault: the key's homes (fake bridge)", () => {
  const bytes = randomBytes(32);
  const sal = "0f8e2b1c-5d3a-4e7f-9a6b-1c2d3e4f5a6b";
  const antigo: RegistroDoCofre = { versao: 1, sal, chaveClara: bytes.toString("base64"), embrulhada: null, em: "2025-03-01T12:00:00.000Z" };
  // Builds a new object on each call, so one scenario's changes to its stores cannot leak into the
  // next. The queue is sealed with the same 32 bytes that the record carries in base64.
  const semente = () => ({
    preferencias: {
      qv_cofre: JSON.stringify(antigo),
      qv_fila: JSON.stringify(cifrarNode(bytes, JSON.stringify(FILA))),
    },
  });

  test("a record with the key in the clear moves it to the protected store only once it is written", async () => {
    for (const protegidoFalha of [true, false]) {
      await comCenario("nativo", async (c) => {
        // Set before the first load, so the very first attempt to move the key already meets the
        // failing store.
        if (protegidoFalha) c.ponte?.falhar("protegido", "gravar");
        await carregar(c);
        assert.equal(await fechado(c), true);
        assert.equal(await abrir(c), true, "a vault made elsewhere opens here");
        assert.deepEqual(await lembra(c, K.fila), FILA);
        const r = JSON.parse(c.ponte?.preferencias.get(K.cofre) ?? "null") as RegistroDoCofre;
        if (protegidoFalha) {
          assert.equal(r.chaveClara, antigo.chaveClara, "the record keeps the key");
          assert.equal(c.ponte?.protegido.has("qv_chave_cofre"), false);
        } else {
          assert.equal(r.chaveClara, null);
          // Moving the key changes one field; the salt and the date of the record stay the same.
          assert.deepEqual(r, { ...antigo, chaveClara: null });
          assert.equal(c.ponte?.protegido.get("qv_chave_cofre"), bytes.toString("base64"));
        }
      }, { ponte: semente() });
    }
  });

  test("the protected copy stays until the wrapped record is written", async () => {
    await comCenario("nativo", async (c) => {
      await carregar(c);
      assert.equal(await abrir(c), true);
      assert.ok(c.ponte?.protegido.has("qv_chave_cofre"));
      // From here the native store can take no wrapped record, so deleting the protected copy
      // would leave the old record, whose chaveClara is already null, with no key at all.
      c.ponte?.falhar("preferencias", "gravar");
      c.ponte?.falhar("preferencias", "apagar");
      assert.equal(await abrir(c, "1234", true), true);
      assert.ok(c.ponte?.protegido.has("qv_chave_cofre"), "the only stored home of the key is kept");
      c.ponte?.normal();
      // Drops whatever the wrapping left in the web mirror, so the next start has to work from the
      // native record and the protected copy alone.
      await c.pagina.evaluate(() => localStorage.clear());
      await c.reiniciar();
      assert.equal(await abrir(c), true, "the next start opens from the protected store");
      assert.deepEqual(await lembra(c, K.fila), FILA);
    }, { ponte: semente() });
  });
});
