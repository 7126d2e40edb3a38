// The profile sheet drawn on the profile screen: 300 profiles in 6 cuts at
// level "completa", with the device's queue, in headless Chromium. Baseline: a
// plain loop that builds the same rows and texts straight into the page.
import { abrirChromium, scriptDoModulo } from "./chromium";

const PERFIS = 300;
const CORTES = 6;
const RODADAS = 30;
const ORIGEM = "http://127.0.0.1:9/";

/**
 * Opened outside the try: if the launch fails, there is no browser for the finally block to close.
 */
const navegador = await abrirChromium();
try {
  const ctx = await navegador.newContext({ locale: "pt-BR", timezoneId: "America/Sao_Paulo" });
  // The route must be in place before goto. It answers each request to ORIGEM with this small
  // page, so no server has to listen there, and the two divs are the separate containers the two
  // sides draw into.
  await ctx.route(`${ORIGEM}**`, (r) => r.fulfill({ contentType: "text/html; charset=utf-8", body: "<!doctype html><div id=cont></div><div id=base></div>" }));
  const pagina = await ctx.newPage();
  await pagina.goto(ORIGEM);
  await pagina.addScriptTag({ content: await scriptDoModulo("contrato/cotas/pagina.ts") });
  await pagina.addScriptTag({ content: await scriptDoModulo("compartilhado/publico/perfis/pagina.ts") });
  // tsx names the inner functions of the measured code with a helper the page lacks.
  await pagina.evaluate("window.__name = (f) => f");
  // Playwright serialises this function and runs it in the page, where the module's constants do
  // not exist. They go in as the array argument, and only plain numbers come back.
  const r = await pagina.evaluate(
    ([n, cortes, rodadas]) => {
      type P = Record<string, unknown> & { rotulo: string; faltam: number; limite: number; atual: number; parte: number; grupo: string };
      const abertos: P[] = [];
      const concluidos: P[] = [];
      const ocupacao: Record<string, number> = {};
      for (let i = 0; i < n; i++) {
        const limite = 10 + (i % 7);
        // Every fifth profile is full and the rest fall short, since i % limite stays below
        // limite: 60 closed and 240 open out of 300. For i = 7, limite is 10 and atual 7, so
        // faltam is 3.
        const atual = i % 5 === 0 ? limite : i % limite;
        const p: P = {
          cotaId: `c${i}`,
          celulas: [{ variavel: `v${i % cortes}`, valor: String(i) }],
          rotulo: `Perfil ${i}`,
          limite,
          atual,
          cheia: atual >= limite,
          acao: i % 4 === 0 ? "avisar" : "travar",
          faltam: limite - atual,
          parte: 100 / (n / cortes),
          grupo: `Recorte ${i % cortes}`,
        };
        (atual >= limite ? concluidos : abertos).push(p);
        // The device's queue, keyed by cotaId, covers every third profile with a count of 1 or 2:
        // c6 gets 1 and c9 gets 2.
        if (i % 3 === 0) ocupacao[`c${i}`] = 1 + (i % 2);
      }
      const folha = {
        nivel: "completa",
        geradaEm: "2026-03-10T17:05:00Z",
        resumo: { perfis: n, abertos: abertos.length, concluidos: concluidos.length, faltam: 500 },
        amostra: { tamanho: 3000, atual: 2500 },
        abertos,
        concluidos,
      };
      // Sets DOM properties, not attributes, hence className and textContent; a string given to
      // style is taken as its CSS text.
      const el = (tag: string, props?: Record<string, unknown>) => Object.assign(document.createElement(tag), props ?? {});
      const m = (window as unknown as { QVPerfis: { desenhar(d: HTMLElement, f: unknown, o: unknown): void } }).QVPerfis;
      const cont = document.getElementById("cont")!;
      const base = document.getElementById("base")!;

      // The same rows and texts, grouped by cut, with no sheet logic around them.
      function laco(): void {
        // Starting from an empty container keeps the page from growing each round, which would
        // slow the later timings.
        base.replaceChildren();
        // Groups appear in the order their first row arrives, open rows before closed ones.
        // Profile 0 is closed, so the first group made, and the one left visible, is "Recorte 1".
        const grupos = new Map<string, HTMLElement>();
        const corpo = (g: string) => {
          let c = grupos.get(g);
          if (!c) {
            const caixa = el("div", { className: "g" });
            caixa.appendChild(el("button", { textContent: g }));
            // Only the first cut shows its rows, as on the screen.
            c = el("div", { hidden: grupos.size > 0 });
            caixa.appendChild(c);
            base.appendChild(caixa);
            grupos.set(g, c);
          }
          return c;
        };
        for (const p of abertos) {
          const naFila = ocupacao[p.cotaId as string] ?? 0;
          // The queue can exceed what is missing, hence the floor of 0. Profile 9 has limite 12
          // and atual 9, so 3 missing less 2 queued reads "faltam 1".
          const falta = Math.max(0, p.faltam - naFila);
          const linha = el("div", { className: "linha" });
          const topo = el("div");
          topo.appendChild(el("span", { textContent: `${p.rotulo} ${p.parte}%` }));
          const num = el("span", { textContent: falta === 0 ? "fechado aqui" : `faltam ${falta}` });
          num.appendChild(el("small", { textContent: `${p.atual} de ${p.limite}` }));
          topo.appendChild(num);
          linha.appendChild(topo);
          const bar = el("div");
          bar.appendChild(el("div", { style: `width:${Math.min(100, Math.round((p.atual / p.limite) * 100))}%` }));
          linha.appendChild(bar);
          if (naFila > 0) linha.appendChild(el("div", { textContent: `${naFila} já feitas neste aparelho, aguardando envio` }));
          corpo(p.grupo).appendChild(linha);
        }
        for (const q of concluidos) {
          const linha = el("div", { className: "linha ok" });
          linha.appendChild(el("span", { textContent: q.rotulo }));
          linha.appendChild(el("span", { textContent: `✓ ${q.atual} de ${q.limite}` }));
          corpo(q.grupo).appendChild(linha);
        }
      }
      const vista = () => m.desenhar(cont, folha, { el, ocupacao, quando: "2026-03-10T17:05:00Z" });

      function medir(f: () => void): number {
        const tempos: number[] = [];
        for (let i = 0; i < rodadas; i++) {
          const t = performance.now();
          f();
          void document.body.offsetHeight; // the layout the screen pays for too
          tempos.push(performance.now() - t);
        }
        // Numbers need the comparator, because sort compares as text by default. With 30 rounds
        // the next line picks index 15, the upper of the two middle times.
        tempos.sort((a, b) => a - b);
        return tempos[Math.floor(tempos.length / 2)]!;
      }
      // Untimed rounds let the engine compile both paths first. They also fill cont, which the row
      // count below reads.
      for (let i = 0; i < 5; i++) {
        laco();
        vista();
      }
      const linhas = cont.querySelectorAll(".qvp-linha").length;
      return { vista: medir(vista), laco: medir(laco), linhas, abertos: abertos.length };
    },
    [PERFIS, CORTES, RODADAS] as const,
  );
  console.log(`profile sheet, ${PERFIS} profiles (${r.abertos} open) in ${CORTES} cuts, ${r.linhas} rows, median of ${RODADAS} drawings`);
  console.log(`  desenhar     ${r.vista.toFixed(2).padStart(7)} ms`);
  console.log(`  plain loop   ${r.laco.toFixed(2).padStart(7)} ms`);
  console.log(`  ratio        ×${(r.vista / r.laco).toFixed(2)} (aim: at most ×3)`);
} finally {
  await navegador.close();
}
