/*
 * Tests the icon set in a browser: swapping leading emojis for drawings, the drawings themselves,
 * the helpers that decorate tiles, buttons, shortcuts and empty states, and the delayed walk over
 * content added later. The hooks start the real server and a browser context in which one route
 * answers with the small PAGINA, while its script still comes from the server. Pages opened
 * through abrir also carry __descrever, which turns a node into a short text, so most checks
 * compare strings such as [mapa]"Mapa". Work inside a page happens in evaluate callbacks, which
 * can hand back only serializable results.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { BrowserContext, Page } from "playwright-core";
import { iniciarServidor, type ServidorRodando } from "../escritorio/servidor";
import { fecharNavegador, novoContexto } from "./apoio/navegador";

// A page that loads only the icon set. Its body already holds a leading emoji,
// so the walk at load is seen too.
const PAGINA = `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"></head>
<body>
<h2 id="inicial">📋 Entrevistas</h2>
<div id="host"></div>
<script src="/qvicones.js"></script>
</body></html>`;

// Describes a node as text: text runs quoted, icons as [name] (compared with a
// fresh `ico` of each name), other elements as <tag>…</tag>.
const DESCREVER = `
globalThis.__name = globalThis.__name || ((f) => f);
window.__descrever = function descrever(n) {
  if (n.nodeType === 3) return JSON.stringify(n.data);
  if (n.nodeType === 8) return "<!---->";
  if (n.nodeType !== 1) return "";
  if (n.tagName === "svg") {
    const m = window.QVIcones, w = n.getAttribute("width");
    const nome = m.NOMES.find((x) => m.ico(x, w ? { tamanho: w } : {}).outerHTML === n.outerHTML);
    return "[" + (nome || "?") + "]";
  }
  const t = n.tagName.toLowerCase();
  return "<" + t + ">" + Array.from(n.childNodes, descrever).join("") + "</" + t + ">";
};`;

/**
 * Types the window as the evaluate callbacks see it; the casts to it check nothing at run time.
 */
interface Janela {
  QVIcones: {
    ico(nome: string, o?: { traco?: number; classe?: string; tamanho?: string }): SVGSVGElement;
    tile(nome: string, cor?: string): HTMLElement;
    vazio(o: unknown): HTMLElement;
    decorarBotoes(m: Record<string, string>): void;
    decorarAtalhos(m?: Record<string, { icone?: string; cor?: string }>): void;
    substituirEmojis(raiz?: Element): void;
    NOMES: string[];
    DE_EMOJI: Record<string, string>;
  };
  /**
   * Installed by the init script DESCREVER. An svg that matches no named icon in its default form,
   * or at its own width, comes out as [?]. Attributes of other elements are left out, so classes
   * have to be checked separately.
   */
  __descrever(n: Node): string;
}

let srv: ServidorRodando;
let ctx: BrowserContext;

// The order matters: the route needs srv.url, and both the init script and the route must be in
// place before abrir opens a page. Because the page is served under the server's own address, the
// relative /qvicones.js in it reaches the real script.
before(async () => {
  srv = await iniciarServidor();
  ctx = await novoContexto();
  await ctx.addInitScript(DESCREVER);
  await ctx.route(`${srv.url}/icones.html`, (r) => r.fulfill({ contentType: "text/html; charset=utf-8", body: PAGINA }));
});

// The optional calls cover a before that failed halfway: if the server did not start, ctx and srv
// are still undefined and the browser must be closed all the same.
after(async () => {
  await ctx?.close();
  await srv?.fechar();
  await fecharNavegador();
});

/**
 * The default for c is evaluated at each call, so it picks up the ctx that before assigned. The
 * wait ends once the script has published QVIcones.
 */
async function abrir(c: BrowserContext = ctx): Promise<Page> {
  const pagina = await c.newPage();
  await pagina.goto(`${srv.url}/icones.html`);
  await pagina.waitForFunction(() => "QVIcones" in window);
  return pagina;
}

/** Puts `html` into the host, runs `substituirEmojis` on it and describes what is left. */
function converter(pagina: Page, html: string): Promise<{ depois: string; imagens: number }> {
  return pagina.evaluate((h) => {
    const w = window as unknown as Janela;
    const host = document.getElementById("host")!;
    host.innerHTML = h;
    // Runs in the same synchronous callback that set the markup, so the result comes from this
    // call and not from the page's own delayed walk.
    w.QVIcones.substituirEmojis(host);
    return { depois: Array.from(host.childNodes, (n) => w.__descrever(n)).join(""), imagens: host.querySelectorAll("img").length };
  }, html);
}

describe("leading emojis", () => {
  // Each row is a test name, the markup put into the host and the expected description. Text runs
  // are quoted, so blanks count: in the first row the blank after the emoji goes with it and
  // "Entrevistas" remains. Quoting also separates text that merely looks like markup, "<img src=x
  // onerror=alert(1)>", from a real element, which would be written without quotes.
  const casos: [string, string, string][] = [
    ["emoji and blank in a button", "<button>📋 Entrevistas</button>", '<button>[prancheta]"Entrevistas"</button>'],
    ["variation selector goes with the emoji", "<span>🗺\uFE0F Mapa</span>", '<span>[mapa]"Mapa"</span>'],
    ["an icon span loses its only text run", '<span class="ico">📋</span>', "<span>[prancheta]</span>"],
    ["skin tone goes with the emoji", "<p>👥🏽 x</p>", '<p>[equipe]"x"</p>'],
    ["joiner goes, the joined emoji stays", "<p>🧑\u200D💻 x</p>", '<p>[participantes]"💻 x"</p>'],
    ["emoji not in the table", "<p>👍 x</p>", '<p>"👍 x"</p>'],
    ["blank before the emoji", "<p> 📋 x</p>", '<p>" 📋 x"</p>'],
    ["element before the text", "<p><b>a</b>📋</p>", '<p><b>"a"</b>"📋"</p>'],
    [
      "marked element keeps its emoji, its span does not",
      '<div data-sem-icone="">📋 a<span>📋 b</span></div>',
      '<div>"📋 a"<span>[prancheta]"b"</span></div>',
    ],
    [
      "blank runs and comments are passed over; the look ends at the first word",
      "<div>\n  <!-- x -->📝 a<i></i>📋 b</div>",
      '<div>"\\n  "<!---->[digitacao]"a"<i></i>"📋 b"</div>',
    ],
    ["a skipped tag keeps its text, a span inside is still a target", "<pre>📋 a<span>📋 b</span></pre>", '<pre>"📋 a"<span>[prancheta]"b"</span></pre>'],
    ["nested targets: the list item stops at its link, the link converts", "<li><a>🔗 x</a></li>", '<li><a>[link]"x"</a></li>'],
    [
      "escaped markup after the emoji stays text",
      "<p>📋 &lt;img src=x onerror=alert(1)&gt;</p>",
      '<p>[prancheta]"<img src=x onerror=alert(1)>"</p>',
    ],
  ];

  // One page serves all rows, since converter replaces the host's whole content each time.
  let pagina: Page;
  before(async () => {
    pagina = await abrir();
  });

  for (const [nome, html, esperado] of casos) {
    test(nome, async () => {
      const r = await converter(pagina, html);
      assert.equal(r.depois, esperado);
      // An img could appear only if text had been parsed as markup on the way; no row contains a
      // real one.
      assert.equal(r.imagens, 0);
    });
  }

  test("the page is walked at load and what screens add later is walked too", async () => {
    const p = await abrir();
    // The heading is read once without waiting, so the walk at load must be finished when abrir
    // returns.
    const inicial = await p.evaluate(() => (window as unknown as Janela).__descrever(document.getElementById("inicial")!));
    assert.equal(inicial, '<h2>[prancheta]"Entrevistas"</h2>');
    await p.evaluate(() => {
      const b = document.createElement("button");
      b.id = "depois";
      // Set through textContent, so the angle brackets are plain characters and must still be so
      // after the conversion.
      b.textContent = "📋 <img src=x onerror=alert(1)>";
      document.body.appendChild(b);
    });
    // Nobody calls substituirEmojis here. The page's own delayed walk has to find the new button,
    // hence the wait for its svg.
    await p.waitForFunction(() => document.querySelector("#depois svg") !== null);
    const depois = await p.evaluate(() => ({
      d: (window as unknown as Janela).__descrever(document.getElementById("depois")!),
      img: document.querySelectorAll("img").length,
    }));
    assert.deepEqual(depois, { d: '<button>[prancheta]"<img src=x onerror=alert(1)>"</button>', img: 0 });
    await p.close();
  });

  test("a listener on converted content survives the walk", async () => {
    const cliques = await pagina.evaluate(() => {
      const w = window as unknown as Janela;
      const host = document.getElementById("host")!;
      host.textContent = "";
      const b = document.createElement("button");
      b.textContent = "💾 Salvar";
      let n = 0;
      b.addEventListener("click", () => n++);
      host.appendChild(b);
      w.QVIcones.substituirEmojis(host);
      // The button is looked up again after the walk. Had the walk rebuilt the markup from a
      // string, this would be a new element without the listener and the count would stay 0.
      (host.querySelector("button") as HTMLButtonElement).click();
      return n;
    });
    assert.equal(cliques, 1);
  });
});

describe("drawings", () => {
  test("all 64 follow the drawing rules, stay on the grid and differ", async () => {
    const pagina = await abrir();
    const r = await pagina.evaluate(() => {
      const m = (window as unknown as Janela).QVIcones;
      // Violations are collected instead of asserted one by one, so a single run names each icon
      // and rule that fails.
      const problemas: string[] = [];
      const desenhos = new Set<string>();
      const esperado: Record<string, string> = {
        viewBox: "0 0 24 24",
        fill: "none",
        stroke: "currentColor",
        "stroke-width": "2",
        "stroke-linecap": "round",
        "stroke-linejoin": "round",
        class: "qvi",
        "aria-hidden": "true",
      };
      for (const nome of m.NOMES) {
        const s = m.ico(nome);
        // getBBox needs a rendered element, so each icon is in the document while it is measured
        // and removed afterwards.
        document.body.appendChild(s);
        for (const [a, v] of Object.entries(esperado)) if (s.getAttribute(a) !== v) problemas.push(`${nome}: ${a}=${s.getAttribute(a)}`);
        if (s.hasAttribute("width")) problemas.push(`${nome}: sized without tamanho`);
        const filhos = Array.from(s.children);
        if (!filhos.length) problemas.push(`${nome}: empty`);
        for (const f of filhos) {
          if (!["path", "rect", "circle"].includes(f.tagName)) problemas.push(`${nome}: ${f.tagName}`);
          // The shapes must inherit fill and stroke from the svg, where stroke is currentColor; a
          // value of their own would stop the icon from following the text colour.
          for (const a of ["fill", "stroke", "style", "transform"]) if (f.hasAttribute(a)) problemas.push(`${nome}: ${f.tagName} sets ${a}`);
        }
        const c = s.getBBox();
        // The box covers the geometry without the stroke's thickness, in the units of the 24 by 24
        // viewBox.
        if (c.x < 0 || c.y < 0 || c.x + c.width > 24 || c.y + c.height > 24 || c.width === 0) {
          problemas.push(`${nome}: box ${c.x},${c.y},${c.width},${c.height}`);
        }
        // The set keeps one copy of identical inner markup, so two names sharing a drawing would
        // bring its size below 64.
        desenhos.add(s.innerHTML);
        s.remove();
      }
      return { problemas, nomes: m.NOMES.length, distintos: desenhos.size, chaves: Object.keys(m.DE_EMOJI).length };
    });
    assert.deepEqual(r, { problemas: [], nomes: 64, distintos: 64, chaves: 60 });
    await pagina.close();
  });

  test("names, table and options", async () => {
    const pagina = await abrir();
    const r = await pagina.evaluate(() => {
      const m = (window as unknown as Janela).QVIcones;
      // The reference for unknown names: ico falls back to this drawing.
      const info = m.ico("info").outerHTML;
      const s = m.ico("mapa", { traco: 1.5, classe: "grande", tamanho: "20px" });
      // Lists the emojis whose icon name is not in NOMES; an empty result means that each table
      // entry leads to a real drawing.
      const emojisSemIcone = Object.entries(m.DE_EMOJI).filter(([, n]) => !m.NOMES.includes(n)).map(([e]) => e);
      return {
        primeiroUltimo: [m.NOMES[0], m.NOMES[63]],
        desconhecidos: ["nada", "constructor", "toString", "__proto__"].map((n) => m.ico(n).outerHTML === info),
        opcoes: [s.getAttribute("stroke-width"), s.getAttribute("class"), s.getAttribute("width"), s.getAttribute("height")],
        emojisSemIcone,
        ordem: Object.keys(m.DE_EMOJI).slice(0, 5).concat(Object.keys(m.DE_EMOJI).slice(-2)),
      };
    });
    // traco replaces the stroke width, classe is added after qvi instead of replacing it, and
    // tamanho sets width and height alike.
    assert.deepEqual(r, {
      primeiroUltimo: ["inicio", "caixa"],
      desconhecidos: [true, true, true, true],
      opcoes: ["1.5", "qvi grande", "20px", "20px"],
      emojisSemIcone: [],
      ordem: ["🏠", "📋", "📱", "📞", "☎", "🚀", "🔎"],
    });
    await pagina.close();
  });
});

describe("tiles, buttons, shortcuts and empty states", () => {
  test("tile and decorarBotoes", async () => {
    const pagina = await abrir();
    const r = await pagina.evaluate(() => {
      const w = window as unknown as Janela;
      const m = w.QVIcones;
      const host = document.getElementById("host")!;
      host.innerHTML = '<button id="s">Salvar</button><button id="x"><span class="qvi">já</span>Apagar</button>';
      // Keys are button ids. "nenhum" matches no element and must be passed over without an error,
      // and button x already contains a .qvi, so it gets no icon.
      m.decorarBotoes({ s: "salvar", x: "lixeira", nenhum: "mais" });
      // The repeated call must leave s with one icon, the one the first call put in.
      m.decorarBotoes({ s: "salvar" });
      const t = m.tile("mapa");
      return {
        botoes: w.__descrever(host),
        tiles: [t.className, w.__descrever(t), m.tile("mapa", "c5").className],
      };
    });
    // A tile without a colour argument is c1.
    assert.deepEqual(r, {
      botoes: '<div><button>[salvar]"Salvar"</button><button><span>"já"</span>"Apagar"</button></div>',
      tiles: ["qv-tile c1", "<span>[mapa]</span>", "qv-tile c5"],
    });
    await pagina.close();
  });

  test("decorarAtalhos: keys, icons, colour cycle, tabs, and a second call", async () => {
    const pagina = await abrir();
    const r = await pagina.evaluate(() => {
      const w = window as unknown as Janela;
      const m = w.QVIcones;
      const host = document.getElementById("host")!;
      host.innerHTML = [
        '<a class="atalho" data-ir="campo"><span class="ico" id="a1">x</span> Campo</a>',
        '<a class="atalho" data-ir="mapa"><span class="ico" id="a2">🗺️</span></a>',
        '<div class="atalho" data-ir="" data-aba="rel" data-sub="cruz"><span class="ico" id="a3">?</span></div>',
        '<div class="atalho" data-ir="rel" data-sub="outro"><span class="ico" id="a4">📊</span></div>',
        '<div class="abas"><button data-aba="fila"><span class="ico" id="t1">📤</span> Fila</button></div>',
        '<div class="atalho"><span class="ico" id="a5">📋</span></div>',
      ].join("");
      // a1 finds its entry by data-ir. a3 has an empty data-ir, so data-aba is used and joined
      // with data-sub to "rel:cruz". a4 would be "rel:outro", which has no entry, so it falls back
      // to "rel"; that entry gives only a colour, and the icon comes from the emoji 📊.
      m.decorarAtalhos({ campo: { icone: "prancheta" }, "rel:cruz": { icone: "cruzamento", cor: "c4" }, rel: { cor: "c7" } });
      const ler = () =>
        Array.from(document.querySelectorAll(".ico"), (e) => `${e.id} ${e.className} ${e.getAttribute("data-decorado")} ${w.__descrever(e)}`);
      const primeira = ler();
      // Called without a map, this would change a1 and a3 if they were processed again. The equal
      // readings show that elements marked data-decorado keep their first result.
      m.decorarAtalhos();
      const segunda = ler();
      const novo = document.createElement("div");
      novo.innerHTML = '<div class="atalho" data-ir="z"><span class="ico" id="a6">🎯</span></div>';
      host.appendChild(novo);
      m.decorarAtalhos();
      return { primeira, igual: JSON.stringify(segunda) === JSON.stringify(primeira), nova: ler().pop() };
    });
    // a1 and a2 take c1 and c2 from the cycle, while a3 and a4 take the c4 and c7 of their map
    // entries. The tab t1 gets an icon but neither the tile class nor a colour.
    assert.deepEqual(r.primeira, [
      "a1 ico qv-tile c1 1 <span>[prancheta]</span>",
      "a2 ico qv-tile c2 1 <span>[mapa]</span>",
      "a3 ico qv-tile c4 1 <span>[cruzamento]</span>",
      "a4 ico qv-tile c7 1 <span>[analisador]</span>",
      "t1 ico 1 <span>[feed]</span>",
      "a5 ico qv-tile c4 1 <span>[prancheta]</span>",
    ]);
    assert.equal(r.igual, true);
    // pop takes a6, the last .ico in document order. Its colour is c1 again, so the cycle does not
    // carry on from a5 in the earlier call.
    assert.equal(r.nova, "a6 ico qv-tile c1 1 <span>[alvo]</span>");
    await pagina.close();
  });

  test("shortcut without a map entry nor a known emoji gets grade", async () => {
    const pagina = await abrir();
    const d = await pagina.evaluate(() => {
      const w = window as unknown as Janela;
      document.getElementById("host")!.innerHTML = '<div class="atalho"><span class="ico" id="g">👍</span></div>';
      w.QVIcones.decorarAtalhos();
      return w.__descrever(document.getElementById("g")!);
    });
    // The unknown emoji is removed as well; only the fallback icon is left in the span.
    assert.equal(d, "<span>[grade]</span>");
    await pagina.close();
  });

  test("vazio: defaults, texts as text, a plain button that runs its action", async () => {
    const pagina = await abrir();
    const r = await pagina.evaluate(() => {
      const w = window as unknown as Janela;
      const m = w.QVIcones;
      const form = document.createElement("form");
      let enviado = 0;
      let clicado = 0;
      form.addEventListener("submit", (e) => {
        e.preventDefault();
        enviado++;
      });
      const cheio = m.vazio({ titulo: "<i>Nada</i>", texto: "<img src=x>", botao: { texto: "Criar", aoClicar: () => clicado++ } });
      form.appendChild(cheio);
      // The form has to be in the document, as a detached one would not submit and enviado would
      // stay 0 for any button type.
      document.body.appendChild(form);
      const botao = cheio.querySelector("button")!;
      botao.click();
      const simples = m.vazio({ icone: "lupa", cor: "c2" });
      return {
        cheio: [cheio.className, w.__descrever(cheio), (cheio.querySelector(".qv-tile") as HTMLElement).className],
        botao: [botao.type, botao.className, clicado, enviado, cheio.querySelectorAll("img,i").length],
        simples: [w.__descrever(simples), (simples.firstChild as HTMLElement).className],
        estilos: document.querySelectorAll("#qvi-css").length,
      };
    });
    // With no icon or colour given, the tile is caixa in c8. A title becomes a b, a text becomes a
    // p, and the button gets the icon mais. The second call passes none of these three, and the
    // tile is then the only child. The selector "img,i" finds nothing because the tags in the
    // texts stayed characters.
    assert.deepEqual(r, {
      cheio: ["qv-vazio", '<div><span>[caixa]</span><b>"<i>Nada</i>"</b><p>"<img src=x>"</p><button>[mais]"Criar"</button></div>', "qv-tile c8"],
      botao: ["button", "primario", 1, 0, 0],
      simples: ["<div><span>[lupa]</span></div>", "qv-tile c2"],
      estilos: 1,
    });
    await pagina.close();
  });
});

describe("following the page", () => {
  test("two batches 10 ms apart are walked by the one pending walk at 30 ms", async () => {
    // Uses a context of its own because the fake clock applies to the whole context and would stop
    // time for the pages of the other tests.
    const c = await novoContexto();
    await c.addInitScript(DESCREVER);
    await c.route(`${srv.url}/icones.html`, (r) => r.fulfill({ contentType: "text/html; charset=utf-8", body: PAGINA }));
    // Installed before the page opens, so the script's timers run on the controlled clock from the
    // start.
    await c.clock.install({ time: new Date("2026-03-02T12:00:00Z") });
    try {
      const pagina = await abrir(c);
      // Jumps a minute ahead and stops, which puts the load behind; from here on time moves only
      // through runFor.
      await pagina.clock.pauseAt(new Date("2026-03-02T12:01:00Z"));
      const acrescentar = (id: string) =>
        pagina.evaluate((i) => {
          const s = document.createElement("span");
          s.id = i;
          s.textContent = "📦 item " + i;
          document.getElementById("host")!.appendChild(s);
        }, id);
      const convertidos = () => pagina.evaluate(() => Array.from(document.querySelectorAll("#host span"), (s) => s.querySelector("svg") !== null));
      await acrescentar("um");
      await pagina.clock.runFor(10);
      await acrescentar("dois");
      // Brings the clock to 29 ms after "um" and 19 ms after "dois": nothing may have been
      // converted yet.
      await pagina.clock.runFor(19);
      assert.deepEqual(await convertidos(), [false, false]);
      await pagina.clock.runFor(1);
      // At 30 ms both are done. A timer restarted by "dois" would fire only at 40 ms and leave
      // both unconverted, and a separate timer for each batch would leave "dois" behind.
      assert.deepEqual(await convertidos(), [true, true]);
      const estilos = await pagina.evaluate(() => document.querySelectorAll("#qvi-css").length);
      assert.equal(estilos, 1);
    } finally {
      // Closes the extra context even when an assertion fails, since the after hook knows only
      // ctx.
      await c.close();
    }
  });
});
