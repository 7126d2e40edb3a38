/*
 * Drives the page's storage module in a browser page and checks what memory, the localStorage
 * mirror, the native preferences and the protected store hold after each step. A scenario is
 * seeded with raw texts, loaded into memory, then saves or forgets keys, and the boolean each call
 * resolves to is compared with what the tiers kept. Restarting a scenario drops memory and loads
 * again, so the next read shows which stored copy wins. The first group runs once per mode, with
 * and without the fake bridge; the other groups need the bridge because they make its services
 * fail. The vault has to be prepared again after a restart before an encrypted queue can be read.
 */
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import { K } from "../public/app/aparelho/armazenamento";
import { abrirCenario, MODOS, type Cenario, type Modo } from "./apoio/armazenamento-na-pagina";
import { fecharNavegador } from "./apoio/navegador";

after(fecharNavegador);

/**
 * The fallback handed to every read made through the helper below. No case stores this text, so
 * getting it back proves that the module fell through to the default.
 */
const PADRAO = "padrão";

/**
 * Closes the scenario even when an assertion in `f` throws, so one failed case does not leave its
 * page open for the next. If opening itself rejects, `f` does not run and there is nothing to
 * close.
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
 * Fills memory from the stores. Anything a test wants the load to find, or to fail on, must be in
 * place before this call.
 */
function carregar(c: Cenario) {
  return c.rodar((t) => t.armazenamento.carregarTudo(), null);
}

/**
 * Reads from memory, not from a store: a text changed directly in a tier shows up here after a
 * load or a restart.
 */
function lembra(c: Cenario, chave: string) {
  return c.rodar((t, [k, p]) => t.armazenamento.lembra(k, p), [chave, PADRAO] as const);
}

/**
 * Resolves to the module's own verdict on the save. False does not mean that memory was left
 * alone: with a full mirror and no bridge the new value is in memory and the result is still
 * false.
 */
function guarda(c: Cenario, chave: string, valor: unknown) {
  return c.rodar((t, [k, v]) => t.armazenamento.guarda(k, v), [chave, valor] as const);
}

/**
 * Writes raw text straight into localStorage, past the module, so that a test can plant broken
 * JSON, an empty text or a legacy token that a normal save would not produce.
 */
async function semearEspelho(c: Cenario, textos: Record<string, string>) {
  await c.pagina.evaluate((t) => {
    for (const [k, v] of Object.entries(t)) localStorage.setItem(k, v);
  }, textos);
}

/** Names and kinds of what the browser's protected store holds. */
function protegidoDoNavegador(c: Cenario) {
  return c.pagina.evaluate(
    () =>
      new Promise<Record<string, string>>((ok, falha) => {
        // Opening without a version number takes the database at whatever version it has, so the
        // check does not upgrade what the module created.
        const r = indexedDB.open("qv_protegido");
        r.onerror = () => falha(r.error);
        r.onsuccess = () => {
          const t = r.result.transaction("segredos", "readonly");
          const d = t.objectStore("segredos");
          const chaves = d.getAllKeys();
          const valores = d.getAll();
          // Both requests belong to one read-only transaction, so keys and values come from the
          // same state and in the same key order. That is what lets them be paired by index once
          // the transaction completes.
          t.oncomplete = () => {
            const saida: Record<string, string> = {};
            chaves.result.forEach((k, i) => {
              const v: unknown = valores.result[i];
              // A CryptoKey has no useful JSON form, so it is reported by its extractable flag
              // instead; the token test compares that text exactly.
              saida[String(k)] = v instanceof CryptoKey ? `chave extraível=${v.extractable}` : JSON.stringify(v);
            });
            // An open connection would hold up a later upgrade or deletion of the same database.
            r.result.close();
            ok(saida);
          };
        };
      }),
  );
}

/**
 * One stored state and the value a read must give for it. `nativo` and `espelho` are raw texts as
 * the tiers hold them, not parsed values, and leaving one out means that the tier has no entry.
 * `selado` left out counts as not sealed.
 */
interface CasoDeCarga {
  caso: string;
  chave: string;
  nativo?: string;
  espelho?: string;
  esperado: unknown;
  selado?: boolean;
  /**
   * Limits a case to one mode. The cases in which the preferences store beats the mirror have no
   * meaning without a bridge, where the mirror's text would be read instead.
   */
  so?: Modo;
}

/**
 * Has the shape of a sealed value, marked by `__cofre` as the number 1, but does not open with the
 * key of a test run. It therefore serves both as a value still sealed at load and as a damaged
 * queue.
 */
const SELADO = '{"__cofre":1,"iv":"AAAAAAAAAAAAAAAA","dados":"AAAA"}';
/**
 * Each case uses a key of its own, because all the cases of a mode are seeded together and read
 * back after a single load. A new case that reused a key would overwrite the text of an earlier
 * one.
 */
const CARGAS: CasoDeCarga[] = [
  { caso: "a key no store holds reads as the default", chave: K.servidor, esperado: PADRAO },
  { caso: "a stored JSON null reads as the default", chave: K.eu, espelho: "null", esperado: PADRAO },
  { caso: "a stored false reads as false", chave: K.estudoLogin, espelho: "false", esperado: false },
  { caso: "a stored 0 reads as 0", chave: K.cotas, espelho: "0", esperado: 0 },
  { caso: "a stored empty text value reads as it is", chave: K.folha, espelho: '""', esperado: "" },
  { caso: "unreadable JSON reads as the default", chave: K.org, espelho: "{quebrado", esperado: PADRAO },
  { caso: "a stored empty text fails to parse", chave: K.estado, espelho: "", esperado: PADRAO },
  { caso: "the mirror is read when the native store has no entry", chave: K.amostra, espelho: "[3]", esperado: [3] },
  {
    caso: "the preferences store wins over the mirror",
    chave: K.roteiros,
    nativo: '{"de":"nativo"}',
    espelho: '{"de":"espelho"}',
    esperado: { de: "nativo" },
    so: "nativo",
  },
  {
    caso: "an empty text in the preferences store is taken, not passed over for the mirror",
    chave: K.copiaEm,
    nativo: "",
    espelho: '"do espelho"',
    esperado: PADRAO,
    so: "nativo",
  },
  {
    caso: "__cofre as the text 1 is a plain value",
    chave: K.entrevistas,
    espelho: '{"__cofre":"1","iv":"x","dados":"y"}',
    esperado: { __cofre: "1", iv: "x", dados: "y" },
  },
  { caso: "__cofre as the number 1 is sealed", chave: K.fila, espelho: SELADO, nativo: SELADO, esperado: PADRAO, selado: true },
];

// The same tests run in each mode. Inside them `c.ponte` is the switch: checks on the native tiers
// run when it is set, and some expected results depend on it.
for (const modo of MODOS) {
  describe(`storage tiers (${modo === "nativo" ? "fake bridge" : "plain browser"})`, () => {
    test("load precedence", async () => {
      // Of the twelve cases, the two marked for the bridge drop out in the plain browser, which
      // leaves ten.
      const casos = CARGAS.filter((c) => c.so === undefined || c.so === modo);
      const nativo: Record<string, string> = {};
      const espelho: Record<string, string> = {};
      for (const c of casos) {
        if (c.nativo !== undefined) nativo[c.chave] = c.nativo;
        if (c.espelho !== undefined) espelho[c.chave] = c.espelho;
      }
      await comCenario(
        modo,
        async (c) => {
          await semearEspelho(c, espelho);
          await carregar(c);
          for (const caso of casos) {
            assert.deepEqual(await lembra(c, caso.chave), caso.esperado, caso.caso);
            // A sealed value reads as the default, just like a missing one, so the read alone
            // cannot tell them apart. This second check does.
            const selado = await c.rodar((t, k) => t.armazenamento.valorSelado(k) !== null, caso.chave);
            assert.equal(selado, caso.selado === true, `${caso.caso}: sealed`);
          }
          // The sealed queue has been loaded and nothing has prepared the vault, so it must report
          // itself closed.
          assert.equal(await c.rodar((t) => t.cofre.cofreFechado(), null), true);
        },
        { ponte: { preferencias: nativo } },
      );
    });

    test("a save reaches memory at once and every tier as JSON; esquece clears them", async () => {
      await comCenario(modo, async (c) => {
        await carregar(c);
        const r = await c.rodar(async (t) => {
          const { K, guarda, lembra } = t.armazenamento;
          // The save is deliberately not awaited here: the read that follows must already see the
          // new value while the stores are still being written.
          const p = guarda(K.eu, { codigo: "001" });
          const antes = lembra<unknown>(K.eu, null);
          // The live object: a change is seen at once and stored with the next save.
          lembra<Record<string, unknown>>(K.eu, {}).nome = "Ana";
          return { ok: await p, antes, depois: lembra<unknown>(K.eu, null) };
        }, null);
        // `antes` was read before the name was added yet shows it too, because both reads return
        // the same object and it is copied out of the page only at the end.
        assert.deepEqual(r, { ok: true, antes: { codigo: "001", nome: "Ana" }, depois: { codigo: "001", nome: "Ana" } });
        const texto = await c.espelho(K.eu);
        // The change to the live object races with the moment the save turns it into text, so
        // either whole text is right. The native store must then hold the same one as the mirror.
        assert.ok(texto === '{"codigo":"001"}' || texto === '{"codigo":"001","nome":"Ana"}', texto ?? "null");
        if (c.ponte) assert.equal(c.ponte.preferencias.get(K.eu), texto);

        assert.equal(await c.rodar((t) => t.armazenamento.esquece("qv_eu"), null), true);
        assert.equal(await lembra(c, K.eu), PADRAO);
        assert.equal(await c.espelho(K.eu), null);
        if (c.ponte) assert.equal(c.ponte.preferencias.has(K.eu), false);
      });
    });

    test("saves of one key reach the stores in call order", async () => {
      await comCenario(modo, async (c) => {
        await carregar(c);
        // With the vault prepared the queue is encrypted before it is written, which adds
        // asynchronous work that could let a small later save overtake a large earlier one.
        assert.equal(await c.rodar((t) => t.cofre.prepararCofre(), null), true);
        if (c.ponte) {
          const ponte = c.ponte;
          // The first native write is the slowest: it must still not land last.
          let primeira = true;
          // Holds back the first queue write by 150 ms before it reaches the store. If the later
          // saves did not wait for it, this old value would land on top of theirs.
          ponte.responder("preferencias", "gravar", async (chave, texto) => {
            if (chave === K.fila && primeira) {
              primeira = false;
              await new Promise((ok) => setTimeout(ok, 150));
            }
            ponte.preferencias.set(chave, texto);
          });
        }
        // 300 records of 2,000 characters make over 600,000 characters to process, against two for
        // the empty list saved right after it.
        const grande = Array.from({ length: 300 }, (_, i) => ({ client_uuid: `u${i}`, texto: "x".repeat(2000) }));
        const oks = await c.rodar(
          (t, [g]) => {
            const { K, guarda } = t.armazenamento;
            return Promise.all([guarda(K.fila, g), guarda(K.fila, []), guarda(K.fila, [{ ultimo: true }])]);
          },
          [grande] as const,
        );
        assert.deepEqual(oks, [true, true, true]);
        await c.reiniciar();
        assert.equal(await c.rodar((t) => t.cofre.prepararCofre(), null), true);
        assert.deepEqual(await lembra(c, K.fila), [{ ultimo: true }]);
        if (c.ponte) {
          // With the mirror emptied, the queue read after the restart has to come from the native
          // store.
          await c.pagina.evaluate(() => localStorage.clear());
          await c.reiniciar();
          assert.equal(await c.rodar((t) => t.cofre.prepararCofre(), null), true);
          assert.deepEqual(await lembra(c, K.fila), [{ ultimo: true }], "the native store ends with the last save");
        }
      });
    });

    test("a reload between two saves leaves each tier with a whole value, old or new", async () => {
      await comCenario(modo, async (c) => {
        await carregar(c);
        const velho = { v: "velho", lista: Array.from({ length: 50 }, (_, i) => i) };
        const novo = { v: "novo", texto: "ç".repeat(300000) };
        assert.equal(await guarda(c, K.roteiros, velho), true);
        // The wait is set up before the reload is triggered; set up afterwards, it could miss the
        // event and hang.
        const recarregou = c.pagina.waitForEvent("load");
        await c.rodar(
          (t, [n]) => {
            // The promise is dropped on purpose and the reload is queued as the next timer task,
            // so the page can go away while the large value is still on its way to the tiers.
            void t.armazenamento.guarda("qv_roteiros", n);
            setTimeout(() => location.reload(), 0);
          },
          [novo] as const,
        );
        await recarregou;
        const textos = [await c.espelho(K.roteiros)];
        if (c.ponte) textos.push(c.ponte.preferencias.get(K.roteiros) ?? null);
        // The tiers are judged one by one, since one may hold the old value and another the new.
        // What must not appear is a missing key or a text that is neither of the two.
        for (const texto of textos) {
          assert.ok(texto !== null, "a tier lost the key");
          assert.ok([JSON.stringify(velho), JSON.stringify(novo)].includes(texto), `torn value: ${texto.slice(0, 40)}…`);
        }
      });
    });

    test("a full mirror is reported and loses nothing in the other tiers", async () => {
      await comCenario(modo, async (c) => {
        await carregar(c);
        assert.equal(await guarda(c, K.roteiros, { versao: "antiga" }), true);
        assert.equal(await guarda(c, K.eu, { codigo: "007" }), true);
        // Fill the web storage to its quota.
        await c.pagina.evaluate(() => {
          // Starts with blocks of 4,194,304 characters and halves the size after each refusal,
          // down to 16. When the loop ends not even a 16-character filler fits, so the
          // 200,000-character save cannot either.
          let n = 1 << 22;
          let i = 0;
          while (n >= 16) {
            try {
              localStorage.setItem(`lastro${i++}`, "x".repeat(n));
            } catch {
              n = Math.floor(n / 2);
            }
          }
        });
        const nova = { versao: "nova", texto: "y".repeat(200000) };
        const ok = await guarda(c, K.roteiros, nova);
        // A setItem that exceeds the quota throws and leaves the former entry in place, so the
        // mirror is out of date here but still readable.
        assert.equal(await c.espelho(K.roteiros), '{"versao":"antiga"}', "the mirror keeps its old whole value");
        assert.deepEqual(await lembra(c, K.roteiros), nova, "memory holds the new value");
        if (c.ponte) {
          assert.equal(ok, true, "the authority took it");
          assert.equal(c.ponte.preferencias.get(K.roteiros), JSON.stringify(nova));
        } else {
          assert.equal(ok, false, "memory only is reported");
        }
        await c.reiniciar();
        // With the bridge the native copy wins over the outdated mirror. Without it the new value
        // lived in memory alone, so the restart brings back the old one, which is what the false
        // above announced.
        assert.deepEqual(await lembra(c, K.roteiros), c.ponte ? nova : { versao: "antiga" });
        assert.deepEqual(await lembra(c, K.eu), { codigo: "007" });
      });
    });

    test("the token is kept only in the protected store; plain legacy copies move there", async () => {
      await comCenario(
        modo,
        async (c) => {
          // Together with the preferences option at the end of this test, this plants a plain copy
          // in both unprotected tiers when there is a bridge, and the load has to clear both.
          await semearEspelho(c, { qv_token: '"tok-antigo"' });
          await carregar(c);
          assert.equal(await lembra(c, K.token), "tok-antigo");
          assert.equal(await c.espelho(K.token), null, "the legacy mirror copy is gone");
          if (c.ponte) {
            assert.equal(c.ponte.preferencias.has(K.token), false, "the legacy native copy is gone");
            assert.equal(c.ponte.protegido.get(K.token), '"tok-antigo"');
          }

          assert.equal(await guarda(c, K.token, "tok-novo"), true);
          assert.equal(await c.espelho(K.token), null);
          if (c.ponte) {
            assert.equal(c.ponte.preferencias.has(K.token), false);
            assert.equal(c.ponte.protegido.get(K.token), '"tok-novo"');
          } else {
            const guardado = await protegidoDoNavegador(c);
            assert.ok(guardado[K.token], "the browser's protected store holds the token");
            // The stored entry is searched for the plain token, and the key kept beside it must be
            // non-extractable, so script cannot export its raw bytes.
            assert.ok(!guardado[K.token]?.includes("tok-novo"), "and not in the clear");
            assert.equal(guardado["__chave"], "chave extraível=false");
          }
          // Emptying localStorage before the restart shows that the token's survival does not
          // depend on the mirror.
          await c.pagina.evaluate(() => localStorage.clear());
          await c.reiniciar();
          assert.equal(await lembra(c, K.token), "tok-novo", "survives a cleared web storage");

          assert.equal(await c.rodar((t) => t.armazenamento.esquece("qv_token"), null), true);
          // Without the restart the check would prove only that memory was cleared; after it, a
          // copy left in the protected store would come back.
          await c.reiniciar();
          assert.equal(await lembra(c, K.token), PADRAO);
        },
        { ponte: { preferencias: { qv_token: '"tok-antigo"' } } },
      );
    });
  });
}

describe("storage tiers when the native store fails", () => {
  test("a failed native write never leaves an older copy to win at the next start", async () => {
    // After a failed write the older native copy would beat the newer mirror at the next start. If
    // it can be removed, the mirror's `{ v: 2 }` is read and the save counts as good. If removal
    // fails too, `{ v: 1 }` stays and wins, so the save must resolve to false.
    const casos = [
      { caso: "write fails, removal works", falhas: ["gravar"] as const, ok: true, depois: { v: 2 } },
      { caso: "write and removal fail", falhas: ["gravar", "apagar"] as const, ok: false, depois: { v: 1 } },
    ];
    for (const caso of casos) {
      await comCenario("nativo", async (c) => {
        await carregar(c);
        assert.equal(await guarda(c, K.roteiros, { v: 1 }), true);
        for (const m of caso.falhas) c.ponte?.falhar("preferencias", m);
        assert.equal(await guarda(c, K.roteiros, { v: 2 }), caso.ok, caso.caso);
        assert.equal(await c.espelho(K.roteiros), '{"v":2}', caso.caso);
        // The bridge has to work again before the restart; otherwise the load could not read the
        // native copy and would take the mirror in both cases.
        c.ponte?.normal();
        await c.reiniciar();
        assert.deepEqual(await lembra(c, K.roteiros), caso.depois, caso.caso);
      });
    }
  });

  test("a failing read falls back to the mirror; a missing service is simply not used", async () => {
    await comCenario("nativo", async (c) => {
      await semearEspelho(c, { qv_eu: '{"de":"espelho"}' });
      // The two tiers hold different texts, so the value read tells which one answered.
      c.ponte?.falhar("preferencias", "ler");
      await carregar(c);
      assert.deepEqual(await lembra(c, K.eu), { de: "espelho" });
    }, { ponte: { preferencias: { qv_eu: '{"de":"nativo"}' } } });

    await comCenario("nativo", async (c) => {
      await carregar(c);
      assert.equal(await guarda(c, K.eu, { codigo: "9" }), true);
      assert.equal(await c.espelho(K.eu), '{"codigo":"9"}');
      // A service that is absent must not even be called, unlike one that is present and fails.
      assert.deepEqual(c.ponte?.chamadasDe("preferencias"), []);
    }, { ponte: { sem: ["preferencias"] } });
  });

  test("a legacy token stays in the plain tiers until the protected store takes it", async () => {
    await comCenario("nativo", async (c) => {
      // The move out of the plain tiers cannot finish while protected writes fail. Deleting the
      // legacy copy at that point would lose the token, so it has to stay and remain readable.
      c.ponte?.falhar("protegido", "gravar");
      await carregar(c);
      assert.equal(await lembra(c, K.token), "tok");
      assert.equal(c.ponte?.preferencias.get(K.token), '"tok"');
      assert.equal(await guarda(c, K.token, "tok2"), false, "a token that reached no protected store is reported");
      assert.equal(c.ponte?.preferencias.get(K.token), '"tok"', "and never written in the clear");
    }, { ponte: { preferencias: { qv_token: '"tok"' } } });
  });
});

describe("a vault key the authority did not answer for at load", () => {
  const REAL = '[{"client_uuid":"real"}]';

  /** Makes the authority's read of one key fail the next `vezes` times, the load's read included. */
  function falharLeituraDe(c: Cenario, chave: string, vezes: number) {
    const ponte = c.ponte;
    if (!ponte) throw new Error("sem ponte");
    // Counts down on reads of the chosen key only; other keys are answered as usual and do not use
    // up a failure. With `vezes` 1 the load's read fails and the next succeeds; with 2 the first
    // re-read fails as well.
    let restam = vezes;
    ponte.responder("preferencias", "ler", (k) => {
      if (k === chave && restam-- > 0) throw new Error("preferencias.ler falhou");
      return ponte.preferencias.get(k) ?? null;
    });
  }

  /** What the finish of an interview does: appends to the queue in memory and saves it. */
  function juntarNaFila(c: Cenario, uuid: string) {
    return c.rodar((t, u) => {
      const { K, guarda, lembra } = t.armazenamento;
      // The copy matters because reads return the live object: pushing onto it directly would
      // change the queue in memory before the save had been accepted or refused.
      const fila = lembra<unknown[]>(K.fila, []).slice();
      fila.push({ client_uuid: u });
      return guarda(K.fila, fila);
    }, uuid);
  }

  // One call and the state it must leave. The record a step adds is named after its position, so
  // `n2` in an expected queue comes from the second step, even if the first was refused.
  interface Passo {
    faz: "junta" | "esquece";
    ok: boolean;
    /** The queue in memory afterwards, when it matters. */
    memoria?: unknown;
    /** The authority's text afterwards; null for none. */
    nativo: string | null;
  }

  // `falhas` includes the load's own read. With 1, the first save re-reads, finds the real queue,
  // refuses and puts that queue in memory, so `n1` is gone and the next save writes `real` and
  // `n2`. With 2, the first re-read fails as well, the second save does the loading, and `n3` is
  // the first record to be stored.
  const CASOS: { caso: string; nativo?: string; espelho?: string; falhas: number; passos: Passo[] }[] = [
    {
      caso: "the authority holds a queue: the first save is refused and loads it, the next keeps it",
      nativo: REAL,
      falhas: 1,
      passos: [
        { faz: "junta", ok: false, memoria: [{ client_uuid: "real" }], nativo: REAL },
        { faz: "junta", ok: true, nativo: '[{"client_uuid":"real"},{"client_uuid":"n2"}]' },
      ],
    },
    {
      caso: "the re-read fails again: nothing is written and the next save asks again",
      nativo: REAL,
      falhas: 2,
      passos: [
        { faz: "junta", ok: false, nativo: REAL },
        { faz: "junta", ok: false, memoria: [{ client_uuid: "real" }], nativo: REAL },
        { faz: "junta", ok: true, nativo: '[{"client_uuid":"real"},{"client_uuid":"n3"}]' },
      ],
    },
    {
      caso: "the authority really is empty: the save goes through",
      falhas: 1,
      passos: [{ faz: "junta", ok: true, nativo: '[{"client_uuid":"n1"}]' }],
    },
    {
      caso: "the mirror held the queue: it was loaded and the save goes through",
      nativo: REAL,
      espelho: REAL,
      falhas: 1,
      passos: [{ faz: "junta", ok: true, nativo: '[{"client_uuid":"real"},{"client_uuid":"n1"}]' }],
    },
    {
      caso: "a removal of a queue the authority holds is refused and loads it",
      nativo: REAL,
      falhas: 1,
      passos: [{ faz: "esquece", ok: false, memoria: [{ client_uuid: "real" }], nativo: REAL }],
    },
  ];

  test("a save first asks the authority again", async () => {
    for (const caso of CASOS) {
      await comCenario(
        "nativo",
        async (c) => {
          if (caso.espelho !== undefined) await semearEspelho(c, { qv_fila: caso.espelho });
          // Must be in place before the load, whose read uses up the first failure.
          falharLeituraDe(c, K.fila, caso.falhas);
          await carregar(c);
          for (const [i, passo] of caso.passos.entries()) {
            const rotulo = `${caso.caso}, step ${i + 1}`;
            const ok =
              passo.faz === "junta"
                ? await juntarNaFila(c, `n${i + 1}`)
                : await c.rodar((t) => t.armazenamento.esquece("qv_fila"), null);
            assert.equal(ok, passo.ok, rotulo);
            if (passo.memoria !== undefined) assert.deepEqual(await lembra(c, K.fila), passo.memoria, rotulo);
            assert.equal(c.ponte?.preferencias.get(K.fila) ?? null, passo.nativo, rotulo);
          }
        },
        { ponte: caso.nativo === undefined ? {} : { preferencias: { qv_fila: caso.nativo } } },
      );
    }
  });

  test("an encrypted queue found on the re-read opens with this run's key, or stays sealed", async () => {
    for (const caso of [
      { caso: "opens", adulterada: false },
      { caso: "damaged", adulterada: true },
    ]) {
      await comCenario("nativo", async (c) => {
        await carregar(c);
        assert.equal(await c.rodar((t) => t.cofre.prepararCofre(), null), true);
        assert.equal(await guarda(c, K.fila, [{ client_uuid: "real" }]), true);
        // Replaces the good encrypted text in the authority, so the re-read finds a queue that
        // this run's key cannot open.
        if (caso.adulterada) c.ponte?.preferencias.set(K.fila, SELADO);
        const guardado = c.ponte?.preferencias.get(K.fila);
        // If the mirror still held the queue, the load would take it from there and the save would
        // go through without the refusal under test.
        await c.pagina.evaluate(() => localStorage.removeItem("qv_fila"));
        falharLeituraDe(c, K.fila, 1);
        await c.reiniciar();
        assert.equal(await c.rodar((t) => t.cofre.prepararCofre(), null), true, caso.caso);

        // Refused in both cases, since memory did not yet reflect the queue in the authority. The
        // stored text must stay exactly as it was.
        assert.equal(await juntarNaFila(c, "n1"), false, caso.caso);
        assert.equal(c.ponte?.preferencias.get(K.fila), guardado, caso.caso);
        assert.equal(await c.rodar((t) => t.cofre.cofreFechado(), null), caso.adulterada, caso.caso);
        assert.deepEqual(await lembra(c, K.fila), caso.adulterada ? PADRAO : [{ client_uuid: "real" }], caso.caso);

        // Once the queue has opened, the next save appends to it. While it stays sealed, saves go
        // on being refused, because writing would destroy records that nobody has read.
        assert.equal(await juntarNaFila(c, "n2"), !caso.adulterada, caso.caso);
        if (caso.adulterada) {
          assert.equal(c.ponte?.preferencias.get(K.fila), SELADO, "the damaged queue is never overwritten");
          return;
        }
        await c.reiniciar();
        assert.equal(await c.rodar((t) => t.cofre.prepararCofre(), null), true);
        assert.deepEqual(await lembra(c, K.fila), [{ client_uuid: "real" }, { client_uuid: "n2" }]);
      });
    }
  });

  test("a whole preferences store failing at load holds back only the vault keys", async () => {
    await comCenario("nativo", async (c) => {
      // Only reads fail here; writes still work. That is why the two ordinary keys are stored at
      // once, while the queue and the interviews are held back until a read succeeds.
      c.ponte?.falhar("preferencias", "ler");
      await carregar(c);
      assert.equal(await guarda(c, K.eu, { codigo: "5" }), true);
      assert.equal(await guarda(c, K.roteiros, { r: 1 }), true);
      assert.equal(c.ponte?.preferencias.get(K.eu), '{"codigo":"5"}');
      assert.equal(await guarda(c, K.entrevistas, [{ client_uuid: "e1" }]), false);
      assert.equal(await juntarNaFila(c, "n1"), false);
      assert.equal(c.ponte?.preferencias.has(K.fila), false);
      assert.equal(c.ponte?.preferencias.has(K.entrevistas), false);

      c.ponte?.normal();
      assert.equal(await juntarNaFila(c, "n2"), true);
      // The refused `n1` stayed in memory. Now the authority answers that it has no queue, so
      // there is nothing to protect and the save writes both records.
      assert.equal(c.ponte?.preferencias.get(K.fila), '[{"client_uuid":"n1"},{"client_uuid":"n2"}]');
    });
  });
});
