/*
 * Drives the dictation and spell-check module in a real browser page and asserts on the text,
 * bars, panels and requests that result. One server, one session token and one list of browser
 * contexts are shared by all tests; the server's control is reset before each test. A test usually
 * scripts server replies first, opens a page with abrir, starts the module with iniciar, then acts
 * through escrever and apertar and reads a snapshot with ler. Replies to the capabilities request
 * must be scripted before iniciar, because the module asks for them at its start. Browser features
 * are faked or removed by init scripts, so they are settled before the module loads.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, test } from "node:test";
import type { BrowserContext, Page } from "playwright-core";
import { novaSessao } from "../escritorio/estado";
import { sementeDeTeste } from "../escritorio/semente";
import { iniciarServidor, type ServidorRodando } from "../escritorio/servidor";
import { ajudarAvaliacoes } from "./apoio/fila";
import { fecharNavegador, novoContexto } from "./apoio/navegador";

// An office page that loads only the dictation module. Its host `api` records
// every call and forwards it to the stand-in with the page's token.
const PAGINA = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"></head>
<body>
<main id="tela">
  <div id="livre"><textarea id="t1"></textarea></div>
  <div data-sem-voz><textarea id="t2"></textarea></div>
  <div data-voz><input id="i1"><input id="i2" type="email"><input id="i3" type="search"></div>
  <input id="i4">
  <div id="par"><textarea id="p1"></textarea><textarea id="p2"></textarea></div>
</main>
<script src="/qvditado.js"></script>
<script>
window.__chamadas = [];
window.__api = async (metodo, rota, corpo) => {
  window.__chamadas.push([metodo, rota, corpo === undefined ? null : corpo]);
  const init = { method: metodo, headers: { authorization: "Bearer " + window.__token } };
  if (corpo !== undefined) {
    init.headers["content-type"] = "application/json";
    init.body = JSON.stringify(corpo);
  }
  const r = await fetch(rota, init);
  const lido = await r.json().catch(() => null);
  if (!r.ok) throw new Error((lido && lido.erro) || "Erro " + r.status);
  return lido;
};
</script>
</body></html>`;

// A recogniser that does what the test tells it, under both constructor names.
const RECONHECEDOR_FALSO = `
window.__recs = [];
class ReconhecedorFalso {
  constructor() { this.onresult = null; this.onerror = null; this.onend = null; window.__recs.push(this); }
  start() { this.iniciado = true; }
  stop() { this.parado = true; setTimeout(() => this.onend && this.onend(), 0); }
}
window.SpeechRecognition = ReconhecedorFalso;
window.webkitSpeechRecognition = ReconhecedorFalso;
window.__falar = (resultados, indice) => {
  const rec = window.__recs[window.__recs.length - 1];
  const results = resultados.map(([t, f]) => Object.assign([{ transcript: t }], { isFinal: f }));
  rec.onresult({ resultIndex: indice || 0, results });
};
window.__errar = (codigo) => {
  const rec = window.__recs[window.__recs.length - 1];
  rec.onerror({ error: codigo });
  rec.onend();
};`;

/**
 * The wrapper is a plain function, not an arrow, because it must pass the recorder it was called
 * on to the native start. The count begins at 0 in each page, which lets a test wait for the
 * number to rise instead of guessing when the microphone is ready.
 */
const CONTAR_GRAVACOES = `
window.__gravacoes = 0;
const comecar = MediaRecorder.prototype.start;
MediaRecorder.prototype.start = function (...a) { window.__gravacoes++; return comecar.apply(this, a); };`;

/**
 * With nothing set, a page gets the fake recogniser, the browser's own recorder, no stored path
 * and the real clock. The two feature switches act only on an explicit false, so leaving one out
 * keeps the feature.
 */
interface Opcoes {
  reconhecedor?: boolean;
  gravador?: boolean;
  /**
   * Stored under the module's localStorage key before the page loads, as if the user had chosen it
   * earlier. Left out, the module has to pick a path by itself.
   */
  modo?: "navegador" | "servidor";
  /**
   * Replaces the page's timers with Playwright's clock, which the test can then pause and move by
   * hand.
   */
  relogio?: boolean;
}

/**
 * A copy of a field and its bar taken at one moment. It does not follow the page, so a test must
 * call ler again after each step it wants to check.
 */
interface Campo {
  valor: string;
  mic: string;
  corMic: string;
  conferir: boolean;
  aviso: string;
  corAviso: string;
  barraVisivel: boolean;
  /**
   * One string for each child of the panel, or null when no panel follows the bar. Element nodes
   * are put in brackets and bare text is not, so a word row reads "[caza] [casa] [aceitar
   * palavra]" while the close button, whose child is a text node, reads "fechar".
   */
  painel: string[] | null;
}

let srv: ServidorRodando;
let token: string;
/**
 * Contexts stay open until the end of the run; abrir adds to this list and the after hook closes
 * them.
 */
const contextos: BrowserContext[] = [];

// The session is created directly in the server's state, so no test has to go through a login. The
// token stays the same for the whole run.
before(async () => {
  const s = sementeDeTeste();
  // Both capabilities are on by default, and the transcript is a fixed text that the server
  // dictation tests compare against. Tests that need other answers script them one by one.
  s.textos = { corretor: true, vozNoServidor: true, transcricao: "texto do servidor" };
  srv = await iniciarServidor({ semente: s });
  token = novaSessao(srv.estado, "001", new Date()).token;
});

// Tests count requests from zero and expect no scripted reply left over from the test before.
beforeEach(() => srv.controle.zerar());

after(async () => {
  // Pages are closed before the server, so none of them is still talking to it when it shuts down.
  for (const c of contextos) await c.close();
  // The optional call covers a failed start, where srv was never assigned; without it a second
  // error would hide the first.
  await srv?.fechar();
  await fecharNavegador();
});

/**
 * Gives each call its own context, so stored choices and page globals never pass from one page to
 * another. Init scripts, the route and the clock all have to be in place before goto, since they
 * must act before the page's own scripts run.
 */
async function abrir(o: Opcoes = {}): Promise<Page> {
  const ctx = await novoContexto();
  contextos.push(ctx);
  await ajudarAvaliacoes(ctx);
  await ctx.addInitScript(`window.__token = ${JSON.stringify(token)};`);
  // Both constructor names are removed, so the page has no recogniser whichever one is looked up.
  if (o.reconhecedor === false) await ctx.addInitScript("delete window.SpeechRecognition; delete window.webkitSpeechRecognition;");
  else await ctx.addInitScript(RECONHECEDOR_FALSO);
  if (o.gravador === false) await ctx.addInitScript("delete window.MediaRecorder;");
  // Counts the recordings that really started, so a test stops only a running one.
  else await ctx.addInitScript(CONTAR_GRAVACOES);
  if (o.modo) await ctx.addInitScript(`localStorage.setItem("qv_voz_modo", ${JSON.stringify(o.modo)});`);
  // The page is answered by the test under the server's own address. Its relative script and API
  // paths therefore reach the real server from the same origin, without cross-origin rules getting
  // in the way.
  await ctx.route(`${srv.url}/ditado.html`, (r) => r.fulfill({ contentType: "text/html; charset=utf-8", body: PAGINA }));
  // Installed before navigation so that timers set by the module from its first line on are
  // already the controlled ones.
  if (o.relogio) await ctx.clock.install({ time: new Date("2026-03-02T12:00:00Z") });
  const pagina = await ctx.newPage();
  await pagina.goto(`${srv.url}/ditado.html`);
  // Confirms that the module script has run and set its global; iniciar would fail without it.
  await pagina.waitForFunction(() => "QVDitado" in window);
  return pagina;
}

/**
 * The parts of the page's window that the tests touch. Callbacks given to evaluate run in the
 * browser, so this type only guides the compiler through a cast and creates nothing at run time.
 */
type Janela = {
  QVDitado: {
    iniciar(c: unknown): Promise<unknown>;
    ligarTudo(r?: unknown): void;
    ligarCampo(c: unknown): void;
    seletorDeModo(): HTMLLabelElement;
    modoPreferido(): string;
    token: () => string | null;
  };
  __api: (m: string, r: string, c?: unknown) => Promise<unknown>;
  __chamadas: [string, string, unknown][];
  __falar(r: [string, boolean][], indice?: number): void;
  __errar(codigo: string): void;
};

/** Starts the module as a screen would; `comToken` false gives it no token function. */
function iniciar(pagina: Page, comToken = true): Promise<unknown> {
  // Functions cannot cross from the test into the page, so only the flag is sent and the client
  // object is built inside. evaluate waits for the module's promise, which makes the capabilities
  // the result.
  return pagina.evaluate((t) => {
    const w = window as unknown as Janela;
    return w.QVDitado.iniciar(t ? { api: w.__api, token: () => (window as unknown as { __token: string }).__token } : { api: w.__api });
  }, comToken);
}

/**
 * Gives null for a field without a bar right after it, which is how an unbound field shows up.
 * Colours are read from the inline style, so an unset one is an empty string.
 */
function ler(pagina: Page, id: string): Promise<Campo | null> {
  return pagina.evaluate((i) => {
    const campo = document.getElementById(i) as HTMLTextAreaElement;
    const barra = campo.nextElementSibling as HTMLElement | null;
    if (!barra?.classList.contains("qv-voz-barra")) return null;
    const mic = barra.querySelector(".qv-voz-mic") as HTMLElement;
    const aviso = barra.querySelector(".qv-voz-aviso") as HTMLElement;
    // A panel counts only when it directly follows this field's bar. That keeps two fields under
    // one parent from reading each other's panel.
    const painel = barra.nextElementSibling?.classList.contains("qv-corretor") ? (barra.nextElementSibling as HTMLElement) : null;
    return {
      valor: campo.value,
      mic: mic.textContent ?? "",
      corMic: mic.style.color,
      conferir: barra.querySelector(".qv-voz-conferir") !== null,
      aviso: aviso.textContent ?? "",
      corAviso: aviso.style.color,
      barraVisivel: barra.style.display !== "none",
      painel: painel
        ? Array.from(painel.children, (l) => Array.from(l.childNodes, (n) => (n.nodeType === 1 ? `[${n.textContent}]` : n.textContent)).join(" "))
        : null,
    };
  }, id);
}

/** Presses a button of a field's bar or panel by its text. */
function apertar(pagina: Page, id: string, texto: string, ordem = 0): Promise<void> {
  // Clicks and returns without waiting for the work the click begins, so callers must wait for a
  // notice, a panel or a label afterwards.
  return pagina.evaluate(
    ([i, t, n]) => {
      const barra = document.getElementById(i)!.nextElementSibling!;
      const painel = barra.nextElementSibling?.classList.contains("qv-corretor") ? barra.nextElementSibling : null;
      // Bar buttons come before panel buttons, and ordem counts from 0 among those with exactly
      // the wanted text. With "casa" offered in two rows, ordem 1 takes the one in the second row.
      const botoes = [...Array.from(barra.querySelectorAll("button")), ...Array.from(painel?.querySelectorAll("button") ?? [])];
      const b = botoes.filter((x) => x.textContent === t)[n];
      // Thrown inside the page, this rejects evaluate, so a missing button fails the test at once
      // rather than as a later timeout.
      if (!b) throw new Error(`no button "${t}" on ${i}`);
      b.click();
    },
    [id, texto, ordem] as const,
  );
}

/**
 * Polls until the notice equals the whole text; a partial match does not count. The optional steps
 * let it keep polling while the field or its bar is absent, and a notice that never comes ends in
 * a timeout.
 */
function esperarAviso(pagina: Page, id: string, texto: string): Promise<unknown> {
  return pagina.waitForFunction(
    ([i, t]) => document.getElementById(i)?.nextElementSibling?.querySelector(".qv-voz-aviso")?.textContent === t,
    [id, texto] as const,
  );
}

/**
 * Sets the value from script, which fires no input or change event. The module is therefore not
 * told of the edit, and the test of an outdated suggestion depends on that.
 */
function escrever(pagina: Page, id: string, valor: string, selecao?: [number, number]): Promise<void> {
  return pagina.evaluate(
    ([i, v, s]) => {
      const c = document.getElementById(i) as HTMLTextAreaElement;
      c.value = v;
      // Has to follow the assignment, because setting a new value moves the caret to the end of
      // the text.
      if (s) c.setSelectionRange(s[0], s[1]);
    },
    [id, valor, selecao ?? null] as const,
  );
}

/** A started page whose field `id` holds `texto`, after a press of its check button. */
async function conferirNaPagina(texto: string, id = "t1", painel = true): Promise<Page> {
  // This helper opens the page and runs the check in one go, so a scripted reply for that check
  // must be set before calling it.
  const pagina = await abrir();
  await iniciar(pagina);
  await escrever(pagina, id, texto);
  await apertar(pagina, id, "✓ Conferir texto");
  // Skipped for cases that end in a notice without a panel, where this wait would time out.
  if (painel) await pagina.waitForSelector(`#${id} + .qv-voz-barra + .qv-corretor`);
  return pagina;
}

/**
 * A colour given in hex reads back from an inline style in rgb form, so the expected values are
 * written that way.
 */
const ERRO = "rgb(179, 64, 44)";
const INFO = "rgb(91, 111, 106)";

describe("binding", () => {
  // Textareas are bound unless they sit under data-sem-voz; inputs need a data-voz ancestor and a
  // suitable type, which excludes email and search.
  test("the binding rule at start and for fields added later", async () => {
    const pagina = await abrir();
    assert.deepEqual(await iniciar(pagina), { corretor: true, vozNoServidor: true });
    await pagina.evaluate(() => {
      const w = window as unknown as Janela;
      const d = w.QVDitado;
      // Asking for the email input by hand must not bind it either. The calls after it repeat the
      // binding of fields that already have a bar, which must not add a second one.
      d.ligarCampo(document.getElementById("i2"));
      d.ligarCampo(document.getElementById("t1"));
      d.ligarTudo();
      d.ligarTudo(document.getElementById("tela"));
      const semVoz = document.querySelector("[data-sem-voz]")!;
      const nova = document.createElement("textarea");
      nova.id = "t3";
      semVoz.appendChild(nova);
      const bloco = document.createElement("section");
      // The fields arrive nested inside one added block, so the module has to look through the
      // whole added subtree and not just at the added node.
      bloco.innerHTML = '<textarea id="t4"></textarea><div data-voz><input id="i5"></div><div data-sem-voz><input id="i6"></div>';
      document.getElementById("tela")!.appendChild(bloco);
      const solta = document.createElement("input");
      solta.id = "i7";
      document.querySelector("[data-voz]")!.appendChild(solta);
    });
    // Later fields are not bound at the moment they are added. Waiting for i7, the last one added,
    // gives meaning to the checks that t3 and i6 stayed unbound.
    await pagina.waitForFunction(() => document.getElementById("i7")?.hasAttribute("data-qv-voz"));
    const r = await pagina.evaluate(() =>
      ["t1", "t2", "i1", "i2", "i3", "i4", "p1", "t3", "t4", "i5", "i6", "i7"].map((i) => {
        const c = document.getElementById(i)!;
        const barras = c.parentElement!.querySelectorAll(`#${i} + .qv-voz-barra`).length;
        return `${i} ${barras} ${c.getAttribute("data-qv-voz")} ${c.getAttribute("spellcheck")} ${c.getAttribute("lang")}`;
      }),
    );
    assert.deepEqual(r, [
      "t1 1 1 true pt-BR",
      "t2 0 null null null",
      "i1 1 1 true pt-BR",
      "i2 0 null null null",
      "i3 0 null null null",
      "i4 0 null null null",
      "p1 1 1 true pt-BR",
      "t3 0 null null null",
      "t4 1 1 true pt-BR",
      "i5 1 1 true pt-BR",
      "i6 0 null null null",
      "i7 1 1 true pt-BR",
    ]);
    // Six bars belong to the fields marked 1 above, and the seventh to p2, which that list leaves
    // out. A doubled bar would raise this total, while the adjacent selector above could still
    // count just one.
    assert.equal(await pagina.evaluate(() => document.querySelectorAll(".qv-voz-barra").length), 7);
    const t1 = await ler(pagina, "t1");
    // The bar exists from the binding on but stays hidden, as t1 has not had the focus.
    assert.deepEqual([t1?.mic, t1?.conferir, t1?.barraVisivel], ["🎤 Ditar", true, false]);
  });

  test("a failed start binds nothing and asks once; a second start switches the client only", async () => {
    // The failure must be scripted before the page starts the module, since the capabilities are
    // requested just once.
    srv.controle.roteirizar({ metodo: "GET", rota: "/api/recursos-texto", status: 500, corpo: { erro: "fora" } });
    const pagina = await abrir();
    const r = await pagina.evaluate(async () => {
      const w = window as unknown as Janela;
      const primeira = await w.QVDitado.iniciar({ api: w.__api });
      const outras: string[] = [];
      // The second client records what it is asked and returns null, so an empty outras proves the
      // second start sent nothing through it.
      const segunda = await w.QVDitado.iniciar({ api: async (m: string, rota: string) => (outras.push(`${m} ${rota}`), null) });
      const t = document.createElement("textarea");
      document.body.appendChild(t);
      // Nothing signals that a field was left unbound, so the test allows 50 ms in which a wrong
      // binding could show up.
      await new Promise((ok) => setTimeout(ok, 50));
      return { primeira, segunda, barras: document.querySelectorAll(".qv-voz-barra").length, outras, chamadas: w.__chamadas.length };
    });
    assert.deepEqual(r, {
      primeira: { corretor: false, vozNoServidor: false },
      segunda: { corretor: false, vozNoServidor: false },
      barras: 0,
      outras: [],
      chamadas: 1,
    });
    // Counted on the server as well, so a request made without the host's client would also be
    // noticed.
    assert.equal(srv.controle.contar("GET", "/api/recursos-texto"), 1);
    // Bound by hand: no check button, since the server offered no checker.
    await pagina.evaluate(() => (window as unknown as Janela).QVDitado.ligarCampo(document.getElementById("t1")));
    assert.equal((await ler(pagina, "t1"))?.conferir, false);
  });

  test("a second start keeps the first capabilities and sends later checks to the new client", async () => {
    const pagina = await abrir();
    await iniciar(pagina);
    const r = await pagina.evaluate(async () => {
      const w = window as unknown as Janela;
      const vistos: string[] = [];
      // This client answers every call with a clean check of 2 words. Since iniciar still returns
      // the first capabilities and vistos is empty, the second start did not ask again.
      const caps = await w.QVDitado.iniciar({
        api: async (m: string, rota: string) => {
          vistos.push(`${m} ${rota}`);
          return { disponivel: true, palavrasConferidas: 2, erros: [] };
        },
      });
      return { caps, vistos };
    });
    assert.deepEqual(r, { caps: { corretor: true, vozNoServidor: true }, vistos: [] });
    await escrever(pagina, "t1", "bom dia");
    await apertar(pagina, "t1", "✓ Conferir texto");
    await esperarAviso(pagina, "t1", "nenhum erro de ortografia (2 palavras)");
    // The notice alone would not tell the two clients apart, because the server would also count 2
    // words in "bom dia". Zero requests there shows that the new client answered.
    assert.equal(srv.controle.contar("POST", "/api/corrigir"), 0);
  });
});

describe("writing dictated text", () => {
  // Each case holds a name, the text before, an optional selection and the expected text. In "Bom
  // dia, gente" the range 3 to 7 covers " dia" with its leading blank, so the phrase replaces it
  // and a blank is put back after "Bom"; none is added before the comma.
  const casos: [string, string, [number, number] | undefined, string][] = [
    ["after text with the caret at the end", "Bom dia", undefined, "Bom dia tudo bem"],
    ["into an empty field", "", undefined, "tudo bem"],
    ["over a selection", "Bom dia, gente", [3, 7], "Bom tudo bem, gente"],
    ["after a blank already there", "Bom dia ", undefined, "Bom dia tudo bem"],
  ];
  for (const [nome, antes, selecao, depois] of casos) {
    test(nome, async () => {
      const pagina = await abrir({ modo: "navegador" });
      await iniciar(pagina);
      await escrever(pagina, "t1", antes, selecao);
      await pagina.evaluate(() => {
        const w = window as unknown as { __eventos: string[] };
        w.__eventos = [];
        // The listeners sit on the parent, so the events are seen only if they bubble, as a host
        // page listening higher up would need.
        for (const tipo of ["input", "change"]) document.getElementById("livre")!.addEventListener(tipo, (e) => w.__eventos.push(`${e.type} ${(e.target as Element).id}`));
      });
      await apertar(pagina, "t1", "🎤 Ditar");
      // The phrase comes with blanks on both sides, and the expected texts show that they are
      // dropped before the joining blank is chosen.
      await pagina.evaluate(() => (window as unknown as Janela).__falar([[" tudo bem ", true]]));
      const r = await pagina.evaluate(() => {
        const c = document.getElementById("t1") as HTMLTextAreaElement;
        return { valor: c.value, caret: [c.selectionStart, c.selectionEnd], eventos: (window as unknown as { __eventos: string[] }).__eventos };
      });
      // The caret belongs right after the inserted phrase, not at the end of the field. For "Bom
      // tudo bem, gente" that is 4 + 8 = 12.
      const fim = depois.indexOf("tudo bem") + "tudo bem".length;
      assert.deepEqual(r, { valor: depois, caret: [fim, fim], eventos: ["input t1", "change t1"] });
    });
  }
});

describe("dictation in the browser", () => {
  test("interim results are not written; a repeated final phrase is written once; stop ends it", async () => {
    const pagina = await abrir({ modo: "navegador" });
    await iniciar(pagina);
    await apertar(pagina, "t1", "🎤 Ditar");
    const rodando = await ler(pagina, "t1");
    assert.deepEqual([rodando?.mic, rodando?.corMic, rodando?.aviso, rodando?.corAviso], ["⏹ Parar", ERRO, "ouvindo… fale a frase", INFO]);
    const rec = await pagina.evaluate(() => {
      const r = (window as unknown as { __recs: { lang: string; continuous: boolean; interimResults: boolean }[] }).__recs[0]!;
      // Continuous mode lets one dictation span several phrases, and the interim flag is why the
      // module must tell unfinished results from final ones.
      return [r.lang, r.continuous, r.interimResults];
    });
    assert.deepEqual(rec, ["pt-BR", true, true]);
    await pagina.evaluate(() => {
      const w = window as unknown as Janela;
      // The interim "bom" writes nothing and the first final "bom dia" is written. Its two
      // repeats, one of them beside the interim "tudo", add nothing. The last event starts at
      // index 1, so only "tudo bem" is new and the field ends as "bom dia tudo bem".
      w.__falar([["bom", false]]);
      w.__falar([["bom dia", true]]);
      w.__falar([["bom dia", true]]);
      w.__falar([["bom dia", true], ["tudo", false]]);
      w.__falar([["bom dia", true], ["tudo bem", true]], 1);
    });
    assert.equal((await ler(pagina, "t1"))?.valor, "bom dia tudo bem");
    await apertar(pagina, "t1", "⏹ Parar");
    // The fake recogniser reports its end on a later timer turn, so the label is waited for
    // instead of being read right after the press.
    await pagina.waitForFunction(() => document.querySelector("#t1 + .qv-voz-barra .qv-voz-mic")?.textContent === "🎤 Ditar");
    const fim = await ler(pagina, "t1");
    assert.deepEqual([fim?.aviso, fim?.corMic], ["", ""]);
  });

  // Each case gives the page options, the recogniser's error code and the notice. A null code
  // means the press itself must fail, because the needed browser feature is absent.
  const erros: [string, Opcoes, string | null, string][] = [
    ["refused microphone: the notice stays after the end", { modo: "navegador" }, "not-allowed", "o navegador não deixou usar o microfone"],
    ["another recognition error", { modo: "navegador" }, "network", "falha no reconhecimento (network)"],
    ["no recogniser in the web view", { modo: "navegador", reconhecedor: false }, null, "sem reconhecimento neste navegador"],
    ["no recorder for the server path", { modo: "servidor", gravador: false }, null, "este navegador não grava áudio"],
  ];
  for (const [nome, opcoes, codigo, aviso] of erros) {
    test(nome, async () => {
      const pagina = await abrir(opcoes);
      await iniciar(pagina);
      await apertar(pagina, "t1", "🎤 Ditar");
      if (codigo) await pagina.evaluate((c) => (window as unknown as Janela).__errar(c), codigo);
      // The fake fires its end right after the error. This pause gives any late handler time to
      // run, so a notice wiped by the end of the dictation would be caught.
      await pagina.waitForTimeout(20);
      const r = await ler(pagina, "t1");
      assert.deepEqual([r?.mic, r?.aviso, r?.corAviso], ["🎤 Ditar", aviso, ERRO]);
    });
  }

  test("the preferred path: a stored choice, else the recogniser when there is one", async () => {
    // The third case shows that a stored choice wins even when the page has no recogniser to carry
    // it out. Without a stored choice, a missing recogniser leads to the server path.
    const modos: [Opcoes, string][] = [
      [{}, "navegador"],
      [{ reconhecedor: false }, "servidor"],
      [{ reconhecedor: false, modo: "navegador" }, "navegador"],
      [{ modo: "servidor" }, "servidor"],
    ];
    for (const [o, esperado] of modos) {
      const pagina = await abrir(o);
      // The options go in as the failure message, since all four cases share one test.
      assert.equal(await pagina.evaluate(() => (window as unknown as Janela).QVDitado.modoPreferido()), esperado, JSON.stringify(o));
    }
  });
});

describe("dictation through the server", () => {
  // Presses Ditar, waits until the microphone is recording, and presses Parar.
  async function gravar(pagina: Page): Promise<void> {
    // Taken before the press, so the wait below compares with this page's own count and still
    // works after an earlier recording.
    const antes = await pagina.evaluate(() => (window as unknown as { __gravacoes: number }).__gravacoes);
    await apertar(pagina, "t1", "🎤 Ditar");
    await esperarAviso(pagina, "t1", "gravando… clique em Parar quando terminar");
    // The notice alone is not proof that the recorder runs, so both are awaited before stopping.
    await pagina.waitForFunction((n) => (window as unknown as { __gravacoes: number }).__gravacoes > n, antes);
    // Leaves the recorder time to collect sound, because a test below requires a body that is not
    // empty.
    await pagina.waitForTimeout(200);
    await apertar(pagina, "t1", "⏹ Parar");
  }

  test("the recording is posted raw with its type and the token; the reply is written", async () => {
    const pagina = await abrir({ modo: "servidor" });
    await iniciar(pagina);
    await escrever(pagina, "t1", "Nota:");
    await gravar(pagina);
    // The button returns to its resting label when the transcription is over, which makes it the
    // signal that the reply was handled.
    await pagina.waitForFunction(() => document.querySelector("#t1 + .qv-voz-barra .qv-voz-mic")?.textContent === "🎤 Ditar");
    const r = await ler(pagina, "t1");
    // The transcript follows the same joining rule as browser dictation: "Nota:" has no blank at
    // its end, so one is added.
    assert.deepEqual([r?.valor, r?.aviso], ["Nota: texto do servidor", ""]);
    const [pedido] = srv.controle.vistos("POST", "/api/transcrever");
    assert.equal(pedido?.cabecalhos.authorization, `Bearer ${token}`);
    // Only the family is fixed, as the exact recording format depends on the browser.
    assert.match(String(pedido?.cabecalhos["content-type"]), /^audio\//);
    assert.ok((pedido?.corpo.length ?? 0) > 0);
  });

  // The type of the scripted reply is taken from the control's own method, so the table follows
  // that signature. A 502 with the plain body "gateway" has no message to show and falls back to
  // the status, whereas a 200 that is not JSON counts as a failure to talk to the server.
  const respostas: [string, Parameters<ServidorRodando["controle"]["roteirizar"]>[0], string][] = [
    ["a failure with its own message", { rota: "/api/transcrever", status: 500, corpo: { erro: "x" } }, "x"],
    ["a failure without a message", { rota: "/api/transcrever", status: 502, corpoBruto: "gateway" }, "falha ao transcrever (502)"],
    ["an empty transcript", { rota: "/api/transcrever", status: 200, corpo: { texto: "" } }, "não entendi o áudio; tente falar mais perto do microfone"],
    ["a reply that is not JSON", { rota: "/api/transcrever", status: 200, corpoBruto: "<html>" }, "falha ao falar com o servidor"],
    // The browser sends again once on a dropped connection, so every try is dropped.
    ["no reply at all", { rota: "/api/transcrever", derrubar: true, vezes: 5 }, "falha ao falar com o servidor"],
  ];
  for (const [nome, roteiro, aviso] of respostas) {
    test(nome, async () => {
      srv.controle.roteirizar(roteiro);
      const pagina = await abrir({ modo: "servidor" });
      await iniciar(pagina);
      await escrever(pagina, "t1", "antes");
      await gravar(pagina);
      await pagina.waitForFunction(() => document.querySelector("#t1 + .qv-voz-barra .qv-voz-mic")?.textContent === "🎤 Ditar");
      const r = await ler(pagina, "t1");
      // Whatever the failure, the text already in the field must survive and the button must be
      // ready for another try.
      assert.deepEqual([r?.valor, r?.aviso, r?.corAviso], ["antes", aviso, ERRO]);
    });
  }

  test("without a token function the request carries a bare Bearer", async () => {
    const pagina = await abrir({ modo: "servidor" });
    await iniciar(pagina, false);
    // With no token function from the host, the module's own one answers null, and the request is
    // sent all the same.
    assert.equal(await pagina.evaluate(() => (window as unknown as Janela).QVDitado.token()), null);
    await gravar(pagina);
    await pagina.waitForFunction(() => document.querySelector("#t1 + .qv-voz-barra .qv-voz-mic")?.textContent === "🎤 Ditar");
    const [pedido] = srv.controle.vistos("POST", "/api/transcrever");
    // Trailing blanks are not part of a header value, so a scheme followed by an empty token
    // arrives as the single word.
    assert.equal(pedido?.cabecalhos.authorization, "Bearer");
    // The stand-in refuses it, and its message reaches the notice.
    assert.equal((await ler(pagina, "t1"))?.aviso, "O acesso deste aparelho não vale mais.");
  });

  test("a press during the transcription ends it; the late reply only writes its text", async () => {
    // The delay keeps the first reply on its way long enough to press Parar and begin a second
    // recording.
    srv.controle.roteirizar({ rota: "/api/transcrever", atrasoMs: 600 });
    const pagina = await abrir({ modo: "servidor" });
    await iniciar(pagina);
    await gravar(pagina);
    await esperarAviso(pagina, "t1", "transcrevendo no servidor…");
    assert.equal((await ler(pagina, "t1"))?.mic, "⏹ Parar");
    await apertar(pagina, "t1", "⏹ Parar");
    const parado = await ler(pagina, "t1");
    // The press frees the field at once, but it does not cancel the request already sent.
    assert.deepEqual([parado?.mic, parado?.aviso], ["🎤 Ditar", ""]);
    // A new dictation starts while the first reply is still on its way.
    await apertar(pagina, "t1", "🎤 Ditar");
    await esperarAviso(pagina, "t1", "gravando… clique em Parar quando terminar");
    // Counts from page start: the first recording made it 1, so 2 means the new one is running.
    await pagina.waitForFunction(() => (window as unknown as { __gravacoes: number }).__gravacoes === 2);
    await pagina.waitForFunction(() => (document.getElementById("t1") as HTMLTextAreaElement).value === "texto do servidor");
    // Gives the late reply's handler time to finish, so that a wrong reset of the button or notice
    // would be visible in the next snapshot.
    await pagina.waitForTimeout(50);
    const depois = await ler(pagina, "t1");
    assert.deepEqual([depois?.mic, depois?.aviso], ["⏹ Parar", "gravando… clique em Parar quando terminar"]);
    await apertar(pagina, "t1", "⏹ Parar");
    // The second reply is appended after a blank, so the text appears twice. Both dictations were
    // written, each exactly once.
    await pagina.waitForFunction(() => (document.getElementById("t1") as HTMLTextAreaElement).value === "texto do servidor texto do servidor");
    await pagina.waitForFunction(() => document.querySelector("#t1 + .qv-voz-barra .qv-voz-mic")?.textContent === "🎤 Ditar");
    assert.equal(srv.controle.contar("POST", "/api/transcrever"), 2);
  });

  test("a server without transcription says so at once", async () => {
    srv.controle.roteirizar({ rota: "/api/recursos-texto", corpo: { corretor: true, vozNoServidor: false } });
    const pagina = await abrir({ modo: "servidor" });
    await iniciar(pagina);
    await apertar(pagina, "t1", "🎤 Ditar");
    // Read straight after the press with no wait, because the module already knows from its start
    // that the server cannot transcribe.
    const r = await ler(pagina, "t1");
    assert.deepEqual([r?.mic, r?.aviso, r?.corAviso], ["🎤 Ditar", "este servidor não tem transcrição instalada", ERRO]);
  });
});

describe("spell-check", () => {
  test("the same word twice: the second is fixed, the check that follows works on the new text", async () => {
    const pagina = await conferirNaPagina("caza e caza");
    const painel = (await ler(pagina, "t1"))?.painel ?? [];
    assert.equal(painel[0], "2 palavras a conferir");
    // A heading, one row for each of the two words, and the close button.
    assert.equal(painel.length, 4);
    // Four suggestions are shown and only the first is pinned to "casa"; the other three are left
    // open because they depend on the dictionary.
    assert.match(painel[1]!, /^\[caza\] \[casa\] \[[^\]]+\] \[[^\]]+\] \[[^\]]+\] \[aceitar palavra\]$/);
    assert.equal(painel[3], "fechar");
    // Picks the "casa" button of the second row. Only the second occurrence may change, so the
    // correction has to go by position and not by searching for the word.
    await apertar(pagina, "t1", "casa", 1);
    await pagina.waitForFunction(() => document.querySelector("#t1 + .qv-voz-barra + .qv-corretor")?.firstElementChild?.textContent === "1 palavra a conferir");
    assert.equal((await ler(pagina, "t1"))?.valor, "caza e casa");
    const textos = srv.controle.vistos("POST", "/api/corrigir").map((p) => (p.json as { texto: string }).texto);
    // Applying a suggestion starts a new check by itself, and the second request carries the
    // corrected text.
    assert.deepEqual(textos, ["caza e caza", "caza e casa"]);
  });

  test("suggestions past the fourth are left out; a word without any shows it; texts stay text", async () => {
    // Parsed as markup, this would create an image whose failed load sets the document title,
    // leaving two traces to look for.
    const img = '<img src=x onerror="document.title=1">';
    // Positions count from 0 and the end is exclusive: in "aaa bbb ccc" the words lie at 0 to 3, 4
    // to 7 and 8 to 11.
    srv.controle.roteirizar({
      rota: "/api/corrigir",
      corpo: {
        disponivel: true,
        palavrasConferidas: 3,
        erros: [
          { palavra: "aaa", inicio: 0, fim: 3, sugestoes: ["s1", "s2", "s3", "s4", "s5", "s6"] },
          { palavra: "<b>bbb</b>", inicio: 4, fim: 7, sugestoes: [] },
          { palavra: "ccc", inicio: 8, fim: 11, sugestoes: [img] },
        ],
      },
    });
    const pagina = await conferirNaPagina("aaa bbb ccc");
    const r = await ler(pagina, "t1");
    assert.deepEqual(r?.painel, [
      "3 palavras a conferir",
      "[aaa] [s1] [s2] [s3] [s4] [aceitar palavra]",
      "[<b>bbb</b>] [sem sugestão] [aceitar palavra]",
      `[ccc] [${img}] [aceitar palavra]`,
      "fechar",
    ]);
    // Looks for an image anywhere and for a bold element inside another within the panel, which
    // parsed tags in a word could produce. The page has no title of its own, so an empty one means
    // the handler never ran.
    const seguro = await pagina.evaluate(() => ({ img: document.querySelectorAll("img, .qv-corretor b b").length, titulo: document.title }));
    assert.deepEqual(seguro, { img: 0, titulo: "" });
    // Only buttons with a title remain after the filter, so the three hints match the three accept
    // buttons, one per word.
    const dica = await pagina.evaluate(() => Array.from(document.querySelectorAll(".qv-corretor button"), (b) => b.getAttribute("title")).filter(Boolean));
    assert.deepEqual(dica, Array(3).fill("Guarda no dicionário do escritório (nome de candidato, bairro, sigla)"));
    await apertar(pagina, "t1", "fechar");
    assert.equal((await ler(pagina, "t1"))?.painel, null);
  });

  test("after an edit of the field a suggestion changes nothing and the text is checked afresh", async () => {
    const pagina = await conferirNaPagina("uma caza");
    // The panel still holds positions from "uma caza", where the word lies at 4 to 8. In "outra
    // caza" that range is "a ca", so applying the suggestion blindly would give "outrcasaza".
    await escrever(pagina, "t1", "outra caza");
    await apertar(pagina, "t1", "casa");
    await pagina.waitForFunction(() => document.querySelector("#t1 + .qv-voz-barra + .qv-corretor")?.textContent?.includes("caza"));
    assert.equal((await ler(pagina, "t1"))?.valor, "outra caza");
    const textos = srv.controle.vistos("POST", "/api/corrigir").map((p) => (p.json as { texto: string }).texto);
    assert.deepEqual(textos, ["uma caza", "outra caza"]);
    // The fresh check replaces the outdated panel instead of adding another below it.
    assert.equal(await pagina.evaluate(() => document.querySelectorAll(".qv-corretor").length), 1);
  });

  test("accepting a word: stored in the office dictionary, or the button says it could not", async () => {
    const pagina = await conferirNaPagina("Rua Tabajuçu");
    // A scripted reply serves one request unless vezes says otherwise, so the first press fails
    // and the second reaches the server's normal answer.
    srv.controle.roteirizar({ rota: "/api/dicionario", status: 500, corpo: { erro: "não" } });
    await apertar(pagina, "t1", "aceitar palavra");
    await pagina.waitForFunction(() => document.querySelector(".qv-corretor")?.textContent?.includes("não deu para aceitar"));
    // The button stays usable under its failure label, so pressing it again repeats the request.
    await apertar(pagina, "t1", "não deu para aceitar");
    // Once the word is stored, the text is checked again without another press, and the panel
    // gives way to the notice.
    await esperarAviso(pagina, "t1", "nenhum erro de ortografia (2 palavras)");
    assert.equal((await ler(pagina, "t1"))?.painel, null);
    const pedidos = srv.controle.vistos("POST", "/api/dicionario").map((p) => p.json);
    assert.deepEqual(pedidos, [{ palavra: "Tabajuçu" }, { palavra: "Tabajuçu" }]);
  });

  // Each case gives the field's text, an optional scripted reply, the notice and its colour. The
  // blank field is a plain hint and takes the information colour, while the two server cases take
  // the error colour.
  const avisos: [string, string, Parameters<ServidorRodando["controle"]["roteirizar"]>[0] | null, string, string][] = [
    ["a blank field", "   ", null, "não há texto para conferir", INFO],
    ["a server without a checker", "caza", { rota: "/api/corrigir", corpo: { disponivel: false, palavrasConferidas: 0, erros: [] } }, "corretor não instalado neste servidor", ERRO],
    ["a failed check shows its message", "caza", { rota: "/api/corrigir", status: 500, corpo: { erro: "corretor caiu" } }, "corretor caiu", ERRO],
  ];
  for (const [nome, valor, roteiro, aviso, cor] of avisos) {
    test(nome, async () => {
      if (roteiro) srv.controle.roteirizar(roteiro);
      // No panel is expected in these cases, so the helper is told not to wait for one.
      const pagina = await conferirNaPagina(valor, "t1", false);
      await esperarAviso(pagina, "t1", aviso);
      assert.equal((await ler(pagina, "t1"))?.corAviso, cor);
    });
  }

  test("two fields in one parent keep their own notices, panels and checks", async () => {
    const pagina = await abrir();
    await iniciar(pagina);
    await escrever(pagina, "p1", "caza");
    await escrever(pagina, "p2", "bom dia");
    await apertar(pagina, "p1", "✓ Conferir texto");
    // Pressed without waiting for the check of p1, so both may be under way together and each
    // reply has to find its own field.
    await apertar(pagina, "p2", "✓ Conferir texto");
    await pagina.waitForSelector("#p1 + .qv-voz-barra + .qv-corretor");
    await esperarAviso(pagina, "p2", "nenhum erro de ortografia (2 palavras)");
    await apertar(pagina, "p1", "casa");
    await pagina.waitForFunction(() => document.querySelector("#p1 + .qv-voz-barra .qv-voz-aviso")?.textContent === "nenhum erro de ortografia (1 palavras)");
    const [p1, p2] = [await ler(pagina, "p1"), await ler(pagina, "p2")];
    assert.deepEqual([p1?.valor, p1?.painel, p2?.valor, p2?.painel, p2?.aviso], ["casa", null, "bom dia", null, "nenhum erro de ortografia (2 palavras)"]);
    // Lists the parent's children in order, by id or else by class. Each bar must sit directly
    // after its own field, and no panel may be left behind.
    const ordem = await pagina.evaluate(() => Array.from(document.getElementById("par")!.children, (e) => e.id || e.className));
    assert.deepEqual(ordem, ["p1", "qv-voz-barra", "p2", "qv-voz-barra"]);
  });
});

describe("bar and path selector", () => {
  test("the bar hides 300 ms after leaving, not while a dictation runs or the focus came back", async () => {
    const pagina = await abrir({ modo: "navegador", relogio: true });
    // From here on time stands still, and timers fire only when runFor moves it, which makes the
    // exact limit testable.
    await pagina.clock.pauseAt(new Date("2026-03-02T12:01:00Z"));
    await iniciar(pagina);
    const visivel = async () => (await ler(pagina, "t1"))?.barraVisivel;
    await pagina.evaluate(() => document.getElementById("t1")!.focus());
    assert.equal(await visivel(), true);
    await pagina.evaluate(() => document.getElementById("t1")!.blur());
    // One millisecond short of the limit the bar is still there; the next step of 1 completes the
    // 300.
    await pagina.clock.runFor(299);
    assert.equal(await visivel(), true);
    await pagina.clock.runFor(1);
    assert.equal(await visivel(), false);

    await pagina.evaluate(() => document.getElementById("t1")!.focus());
    await pagina.evaluate(() => document.getElementById("t1")!.blur());
    await pagina.clock.runFor(100);
    await pagina.evaluate(() => document.getElementById("t1")!.focus());
    // The focus returned 100 ms after the blur, so by now 600 ms have gone by since then. The
    // pending hide must not take effect, or the bar would vanish under a focused field.
    await pagina.clock.runFor(500);
    assert.equal(await visivel(), true);

    await apertar(pagina, "t1", "🎤 Ditar");
    await pagina.evaluate(() => document.getElementById("t1")!.blur());
    // Well past the 300 ms, yet the bar has to stay because it holds the button that stops the
    // dictation.
    await pagina.clock.runFor(1000);
    assert.equal(await visivel(), true);
  });

  test("the selector's texts and the stored choice", async () => {
    // Each case holds the page options, the server's capabilities, the option texts with their
    // disabled state, and the selected value. In the second case both paths are disabled, and the
    // selector still shows "servidor", the preferred path when there is no recogniser.
    const casos: [Opcoes, { corretor: boolean; vozNoServidor: boolean }, [string, boolean][], string][] = [
      [{}, { corretor: true, vozNoServidor: true }, [["voz: no navegador (rápido)", false], ["voz: no servidor (não sai da máquina)", false]], "navegador"],
      [{ reconhecedor: false }, { corretor: true, vozNoServidor: false }, [["voz: no navegador (indisponível aqui)", true], ["voz: no servidor (não instalado)", true]], "servidor"],
    ];
    for (const [o, caps, opcoes, valor] of casos) {
      // Has to come before iniciar, as the option texts depend on the capabilities fetched there.
      srv.controle.roteirizar({ rota: "/api/recursos-texto", corpo: caps });
      const pagina = await abrir(o);
      await iniciar(pagina);
      const r = await pagina.evaluate(() => {
        const l = (window as unknown as Janela).QVDitado.seletorDeModo();
        document.body.appendChild(l);
        const sel = l.querySelector("select")!;
        return { tag: l.tagName, opcoes: Array.from(sel.options, (x) => [x.textContent, x.disabled]), valor: sel.value };
      });
      assert.deepEqual(r, { tag: "LABEL", opcoes, valor });
    }
    const pagina = await abrir();
    await iniciar(pagina);
    const guardado = await pagina.evaluate(() => {
      const sel = (window as unknown as Janela).QVDitado.seletorDeModo().querySelector("select")!;
      sel.value = "servidor";
      // Changing a select from script fires no event, so the change is dispatched by hand to reach
      // the module's listener. It works on a selector that was never added to the page.
      sel.dispatchEvent(new Event("change"));
      // Reads both the stored value and the module's answer, so the choice must take effect in the
      // same page without a reload.
      return [localStorage.getItem("qv_voz_modo"), (window as unknown as Janela).QVDitado.modoPreferido()];
    });
    assert.deepEqual(guardado, ["servidor", "servidor"]);
  });
});
