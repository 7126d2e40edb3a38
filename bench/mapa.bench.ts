// The interview map at zoom 12 with 1,000, 10,000 and 50,000 interviews spread
// over a state, in headless Chromium without tiles: the median time of one
// frame, and the clustering against supercluster on the same points (radius 30,
// extent 256, zooms 3 to 18). Baselines: the 1,000-point frame, and supercluster.
import { abrirChromium, scriptDoCodigo, scriptDoModulo } from "./chromium";
import { sorteador } from "./sorteador";
import { mediana } from "./medidas";

/**
 * Keep these ascending: the first entry is the baseline of the frame ratio and the last one is
 * compared with it.
 */
const QUANTIDADES = [1000, 10000, 50000];
/**
 * Frames that count. The page runs two more beforehand and drops their times.
 */
const QUADROS = 15;
const RODADAS_DE_AGRUPAMENTO = 9;
/**
 * Nothing has to listen at this address, since the route below answers the request; it only gives
 * the page an ordinary http origin.
 */
const ORIGEM = "http://127.0.0.1:9/";
// Paraná, roughly: where the points fall, and the view's centre in its middle.
const CAIXA_DO_ESTADO = { sul: -26.7, norte: -22.5, oeste: -54.6, leste: -48.1 };

interface Ponto {
  lat: number;
  lng: number;
  entrevistador: string;
  numero: number;
}

/**
 * The count doubles as the seed, so a given size has the same points in every run. The order of
 * the draws matters: adding or moving one shifts all points after it.
 */
function pontos(n: number): Ponto[] {
  const sortear = sorteador(n);
  const { sul, norte, oeste, leste } = CAIXA_DO_ESTADO;
  const lista: Ponto[] = [];
  // Most interviews in towns, the rest anywhere in the state.
  const cidades = Array.from({ length: 40 }, () => ({ lat: sul + sortear() * (norte - sul), lng: oeste + sortear() * (leste - oeste) }));
  for (let i = 0; i < n; i++) {
    // Points take the 40 towns in turn, so each town is offered 25 of 1,000 points and keeps about
    // 70% of them.
    const c = cidades[i % cidades.length]!;
    const naCidade = sortear() < 0.7;
    // A town point lies within 0.04 degrees of its centre on either axis, which makes dense
    // clumps; the others fall uniformly in the box. Both branches use two draws, so the sequence
    // stays in step whichever is taken.
    lista.push({
      lat: naCidade ? c.lat + (sortear() - 0.5) * 0.08 : sul + sortear() * (norte - sul),
      lng: naCidade ? c.lng + (sortear() - 0.5) * 0.08 : oeste + sortear() * (leste - oeste),
      entrevistador: String(i % 37),
      numero: i + 1,
    });
  }
  return lista;
}

const fmt = (x: number): string => x.toFixed(2).padStart(9);

{
  // The module as the page loads it, and beside it the clustering and the
  // reference library for the comparison (the library only here, never shipped).
  const modulo = await scriptDoModulo("compartilhado/publico/mapa/pagina.ts");
  // Compiled from the repository's own clustering and projection sources, and published as one
  // global because the timed function can reach only what exists in the page.
  const apoio = await scriptDoCodigo(`
    import Supercluster from "supercluster";
    import { agrupar } from "./compartilhado/publico/mapa/agrupar";
    import { vistaDe } from "./compartilhado/publico/mapa/projecao";
    (globalThis as any).bancada = { Supercluster, agrupar, vistaDe };
  `);
  const navegador = await abrirChromium();
  // Works out to latitude -24.6 and longitude -51.35.
  const centro = { lat: (CAIXA_DO_ESTADO.sul + CAIXA_DO_ESTADO.norte) / 2, lng: (CAIXA_DO_ESTADO.oeste + CAIXA_DO_ESTADO.leste) / 2 };
  const linhas: { n: number; quadro: number; grupos: number; agrupar: number; indice: number; consulta: number }[] = [];
  try {
    for (const n of QUANTIDADES) {
      // A new context per size keeps one map's memory and listeners from weighing on the next.
      // Fixed viewport and scale keep the drawn area equal across sizes.
      const ctx = await navegador.newContext({ viewport: { width: 800, height: 700 }, deviceScaleFactor: 1 });
      // Tile requests fail at once, so no network time or image decoding mixes with the frames.
      await ctx.route("**/*.png", (r) => r.abort());
      await ctx.route(ORIGEM, (r) =>
        r.fulfill({ contentType: "text/html; charset=utf-8", body: `<!doctype html><meta charset="utf-8"><div id="host" style="width:602px"></div>` }),
      );
      // Functions handed to `evaluate` come from the loader, which may wrap inner functions in `__name`.
      await ctx.addInitScript({ content: "globalThis.__name = globalThis.__name || ((f) => f);" });
      const pagina = await ctx.newPage();
      await pagina.goto(ORIGEM);
      await pagina.addScriptTag({ content: modulo });
      await pagina.addScriptTag({ content: apoio });
      // This function runs in the page and cannot see the constants or helpers of this module;
      // everything it needs comes in through the argument list, and only plain figures go back.
      const medida = await pagina.evaluate(
        ([lista, c, quadros, rodadas]) => {
          type Mapa = { atualizar(l: unknown): void };
          const w = window as unknown as {
            QVMapa: { montar(o: unknown): Mapa };
            bancada: {
              Supercluster: new (o: unknown) => { load(f: unknown[]): { getClusters(b: number[], z: number): unknown[] } };
              agrupar(p: unknown[], v: unknown): unknown[];
              vistaDe(c: unknown, z: number, w: number, h: number): unknown;
            };
          };
          // The frame callback is taken from the display-frame request and run by hand, timed.
          let pendente: FrameRequestCallback | null = null;
          // Replaced before the map is mounted, so its first request is caught as well. The
          // browser never runs these callbacks itself; a frame happens only when the loop below
          // calls it.
          window.requestAnimationFrame = (f) => {
            pendente = f;
            return 1;
          };
          const mapa = w.QVMapa.montar({ el: document.getElementById("host") });
          mapa.atualizar({ centro: c });
          mapa.atualizar({ pontos: lista });
          const tempos: number[] = [];
          for (let i = 0; i < quadros + 2; i++) {
            // The resize makes the map ask for a new frame. Clearing `pendente` before the call
            // means a callback cannot be timed twice, and a map that asked for nothing raises an
            // error instead of giving a false zero.
            window.dispatchEvent(new Event("resize"));
            const f = pendente as FrameRequestCallback | null;
            pendente = null;
            if (!f) throw new Error("no frame was asked for");
            const t = performance.now();
            f(t);
            // Covers the callback's own script time, not the painting the browser does afterwards.
            // The first two passes are warm-up.
            if (i >= 2) tempos.push(performance.now() - t);
          }
          const caixa = document.querySelector(".qvm-caixa") as HTMLElement;
          // The map writes its drawn groups as JSON in an attribute; if the attribute is absent
          // the count is 0.
          const grupos = (JSON.parse(caixa.getAttribute("data-grupos") ?? "[]") as unknown[]).length;

          const b = w.bancada;
          // Uses the mounted map's real inner size and the same centre, so the clustering alone
          // works on the view the frames were drawn for.
          const vista = b.vistaDe(c, 12, caixa.clientWidth, caixa.clientHeight);
          const agrupar: number[] = [];
          const indice: number[] = [];
          const consulta: number[] = [];
          // GeoJSON puts longitude first, the reverse of the order in Ponto. The conversion is
          // done once, outside the timed part, so supercluster is not charged for it.
          const recursos = lista.map((p) => ({ type: "Feature", properties: { numero: p.numero }, geometry: { type: "Point", coordinates: [p.lng, p.lat] } }));
          for (let r = 0; r < rodadas; r++) {
            let t = performance.now();
            b.agrupar(lista, vista);
            agrupar.push(performance.now() - t);
            t = performance.now();
            // A new index each round, because building it is part of the cost compared. `load`
            // prepares the whole range of zooms, whereas `agrupar` works for a single view.
            const sc = new b.Supercluster({ radius: 30, extent: 256, minZoom: 3, maxZoom: 18 }).load(recursos);
            indice.push(performance.now() - t);
            t = performance.now();
            // The box spans the whole world, so the query returns the clusters of all points at
            // zoom 12, not just those in view.
            sc.getClusters([-180, -85, 180, 85], 12);
            consulta.push(performance.now() - t);
          }
          // Sorts in place and takes the middle: index 4 of nine. An even number of rounds would
          // give the upper of the two middle values.
          const med = (v: number[]) => v.sort((x, y) => x - y)[Math.floor(v.length / 2)]!;
          return { tempos, grupos, agrupar: med(agrupar), indice: med(indice), consulta: med(consulta) };
        },
        [pontos(n), centro, QUADROS, RODADAS_DE_AGRUPAMENTO] as const,
      );
      linhas.push({ n, quadro: mediana(medida.tempos), grupos: medida.grupos, agrupar: medida.agrupar, indice: medida.indice, consulta: medida.consulta });
      await ctx.close();
    }
  } finally {
    // Closing the browser also ends a context left open by an error inside the loop.
    await navegador.close();
  }

  console.log(`map at zoom 12, points spread over a state, median of ${QUADROS} frames and ${RODADAS_DE_AGRUPAMENTO} clusterings (ms)`);
  console.log("   points     frame  drawn groups    agrupar  supercluster load  + getClusters z12");
  for (const l of linhas) {
    console.log(`${String(l.n).padStart(9)} ${fmt(l.quadro)} ${String(l.grupos).padStart(13)} ${fmt(l.agrupar)} ${fmt(l.indice).padStart(18)} ${fmt(l.consulta).padStart(18)}`);
  }
  const base = linhas[0]!;
  const maior = linhas[linhas.length - 1]!;
  // There are 50 times the points, so the aim leaves room for half as much again over linear
  // growth: a 1 ms baseline frame allows 75 ms.
  console.log(`frame, ${maior.n} vs ${base.n} points: ×${(maior.quadro / base.quadro).toFixed(2)} (aim: at most ×75)`);
  for (const l of linhas) {
    // Both library steps count, since `agrupar` starts from the bare points each time. With 40 ms
    // to load, 2 ms to query and 63 ms for `agrupar`, the ratio is 1.50.
    const sc = l.indice + l.consulta;
    console.log(`agrupar vs supercluster (load + getClusters), ${l.n} points: ×${(l.agrupar / sc).toFixed(2)} (aim: at most ×2)`);
  }
}
