// Position readings in headless Chromium: the plugin first, its old fallback
// point replaced by a live one, the bridge's geolocation and the web view's,
// and readings that must never reach a document.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { BrowserContext, Page } from "playwright-core";
import { chipDoPonto, pontoDoPlugin, type PontoDeGps, type PontoLido } from "../public/app/aparelho/posicao";
import { abrirComUnidades, embalarUnidades } from "./apoio/embalar";
import { fecharNavegador, novoContexto } from "./apoio/navegador";
import { instalarPonteFalsa, type OpcoesDaPonteFalsa, type PonteFalsa } from "./apoio/ponte-falsa";

after(fecharNavegador);

/**
 * Used only as a type, so nothing is loaded in Node through it; it lets the compiler check
 * functions that will run against the bundled module in the page.
 */
type Posicao = typeof import("../public/app/aparelho/posicao");

interface Cena {
  ctx: BrowserContext;
  pagina: Page;
  ponte: PonteFalsa | null;
  /**
   * `f` runs in the page, not here: it sees only the module and `arg`, and its result has to
   * survive the trip back to Node.
   */
  rodar<A, R>(f: (p: Posicao, arg: A) => R | Promise<R>, arg: A): Promise<Awaited<R>>;
}

/**
 * The bridge, the permission and the position are set on the context before the page opens, so the
 * module finds them from the start. Without `geo` no permission is granted, which the test of a
 * browser without permission relies on.
 */
async function abrir(o: { ponte?: OpcoesDaPonteFalsa; geo?: { latitude: number; longitude: number; accuracy?: number } } = {}): Promise<Cena> {
  const ctx = await novoContexto();
  const ponte = o.ponte ? await instalarPonteFalsa(ctx, o.ponte) : null;
  if (o.geo) {
    await ctx.grantPermissions(["geolocation"]);
    await ctx.setGeolocation(o.geo);
  }
  const pagina = await abrirComUnidades(ctx, await embalarUnidades({ posicao: "public/app/aparelho/posicao.ts" }, "QVPos"));
  return {
    ctx,
    pagina,
    ponte,
    rodar: (f, arg) =>
      pagina.evaluate(
        ([texto, a]) => {
          // The function arrives as source text and is rebuilt here, so anything it closed over in
          // the test is gone; values must come through `a`.
          const fn = new Function("return (" + texto + ")")() as (p: unknown, a: unknown) => unknown;
          return fn((globalThis as unknown as { QVPos: { posicao: unknown } }).QVPos.posicao, a);
        },
        [f.toString(), arg] as const,
      ) as never,
  };
}

/**
 * Each call gets a fresh context and page, so no reading kept by the module passes from one test
 * to the next. The context is closed even when an assertion throws.
 */
async function com(o: Parameters<typeof abrir>[0], f: (c: Cena) => Promise<void>): Promise<void> {
  const c = await abrir(o);
  try {
    await f(c);
  } finally {
    await c.ctx.close();
  }
}

/**
 * Null stands for an argument left out and becomes undefined in the page, so the module applies
 * its default. `??` lets 0 through unchanged, which the zero wait test needs.
 */
function ler(c: Cena, precisao?: number, espera?: number) {
  return c.rodar((p, [a, b]) => p.lerPontoExato(a ?? undefined, b ?? undefined), [precisao ?? null, espera ?? null] as const);
}

function ultimo(c: Cena): Promise<PontoLido | null> {
  return c.rodar((p) => p.ultimoPontoExato(), null);
}

/**
 * There is no `em` here: each use adds its own time. The coordinates differ from those of VIVO, so
 * the latitude alone tells which source a result came from.
 */
const PLUGIN_BASE = { lat: -11.44, lng: -61.44, precisao_m: 6, provedor: "fused", simulado: false, idade_s: 0, no_alvo: true };
const VIVO = { lat: -10.88, lng: -61.95, precisao: 9, altitude: 200, velocidade: 0 };

describe("lerPontoExato with the plugin", () => {
  test("a fresh plugin fix is built field by field, kept, and no live reading is made", async () => {
    const em = Date.parse("2026-03-02T13:04:05.000Z");
    await com({ ponte: {} }, async (c) => {
      // Three fields test the conversion: 6.5 m is rounded to 7, the altitude is kept as it is,
      // and the speed given as text is left out of the result.
      c.ponte?.responder("PontoSeguro", "ler", () => ({
        ...PLUGIN_BASE,
        precisao_m: 6.5,
        altitude_m: 210.5,
        velocidade_ms: "1" as unknown as number,
        em,
      }));
      const p = await ler(c);
      assert.deepEqual(p, {
        lat: -11.44,
        lng: -61.44,
        precisao_m: 7,
        altitude_m: 210.5,
        provedor: "fused",
        em: "2026-03-02T13:04:05.000Z",
        simulado: false,
        idade_s: 0,
        no_alvo: true,
      });
      assert.deepEqual((await ultimo(c))?.ponto, p);
      // Zero calls covers the permission as well as the position: with a good plugin fix the
      // geolocation service is not even asked.
      assert.equal(c.ponte?.chamadasDe("geo").length, 0);
      // An absent or zero target and wait take the defaults.
      assert.deepEqual(c.ponte?.chamadasDe("PontoSeguro", "ler")[0]?.args, [{ precisaoAlvo: 20, esperaMs: 25000 }]);
    });
  });

  test("target and wait as asked; a zero wait waits 25,000 ms; a text time is read", async () => {
    await com({ ponte: {} }, async (c) => {
      // 10:04:05 at three hours behind UTC is 13:04:05 UTC, the form in which the result must come
      // out.
      c.ponte?.responder("PontoSeguro", "ler", () => ({ ...PLUGIN_BASE, em: "2026-03-02T10:04:05-03:00" }));
      assert.equal((await ler(c, 30, 0))?.em, "2026-03-02T13:04:05.000Z");
      assert.equal((await ler(c, 60, 10000))?.em, "2026-03-02T13:04:05.000Z");
      const args = c.ponte?.chamadasDe("PontoSeguro", "ler").map((x) => x.args[0]);
      assert.deepEqual(args, [
        { precisaoAlvo: 30, esperaMs: 25000 },
        { precisaoAlvo: 60, esperaMs: 10000 },
      ]);
    });
  });

  // The plugin's fallback point may be from where the device was before.
  const velhos: { nome: string; idade: number; vivo: "ponto" | "negado" | "falha"; espera: "vivo" | "plugin" }[] = [
    { nome: "30 s is still the plugin's own fix", idade: 30, vivo: "ponto", espera: "plugin" },
    { nome: "45 s with a live point: the live point", idade: 45, vivo: "ponto", espera: "vivo" },
    { nome: "45 s, live permission refused: the plugin's point", idade: 45, vivo: "negado", espera: "plugin" },
    { nome: "45 s, live reading fails: the plugin's point", idade: 45, vivo: "falha", espera: "plugin" },
  ];
  for (const caso of velhos) {
    test(`an old plugin fix, ${caso.nome}`, async () => {
      await com({ ponte: {} }, async (c) => {
        // The time and the age tell the same story: for 45 s, `em` lies 45,000 ms before now.
        c.ponte?.responder("PontoSeguro", "ler", () => ({ ...PLUGIN_BASE, idade_s: caso.idade, em: Date.now() - caso.idade * 1000 }));
        c.ponte?.responder("geo", "posicao", () => ({ ...VIVO, em: Date.now() }));
        if (caso.vivo === "negado") {
          // Both answers are needed: a state that is not yet granted can lead to a request, and a
          // granted request would let the live reading go ahead.
          c.ponte?.responder("geo", "permissao", () => "negada" as const);
          c.ponte?.responder("geo", "pedirPermissao", () => "negada" as const);
        }
        if (caso.vivo === "falha") c.ponte?.falhar("geo", "posicao");
        const p = await ler(c, 20, 5000);
        if (caso.espera === "vivo") {
          // The plugin's fix is replaced whole, not merged: the fields that only the plugin
          // supplies must be undefined, or the live point would carry a claim made about the old
          // one.
          assert.equal(p?.lat, VIVO.lat);
          assert.equal(p?.idade_s, 0);
          assert.equal(p?.simulado, undefined);
          assert.equal(p?.no_alvo, undefined);
          assert.equal(p?.provedor, undefined);
          // The caller's wait of 5000 ms is passed on to the live reading, and a maximum age of 0
          // asks for a new position instead of a cached one.
          assert.deepEqual(c.ponte?.chamadasDe("geo", "posicao")[0]?.args, [{ altaPrecisao: true, esperaMs: 5000, idadeMaxMs: 0 }]);
        } else {
          assert.equal(p?.lat, PLUGIN_BASE.lat);
          assert.equal(p?.idade_s, caso.idade);
        }
        // What is kept must be the point that was returned, whichever source won.
        assert.deepEqual((await ultimo(c))?.ponto, p);
      });
    });
  }

  // No NaN may reach a document: such a result counts as unreadable and falls back.
  const ilegiveis: { nome: string; resultado: Record<string, unknown> }[] = [
    { nome: "lat NaN", resultado: { lat: NaN } },
    { nome: "lng Infinity", resultado: { lng: Infinity } },
    { nome: "lat as text", resultado: { lat: "-11.44" } },
    { nome: "lng missing", resultado: { lng: undefined } },
    { nome: "a time that is no time", resultado: { em: "ontem" } },
  ];
  for (const caso of ilegiveis) {
    test(`a plugin result with ${caso.nome} falls back to the live reading`, async () => {
      await com({ ponte: {} }, async (c) => {
        // The case is spread last so that it overrides the good values, the time included. A key
        // set to undefined also overrides, which is how "lng missing" removes the longitude.
        c.ponte?.responder("PontoSeguro", "ler", () => ({ ...PLUGIN_BASE, em: Date.now(), ...caso.resultado }) as never);
        c.ponte?.responder("geo", "posicao", () => ({ ...VIVO, em: Date.now() }));
        const p = await ler(c);
        assert.equal(p?.lat, VIVO.lat);
        assert.equal(p?.lng, VIVO.lng);
        assert.equal(c.ponte?.chamadasDe("geo", "posicao").length, 1);
      });
    });
  }

  test("a failing plugin falls back to the bridge's geolocation", async () => {
    await com({ ponte: {} }, async (c) => {
      c.ponte?.falhar("PontoSeguro", "ler");
      // The accuracy 8.5 comes out as 9, and the speed 0 must survive as a real value instead of
      // being dropped as empty. The expected object has no `provedor`, `simulado` or `no_alvo`,
      // since this source does not give them.
      c.ponte?.responder("geo", "posicao", () => ({ ...VIVO, precisao: 8.5, em: Date.parse("2026-03-02T13:00:00Z") }));
      assert.deepEqual(await ler(c), {
        lat: VIVO.lat,
        lng: VIVO.lng,
        precisao_m: 9,
        altitude_m: 200,
        velocidade_ms: 0,
        em: "2026-03-02T13:00:00.000Z",
        idade_s: 0,
      });
    });
  });
});

describe("live readings", () => {
  test("the permission refused on the bridge: none, asked once, the last reading kept", async () => {
    await com({ ponte: { sem: ["PontoSeguro"] } }, async (c) => {
      const primeiro = await ler(c);
      // No answer was registered for `posicao`, so this latitude is the fake bridge's own default.
      assert.equal(primeiro?.lat, -23.5505);
      // Clears the calls of the first reading, so that the list below holds only those of the
      // refused one.
      c.ponte?.esquecerChamadas();
      c.ponte?.responder("geo", "permissao", () => "perguntar" as const);
      c.ponte?.responder("geo", "pedirPermissao", () => "negada" as const);
      assert.equal(await ler(c), null);
      // No `posicao` follows the refusal, and the request is made a single time.
      assert.deepEqual(
        c.ponte?.chamadas.map((x) => x.metodo),
        ["permissao", "pedirPermissao"],
      );
      assert.deepEqual((await ultimo(c))?.ponto, primeiro);
    });
  });

  test("a bridge position whose lat is not a finite number gives none", async () => {
    await com({ ponte: { sem: ["PontoSeguro"] } }, async (c) => {
      c.ponte?.responder("geo", "posicao", () => ({ ...VIVO, lat: NaN }));
      assert.equal(await ler(c), null);
      // The bad position must not be kept either, or a later reuse would bring it back.
      assert.equal(await ultimo(c), null);
    });
  });

  test("a failing bridge geolocation: lerPontoAoVivo fails, lerPontoExato gives none", async () => {
    await com({ ponte: { sem: ["PontoSeguro"] } }, async (c) => {
      c.ponte?.falhar("geo", "posicao");
      // The rejection is turned into text inside the page; left alone it would reject the
      // evaluation and fail the test. The two functions differ here: this one passes the failure
      // on, while `lerPontoExato` answers null.
      const falhou = await c.rodar((p) => p.lerPontoAoVivo(1000).then(() => "deu", () => "falhou"), null);
      assert.equal(falhou, "falhou");
      assert.equal(await ler(c), null);
    });
  });

  test("in a plain browser: the web view's geolocation, accuracy rounded, time of the fix", async () => {
    await com({ geo: { latitude: -12.74, longitude: -60.15, accuracy: 12.4 } }, async (c) => {
      // Taken from the page's clock, the one that the module uses. The comparison below allows the
      // fix to be up to one second older.
      const antes = await c.pagina.evaluate(() => Date.now());
      const p = await ler(c);
      assert.equal(p?.lat, -12.74);
      assert.equal(p?.lng, -60.15);
      assert.equal(p?.precisao_m, 12);
      assert.equal(p?.idade_s, 0);
      assert.equal(p?.simulado, undefined);
      assert.ok(Date.parse(p?.em ?? "") >= antes - 1000, p?.em);
    });
  });

  test("in a plain browser without permission: none", async () => {
    await com({}, async (c) => {
      assert.equal(await ler(c, 20, 2000), null);
      assert.equal(await ultimo(c), null);
    });
  });
});

describe("the last exact reading", () => {
  test("reused while younger than 180,000 ms", async () => {
    await com({ ponte: {} }, async (c) => {
      await ler(c);
      // The moment is passed in, so the limit is tested without waiting: at 179,999 ms after the
      // reading it is still usable, at 180,000 ms it no longer is.
      const [quase, passou] = await c.rodar((p) => {
        const u = p.ultimoPontoExato();
        // A missing reading gives nulls, which match neither expected value, so the test cannot
        // pass without a reading.
        if (!u) return [null, null];
        return [p.pontoExatoRecente(u.lidoEm + 179_999) !== null, p.pontoExatoRecente(u.lidoEm + 180_000) !== null];
      }, null);
      assert.deepEqual([quase, passou], [true, false]);
    });
  });
});

describe("chipDoPonto", () => {
  const vivo = (extra: Partial<PontoDeGps>): PontoDeGps => ({ lat: 0, lng: 0, em: "2026-03-02T13:00:00.000Z", ...extra });
  // The simulated case has an accuracy too, and its text shows that the warning takes the place of
  // the distance. The age appears only above 120 s: 121 s is about 2.02 minutes, written as 2.
  const casos: { nome: string; ponto: PontoDeGps | null; texto: string }[] = [
    { nome: "none", ponto: null, texto: "📍 sem GPS" },
    { nome: "simulated", ponto: vivo({ simulado: true, precisao_m: 5 }), texto: "⚠️ LOCALIZAÇÃO SIMULADA" },
    { nome: "no accuracy", ponto: vivo({}), texto: "📍 ±? m" },
    { nome: "age 120 s says nothing of age", ponto: vivo({ precisao_m: 8, idade_s: 120 }), texto: "📍 ±8 m" },
    { nome: "age 121 s", ponto: vivo({ precisao_m: 8, idade_s: 121 }), texto: "📍 ±8 m (leitura de 2 min atrás)" },
  ];
  for (const c of casos) test(c.nome, () => assert.equal(chipDoPonto(c.ponto), c.texto));

  test("accuracy 12.4 m and age 150 s from the plugin", () => {
    // Both roundings meet here: 12.4 m becomes 12, and 150 s is 2.5 minutes, which is written as
    // 3.
    const p = pontoDoPlugin({ ...PLUGIN_BASE, precisao_m: 12.4, idade_s: 150, em: Date.now() });
    assert.equal(chipDoPonto(p), "📍 ±12 m (leitura de 3 min atrás)");
  });
});
