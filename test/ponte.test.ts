/*
 * Runs the bridge module inside a page and checks that whatever the native side does comes back as
 * a value. `tentar` tells a missing service or method ("ausente") from a failing one ("falhou"),
 * while `chamar` reduces a missing service to null. The first test prepares a fake bridge from
 * Node, makes its calls in one page function and then reads the bridge's record of them; the
 * second starts without a bridge and puts a hand-made one in place.
 */
import assert from "node:assert/strict";
import { after, test } from "node:test";
import { abrirCenario } from "./apoio/armazenamento-na-pagina";
import { fecharNavegador } from "./apoio/navegador";

after(fecharNavegador);

test("native calls come back as values: missing, failing, hanging or answered", async () => {
  const c = await abrirCenario("nativo", { ponte: { sem: ["Avisos", "geo"], preferencias: { qv_x: '"x"' } } });
  try {
    const ponte = c.ponte!;
    // Only the first `info` call fails, so `infoFalha` and `infoDepois` must stay in that order
    // below.
    ponte.falhar("aparelho", "info", { vezes: 1 });
    ponte.travar("PontoSeguro", "ler");
    const r = await c.rodar(async (t) => {
      const { chamar, tentar, plataformaNativa } = t.ponte;
      let travadoVoltou = false;
      // Not awaited, because this call hangs and would hold up the whole page function. The flag
      // would turn true if it ever settled.
      void tentar("PontoSeguro", "ler", { precisaoAlvo: 10, esperaMs: 1000 }).then(() => {
        travadoVoltou = true;
      });
      const ouvidos: string[] = [];
      // The listener outlives this page function: the event is emitted from Node later, so the
      // array is put on `globalThis` for a second evaluation to read.
      await tentar("Entrada", "ouvir", "entrada", (d) => void ouvidos.push(d.url));
      // The properties are evaluated from top to bottom, one await after another. The file must be
      // written before it is listed and read, and `travadoVoltou` comes last so that it is read
      // after all the other calls have finished.
      const saida = {
        plataforma: plataformaNativa(),
        ler: await chamar("preferencias", "ler", "qv_x"),
        lerAusente: await chamar("preferencias", "ler", "qv_nada"),
        avisos: await tentar("Avisos", "ligar"),
        geo: await chamar("geo", "permissao"),
        infoFalha: await tentar("aparelho", "info").then((x) => (x.ok ? "ok" : x.motivo)),
        infoDepois: await chamar("aparelho", "info").then((x) => x?.modelo ?? null),
        escreveu: await chamar("arquivos", "escrever", { caminho: "Quelvo/a.json", pasta: "documentos", texto: "ç" }),
        lista: await chamar("arquivos", "listar", { caminho: "Quelvo", pasta: "documentos" }),
        lido: await chamar("arquivos", "ler", { caminho: "Quelvo/a.json", pasta: "documentos" }),
        semArquivo: await tentar("arquivos", "ler", { caminho: "Quelvo/b.json", pasta: "documentos" }).then((x) => (x.ok ? "ok" : x.motivo)),
        travadoVoltou,
      };
      (globalThis as unknown as { __ouvidos: string[] }).__ouvidos = ouvidos;
      return saida;
    }, null);
    // The size 2 counts bytes: "ç" is one character but two bytes in UTF-8.
    assert.deepEqual(r, {
      plataforma: "android",
      ler: '"x"',
      lerAusente: null,
      avisos: { ok: false, motivo: "ausente" },
      geo: null,
      infoFalha: "falhou",
      infoDepois: "Aparelho Falso",
      escreveu: { caminho: "Quelvo/a.json" },
      lista: [{ nome: "a.json", tamanho: 2 }],
      lido: "ç",
      semArquivo: "falhou",
      travadoVoltou: false,
    });
    await ponte.emitir(c.pagina, "Entrada", "entrada", { url: "https://exemplo.test/#c=1&s=2" });
    assert.deepEqual(await c.pagina.evaluate(() => (globalThis as unknown as { __ouvidos: string[] }).__ouvidos), [
      "https://exemplo.test/#c=1&s=2",
    ]);
    assert.deepEqual(
      ponte.chamadasDe("aparelho", "info").map((x) => x.desfecho),
      ["falhou", "ok"],
    );
    assert.deepEqual(ponte.chamadasDe("PontoSeguro")[0]?.args, [{ precisaoAlvo: 10, esperaMs: 1000 }]);
    // The listener function shows up as null in the recorded arguments.
    assert.deepEqual(ponte.chamadasDe("Entrada", "ouvir")[0]?.args, ["entrada", null]);
  } finally {
    await c.fechar();
  }
});

test("without a bridge, or with a method that throws at once, nothing escapes", async () => {
  const c = await abrirCenario("navegador");
  try {
    const r = await c.rodar(async (t) => {
      const { chamar, tentar, nativo, plataformaNativa, temNativo } = t.ponte;
      // These values must be taken before `QVNativo` is assigned just below, since they describe a
      // page without a bridge.
      const antes = { nativo: nativo(), plataforma: plataformaNativa(), tem: temNativo("preferencias"), ler: await chamar("preferencias", "ler", "k") };
      // An older package: no plugins object, a service whose method throws synchronously.
      (globalThis as unknown as { QVNativo: unknown }).QVNativo = {
        plataforma: "android",
        aparelho: {
          info: () => {
            // This is thrown before any promise exists, so a handler on the returned promise alone
            // would not catch it.
            throw new Error("quebrou");
          },
        },
      };
      return {
        antes,
        info: await tentar("aparelho", "info").then((x) => (x.ok ? "ok" : x.motivo)),
        semMetodo: await tentar("aparelho", "bateria").then((x) => (x.ok ? "ok" : x.motivo)),
        semPlugins: await tentar("Atualizador", "info").then((x) => (x.ok ? "ok" : x.motivo)),
      };
    }, null);
    assert.deepEqual(r, {
      antes: { nativo: null, plataforma: null, tem: false, ler: null },
      info: "falhou",
      semMetodo: "ausente",
      semPlugins: "ausente",
    });
  } finally {
    await c.fechar();
  }
});
