// The opening-password lock in headless Chromium against the stand-in: the
// office's check online, the offline mark, the "ANTERIOR" prompts of a changed
// password, the vault mode, the pending password and the start-up probe.
import assert from "node:assert/strict";
import { after, describe, test } from "node:test";
import type { RegistroDaTrava } from "../public/app/aparelho/senha";
import { TEXTOS_DA_TRAVA as T } from "../public/app/aparelho/trava";
import { TEXTOS_DA_ENTRADA } from "../public/app/aparelho/entrada";
import { fecharNavegador } from "./apoio/navegador";
import {
  abrirApp,
  abrirPagina,
  avisoDe,
  destravarCom,
  entrar,
  esperarAte,
  esperarAviso,
  esperarInicioQuieto,
  guardado,
  mudarSenhaDoAparelho,
  recarregar,
  semente,
  texto,
  visivel,
  type App,
  type OpcoesDoApp,
} from "./apoio/campo";

// The browser is shared by the tests here and closed once when they have all ended. A single test
// closes only its own app, through comApp.
after(fecharNavegador);

const SENHA = "7777";
/**
 * Group 2 captures the attempt digit. The bracketed part is optional, so a prompt that carries no
 * count still matches, with group 2 undefined.
 */
const ANTERIOR = /digite a senha ANTERIOR( \(tentativa (\d) de 3\))?:$/;

/**
 * Ties an app's lifetime to one callback. The check for page errors runs only after the callback
 * succeeds, so a failed assertion in a test is reported as itself, while the close in the finally
 * block happens either way.
 */
async function comApp(o: OpcoesDoApp, f: (app: App) => Promise<void>): Promise<void> {
  const app = await abrirApp(o);
  try {
    await f(app);
    assert.deepEqual(app.erros, [], "the page threw");
  } finally {
    await app.fechar();
  }
}

/**
 * Waits until at least one container is visible, then tests them in the order app, trava, config
 * and returns the first visible one. With both app and lock on screen the answer would be "app",
 * so a result of "trava" also tells that the app was hidden when it was looked at.
 */
async function mostrando(app: App): Promise<"config" | "trava" | "app"> {
  await app.pagina.waitForSelector("#config:not([hidden]), #trava:not([hidden]), #app:not([hidden])");
  for (const id of ["app", "trava", "config"] as const) if (await visivel(app, id)) return id;
  // Reached only when the container that ended the wait was hidden again before the loop looked at
  // it.
  throw new Error("nenhum contêiner visível");
}

/**
 * A visible app is not enough to count as unlocked: the lock could still be standing over it, so
 * its absence is asserted too.
 */
async function esperarApp(app: App): Promise<void> {
  await app.pagina.waitForSelector("#app:not([hidden])");
  assert.equal(await visivel(app, "trava"), false);
}

/** Signs in on a device whose office requires the opening password SENHA, and unlocks online. */
async function destravadoOnline(app: App): Promise<void> {
  await abrirPagina(app);
  await entrar(app);
  // The sign-in alone must not reach the app. This proves the lock came up in between, so the
  // unlock that follows is a real one.
  assert.equal(await mostrando(app), "trava");
  await destravarCom(app, SENHA);
  await esperarApp(app);
}

describe("lock: mode \"entrar\"", () => {
  test("online: a wrong password is refused, the right one opens the app, marks the password and wraps the vault", () =>
    comApp({ semente: semente({ senhaDoAparelho: { senha: SENHA } }) }, async (app) => {
      await abrirPagina(app);
      await entrar(app);
      assert.equal(await mostrando(app), "trava");
      assert.equal(await texto(app, "travaRotulo"), T.rotuloEntrar);
      assert.equal(await texto(app, "travaQuem"), "Entrevistador 001");

      // The notice for an empty field is read straight away. The refusal of 1111 below is waited
      // for instead, because it depends on the office's reply.
      await destravarCom(app, "");
      assert.deepEqual(await avisoDe(app, "travaAviso"), { tipo: "erro", texto: T.digite });
      await destravarCom(app, "1111");
      await esperarAviso(app, "travaAviso", T.incorreta);
      assert.equal(await mostrando(app), "trava");

      // Submits with the Enter key in the field rather than through destravarCom, so the keyboard
      // path is exercised once as well.
      await app.pagina.fill("#travaSenha", SENHA);
      await app.pagina.press("#travaSenha", "Enter");
      await esperarApp(app);
      const trava = await guardado<RegistroDaTrava>(app, "qv_senha_hash");
      assert.equal(trava?.exige, true);
      // The mark has to be 64 lowercase hex digits. The empty-string fallback turns a missing
      // record into a failed match with a readable message instead of a TypeError.
      assert.match(trava?.local?.valor ?? "", /^[0-9a-f]{64}$/);
      // A missing vault record and a record without a wrapped key both collapse to null here, so
      // either one fails the assertion.
      assert.notEqual((await guardado<{ embrulhada: unknown }>(app, "qv_cofre"))?.embrulhada ?? null, null);
      assert.match(await texto(app, "versaoApp"), /^versão 2\.12\.0 · 🔒 cifrado$/);
    }));

  test("offline: the mark of the last accepted password opens, another password does not", () =>
    comApp({ semente: semente({ senhaDoAparelho: { senha: SENHA } }) }, async (app) => {
      // The online unlock has to come first: it leaves the mark that the offline check compares
      // with. The network is then cut before the reload, so the start and both attempts run
      // without the office.
      await destravadoOnline(app);
      await app.ctx.setOffline(true);
      await recarregar(app);
      assert.equal(await mostrando(app), "trava");
      await destravarCom(app, "1111");
      await esperarAviso(app, "travaAviso", T.offlineNaoBate);
      await destravarCom(app, SENHA);
      await esperarApp(app);
    }));

  // With a connection but no verdict from the office, the offline check decides.
  const SEM_VEREDITO = [
    { nome: "a 409", status: 409, senha: SENHA, abre: true },
    { nome: "a 500 with the marked password", status: 500, senha: SENHA, abre: true },
    { nome: "a 500 with another password", status: 500, senha: "1111", abre: false },
  ];
  test("online without a verdict (409, 5xx): the offline check decides", () =>
    comApp({ semente: semente({ senhaDoAparelho: { senha: SENHA } }) }, async (app) => {
      await destravadoOnline(app);
      // Each case begins with a reload, which puts the lock back after the previous case has
      // opened the app. The mark of 7777 left by the first online unlock serves all three.
      for (const caso of SEM_VEREDITO) {
        await recarregar(app);
        assert.equal(await mostrando(app), "trava", caso.nome);
        // The scripted reply says neither that the password is right nor that it is wrong. With
        // status 500 and 7777 the local mark matches and the app opens; with 500 and 1111 it does
        // not, and the lock stays with the naoDeu notice.
        app.srv.controle.roteirizar({ metodo: "POST", rota: "/api/campo/senha", status: caso.status, corpo: { erro: "ocupado" } });
        await destravarCom(app, caso.senha);
        if (caso.abre) await esperarApp(app);
        else await esperarAviso(app, "travaAviso", T.naoDeu);
      }
    }));

  test("a 401 that is not a wrong password returns to the entry screen with the renewed-access notice", () =>
    comApp({ semente: semente({ senhaDoAparelho: { senha: SENHA } }) }, async (app) => {
      await destravadoOnline(app);
      // After the start's background work, or its requests would meet the renewal first.
      await recarregar(app);
      await esperarInicioQuieto(app.pagina);
      app.srv.renovarAcesso("001");
      // The password itself is the right one, so the return to the entry screen can only come from
      // the access renewed just before.
      await destravarCom(app, SENHA);
      await app.pagina.waitForSelector("#config:not([hidden])");
      assert.deepEqual(await avisoDe(app, "configAviso"), { tipo: "info", texto: TEXTOS_DA_ENTRADA.renovado });
      // The stored identity must be gone too, or the next start would still find somebody signed
      // in.
      assert.equal(await guardado(app, "qv_eu"), null);
    }));

  test("the office changed the password: the new one asks for the ANTERIOR, then the vault opens with the new one alone", () =>
    comApp({ semente: semente({ senhaDoAparelho: { senha: SENHA } }) }, async (app) => {
      await destravadoOnline(app);
      // From here the office accepts 8888 while the vault key on the device is still wrapped by
      // 7777. That gap is what makes the lock ask for the earlier password.
      mudarSenhaDoAparelho(app, { senha: "8888", versao: 2 });
      await recarregar(app);
      // The answers are queued before the unlock because the prompts appear while it runs. The
      // first, 0000, fails to open the vault and brings a second prompt, which 7777 satisfies.
      app.respostas.push("0000", SENHA);
      await destravarCom(app, "8888");
      await esperarApp(app);
      // Reduces each prompt to its attempt digit: one without a count gives "1" and "(tentativa 2
      // de 3)" gives "2". The two queued answers therefore yield exactly "1" and "2".
      const perguntas = app.dialogos.filter((d) => d.tipo === "prompt").map((d) => ANTERIOR.exec(d.mensagem)?.[2] ?? "1");
      assert.deepEqual(perguntas, ["1", "2"]);

      // Empties the list in place, so the assertion below sees only the dialogs of the second
      // start.
      app.dialogos.length = 0;
      await recarregar(app);
      await destravarCom(app, "8888");
      await esperarApp(app);
      assert.deepEqual(app.dialogos, [], "the key is wrapped by the new password now");
    }));
});

describe("lock: mode \"cofre\"", () => {
  test("the office stopped requiring a password after the key was wrapped: the lock asks for the vault password, and a mistyped one never becomes the wrap", () =>
    comApp({ semente: semente({ senhaDoAparelho: { senha: SENHA } }) }, async (app) => {
      await destravadoOnline(app);
      // Only the office's requirement changes. The key on the device stays wrapped by 7777, so a
      // password is still needed to open the vault.
      mudarSenhaDoAparelho(app, "nenhuma");
      await recarregar(app);
      // The stored record still requires it; the office's reply switches it off.
      await destravarCom(app, SENHA);
      await esperarApp(app);
      assert.equal((await guardado<RegistroDaTrava>(app, "qv_senha_hash"))?.exige, false);

      // On this second start the record no longer requires a password, yet the lock must still
      // appear because the key is wrapped. The label tells the two reasons apart.
      await recarregar(app);
      assert.equal(await mostrando(app), "trava");
      assert.equal(await texto(app, "travaRotulo"), T.rotuloCofre);
      await destravarCom(app, "");
      assert.equal((await avisoDe(app, "travaAviso")).texto, T.digite);

      // A wrong password leads to the question for the previous one, which opens.
      app.respostas.push(SENHA);
      // 1234 cannot unwrap the key, so one prompt follows and takes the queued 7777. No office
      // verdict is involved in this mode; the vault itself decides.
      await destravarCom(app, "1234");
      await esperarApp(app);
      assert.equal(app.dialogos.filter((d) => d.tipo === "prompt").length, 1);

      // Checks what the last unlock left behind. Had 1234 been kept as the new wrap, 7777 would
      // fail here and raise a question; an empty dialog list shows that it was not.
      app.dialogos.length = 0;
      await recarregar(app);
      assert.equal(await mostrando(app), "trava");
      await destravarCom(app, SENHA);
      await esperarApp(app);
      assert.deepEqual(app.dialogos, [], "the key is still wrapped by the right password");
    }));

  test("a cancelled question leaves the vault closed and the lock in place", () =>
    comApp({ semente: semente({ senhaDoAparelho: { senha: SENHA } }) }, async (app) => {
      await destravadoOnline(app);
      mudarSenhaDoAparelho(app, "nenhuma");
      await recarregar(app);
      await destravarCom(app, SENHA);
      await esperarApp(app);
      await recarregar(app);
      // A null answer stands for the prompt being cancelled. The expected dialogs are one prompt
      // and then one alert, with no second attempt after the cancellation.
      app.respostas.push(null);
      await destravarCom(app, "1234");
      await esperarAviso(app, "travaAviso", T.naoAbriu);
      assert.deepEqual(
        app.dialogos.map((d) => d.tipo),
        ["prompt", "alert"],
      );
      assert.equal(await mostrando(app), "trava");
    }));
});

describe("lock: mode \"pendente\"", () => {
  test("the button asks the office again: still pending, then a password exists", () =>
    comApp({ semente: semente({ senhaDoAparelho: "pendente" }) }, async (app) => {
      await abrirPagina(app);
      await entrar(app);
      assert.equal(await mostrando(app), "trava");
      assert.equal(await visivel(app, "travaSenha"), false);
      assert.equal(await visivel(app, "travaEsqueci"), false);
      assert.equal(await texto(app, "travaRotulo"), T.rotuloPendente);
      assert.equal(await texto(app, "btnDestravar"), T.botaoPendente);
      assert.deepEqual(await avisoDe(app, "travaAviso"), { tipo: "info", texto: T.pendenteAviso });

      // Without a connection the button cannot ask the office, so it must say so and leave the
      // pending state alone. The connection comes back before the next click, which expects a real
      // reply.
      await app.ctx.setOffline(true);
      await app.pagina.click("#btnDestravar");
      assert.deepEqual(await avisoDe(app, "travaAviso"), { tipo: "erro", texto: T.ligueDados });
      await app.ctx.setOffline(false);

      await app.pagina.click("#btnDestravar");
      await esperarAviso(app, "travaAviso", T.aindaPendente);

      // The lock changes mode in place, without a reload: the same button click that learns of the
      // new password brings back the field and the usual label.
      mudarSenhaDoAparelho(app, { senha: SENHA });
      await app.pagina.click("#btnDestravar");
      await esperarAviso(app, "travaAviso", T.jaExiste);
      assert.equal((await avisoDe(app, "travaAviso")).tipo, "info");
      assert.equal(await visivel(app, "travaSenha"), true);
      assert.equal(await texto(app, "travaRotulo"), T.rotuloEntrar);
      await destravarCom(app, SENHA);
      await esperarApp(app);
    }));
});

describe("start-up probe and the app's opening", () => {
  test("a password required since the last start: the probe puts the lock up over an opening still running, and the opening leaves it standing", () =>
    comApp({ semente: semente(), ponte: {} }, async (app) => {
      await abrirPagina(app);
      await entrar(app);
      await esperarApp(app);
      // The running page is not told of the change. The stored record still requires nothing, so
      // the next start begins to open the app and only the probe's reply can stop it.
      mudarSenhaDoAparelho(app, { senha: SENHA });

      // The device key's read from the protected store is slow: the probe's reply comes first.
      const ponte = app.ponte;
      assert.ok(ponte);
      let lidas = 0;
      ponte.responder("protegido", "ler", async (nome) => {
        if (nome === "qv_chave_cofre") {
          await new Promise((r) => setTimeout(r, 600));
          // Counted after the delay, so a count of two means that two slow reads have finished,
          // not merely begun.
          lidas++;
        }
        return ponte.protegido.get(nome ?? "") ?? null;
      });
      await recarregar(app);
      await app.pagina.waitForSelector("#trava:not([hidden])");
      // Both openings of the vault (the start's and the app's) have ended.
      await esperarAte(() => lidas >= 2);
      await esperarInicioQuieto(app.pagina);
      // Asserted only once the late openings are over, since the fault guarded against is an
      // opening that reveals the app after the lock went up.
      assert.equal(await mostrando(app), "trava");
      assert.equal(await visivel(app, "app"), false);
      assert.equal((await guardado<RegistroDaTrava>(app, "qv_senha_hash"))?.exige, true);

      // Removes the 600 ms delay before the real unlock, which reads the key again.
      ponte.normal("protegido");
      await destravarCom(app, SENHA);
      await esperarApp(app);
    }));

  // Equal native and screen versions collapse into one number. When they differ, as with 2.11.3
  // and 2.12.0, the line names both.
  const VERSOES = [
    { nativa: "2.12.0", linha: "versão 2.12.0 · 🔒 cifrado" },
    { nativa: "2.11.3", linha: "app 2.11.3 · telas 2.12.0 · 🔒 cifrado" },
  ];
  for (const v of VERSOES) {
    test(`the version line with the native version ${v.nativa}; the start is confirmed to the native side`, () =>
      comApp({ semente: semente(), ponte: {} }, async (app) => {
        // Set before the page opens, because the app asks for the native version during its start.
        app.ponte?.responder("Atualizador", "info", () => ({ versaoNativa: v.nativa, permiteApk: true }));
        await abrirPagina(app);
        await entrar(app);
        await esperarApp(app);
        await esperarAte(async () => (await texto(app, "versaoApp")) === v.linha, { o: v.linha });
        // The confirmation arrives some time after the app is visible, so it is polled for. With
        // no bridge the count stays 0 and the wait fails.
        await esperarAte(() => (app.ponte?.chamadasDe("Atualizador", "confirmarWww").length ?? 0) > 0);
        assert.ok((app.ponte?.chamadasDe("Avisos", "ligar").length ?? 0) > 0, "the message watcher is switched on");
      }));
  }
});
