// The icon set following a screen that draws 10,000 elements (rows of spans,
// links and cells, one text in ten starting with a table emoji) in 100 batches
// of 100: once appending whole rows, once appending cells into rows already on
// the page; and the walk of the full page at start. Script time comes from the
// browser's own metrics (CDP Performance.getMetrics, ScriptDuration). The
// reference is a plain TreeWalker pass over the same added nodes that tests each
// element's first text with the same pattern and makes the same replacements.
import type { Browser, CDPSession, Page } from "playwright-core";
import { abrirChromium, scriptDoCodigo, scriptDoModulo } from "./chromium";
import { mediana } from "./medidas";

const ORIGEM = "http://127.0.0.1:9/";
const LOTES = 100;
const POR_LOTE = 100;
const LINHAS_NA_PAGINA = 1000;
const ESPERA_MS = 150;
const RODADAS_INICIO = 7;

// The plain pass: every element of every added subtree, its first non-blank text.
const REFERENCIA = `
import { RE_EMOJI, DE_EMOJI, ico } from "./compartilhado/publico/icones/index";
function passar(raiz: Node): void {
  if (raiz.nodeType !== 1) return;
  const w = document.createTreeWalker(raiz, NodeFilter.SHOW_ELEMENT);
  for (let e: Node | null = raiz; e; e = w.nextNode()) {
    for (let n = e.firstChild; n; n = n.nextSibling) {
      if (n.nodeType === 1) break;
      if (n.nodeType !== 3) continue;
      const t = n as Text;
      if (!t.data.trim()) continue;
      const m = RE_EMOJI.exec(t.data);
      if (m) {
        e.insertBefore(ico(DE_EMOJI[m[1]!]!), t);
        const resto = t.data.slice(m[0].length);
        if (resto) t.data = resto;
        else e.removeChild(t);
      }
      break;
    }
  }
}
let juntos: Node[] = [];
let pendente = false;
new MutationObserver((rs) => {
  for (const r of rs) r.addedNodes.forEach((n) => juntos.push(n));
  if (!pendente) {
    pendente = true;
    setTimeout(() => {
      pendente = false;
      const l = juntos;
      juntos = [];
      for (const n of l) passar(n);
    }, 30);
  }
}).observe(document.body, { childList: true, subtree: true });
(globalThis as any).__passar = passar;
`;

// Draws the screen's content: a row is a tr with five cells, four of them
// holding a span or a link (ten elements); a cell pair is a td holding a span.
const GERADOR = `
globalThis.__name = globalThis.__name || ((f) => f);
(() => {
  const EMOJIS = ["📋", "📊", "🗺️", "📍", "👥", "📦", "💬", "🔍", "📅", "✅"];
  let texto = 0;
  const frase = () => (texto++ % 10 === 0 ? EMOJIS[(texto / 10) % EMOJIS.length | 0] + " " : "") + "item " + texto;
  function linha() {
    const tr = document.createElement("tr");
    for (let i = 0; i < 4; i++) {
      const td = document.createElement("td");
      const x = document.createElement(i % 2 ? "a" : "span");
      x.textContent = frase();
      td.appendChild(x);
      tr.appendChild(td);
    }
    const td = document.createElement("td");
    td.textContent = frase();
    tr.appendChild(td);
    return tr;
  }
  window.__linhas = (n) => {
    const corpo = document.getElementById("t");
    for (let i = 0; i < n; i++) corpo.appendChild(linha());
  };
  window.__celulas = (n, lote) => {
    const linhas = document.getElementById("t").rows;
    for (let i = 0; i < n; i++) {
      const td = document.createElement("td");
      const s = document.createElement("span");
      s.textContent = frase();
      td.appendChild(s);
      linhas[(lote * n + i) % linhas.length].appendChild(td);
    }
  };
  window.__pagina = (linhas) => {
    let h = "";
    for (let i = 0; i < linhas; i++) h += linha().outerHTML;
    return h;
  };
})();`;

async function tempoDeScriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send("Performance.getMetrics")) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0) * 1000;
}

const pausa = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function abrir(b: Browser, corpo: string): Promise<{ pagina: Page; cdp: CDPSession; fechar(): Promise<void> }> {
  const ctx = await b.newContext();
  await ctx.addInitScript(GERADOR);
  await ctx.route(`${ORIGEM}**`, (r) =>
    r.fulfill({ contentType: "text/html; charset=utf-8", body: `<!doctype html><meta charset="utf-8"><body><table><tbody id="t">${corpo}</tbody></table></body>` }),
  );
  const pagina = await ctx.newPage();
  await pagina.goto(ORIGEM);
  const cdp = await ctx.newCDPSession(pagina);
  await cdp.send("Performance.enable");
  return { pagina, cdp, fechar: () => ctx.close() };
}

/** Script time of each pending walk, one batch at a time. */
async function lotes(b: Browser, script: string, modo: "linhas" | "celulas"): Promise<number[]> {
  const { pagina, cdp, fechar } = await abrir(b, "");
  try {
    await pagina.addScriptTag({ content: script });
    if (modo === "celulas") {
      await pagina.evaluate((n) => (window as unknown as { __linhas(n: number): void }).__linhas(n), LINHAS_NA_PAGINA);
      await pausa(ESPERA_MS * 3);
    }
    const tempos: number[] = [];
    for (let k = 0; k < LOTES; k++) {
      // The batch is drawn first; only the timer task that follows is measured.
      await pagina.evaluate(
        ([m, n, lote]) => {
          const w = window as unknown as { __linhas(n: number): void; __celulas(n: number, l: number): void };
          if (m === "linhas") w.__linhas(n / 10);
          else w.__celulas(n / 2, lote);
        },
        [modo, POR_LOTE, k] as const,
      );
      const antes = await tempoDeScriptMs(cdp);
      await pausa(ESPERA_MS);
      tempos.push((await tempoDeScriptMs(cdp)) - antes);
    }
    const icones = await pagina.evaluate(() => document.querySelectorAll("#t svg").length);
    const esperados = modo === "linhas" ? 500 : 1000;
    if (icones !== esperados) throw new Error(`${modo}: ${icones} icons, expected ${esperados}`);
    return tempos;
  } finally {
    await fechar();
  }
}

/** Script time of loading `script` into a page already holding `linhas` rows. */
async function carga(b: Browser, script: string, corpo: string): Promise<number> {
  const { pagina, cdp, fechar } = await abrir(b, corpo);
  try {
    const antes = await tempoDeScriptMs(cdp);
    await pagina.addScriptTag({ content: script });
    return (await tempoDeScriptMs(cdp)) - antes;
  } finally {
    await fechar();
  }
}

/** The start walk: loading into the full page less loading into an empty one (medians). */
async function inicio(b: Browser, script: string, cheio: string): Promise<number> {
  const comPagina: number[] = [];
  const semPagina: number[] = [];
  for (let i = 0; i < RODADAS_INICIO; i++) {
    comPagina.push(await carga(b, script, cheio));
    semPagina.push(await carga(b, script, ""));
  }
  return mediana(comPagina) - mediana(semPagina);
}

const soma = (v: number[]) => v.reduce((a, b) => a + b, 0);
const ms = (x: number) => x.toFixed(3);

function resumo(nome: string, t: number[]): string {
  const o = [...t].sort((a, b) => a - b);
  return `${nome}: per batch median ${ms(mediana(t))} ms, p90 ${ms(o[Math.floor(o.length * 0.9)]!)} ms, max ${ms(o[o.length - 1]!)} ms, total ${ms(soma(t))} ms`;
}

const b = await abrirChromium();
try {
  const modulo = await scriptDoModulo("compartilhado/publico/icones/pagina.ts");
  const referencia = await scriptDoCodigo(REFERENCIA);
  console.log(`icons: ${LOTES} batches of ${POR_LOTE} elements, one text in ten with a leading emoji; script time per pending walk`);
  for (const modo of ["linhas", "celulas"] as const) {
    const mod = await lotes(b, modulo, modo);
    const ref = await lotes(b, referencia, modo);
    const rotulo = modo === "linhas" ? "whole rows" : "cells into rows on the page";
    console.log(`\n${rotulo}`);
    console.log("  " + resumo("module   ", mod));
    console.log("  " + resumo("reference", ref));
    console.log(`  per-batch times, module (ms): ${mod.map((x) => x.toFixed(2)).join(" ")}`);
    console.log(`  per-batch times, reference (ms): ${ref.map((x) => x.toFixed(2)).join(" ")}`);
    console.log(`  ratio module/reference: median ${(mediana(mod) / mediana(ref)).toFixed(2)}x, total ${(soma(mod) / soma(ref)).toFixed(2)}x (aim: at most 3x)`);
  }
  const { pagina, fechar } = await abrir(b, "");
  const cheio = await pagina.evaluate((n) => (window as unknown as { __pagina(n: number): string }).__pagina(n), LINHAS_NA_PAGINA);
  await fechar();
  const modIni = await inicio(b, modulo, cheio);
  const refIni = await inicio(b, `${referencia}\n__passar(document.body);`, cheio);
  console.log(`\nstart walk of the full page (${LINHAS_NA_PAGINA * 10} elements, median of ${RODADAS_INICIO} loads less an empty page's)`);
  console.log(`  module ${ms(modIni)} ms, reference ${ms(refIni)} ms, ratio ${(modIni / refIni).toFixed(2)}x (aim: at most 3x)`);
} finally {
  await b.close();
}
