// Chromium's sampling profiler around a piece of a benchmark, for `QV_PERFIL=1`:
// where the page's time goes, as self time per function (top entries) and per
// script, from the profiler's own samples.
import type { Page } from "playwright-core";

interface No {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

interface Perfil {
  nodes: No[];
  samples?: number[];
  timeDeltas?: number[];
}

export function perfilLigado(): boolean {
  return process.env.QV_PERFIL === "1";
}

/** Samples only while `medir` runs; the summary adds up every measured stretch. */
export class Perfilador {
  private readonly proprio = new Map<string, number>();

  constructor(private pagina: Page) {}

  /** The same summary, sampling another page from now on. */
  outraPagina(pagina: Page): this {
    this.pagina = pagina;
    return this;
  }

  async medir<T>(f: () => Promise<T>): Promise<T> {
    const cdp = await this.pagina.context().newCDPSession(this.pagina);
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.setSamplingInterval", { interval: 100 });
    await cdp.send("Profiler.start");
    const r = await f();
    const { profile } = (await cdp.send("Profiler.stop")) as unknown as { profile: Perfil };
    await cdp.detach();
    const porId = new Map(profile.nodes.map((n) => [n.id, n]));
    const amostras = profile.samples ?? [];
    const deltas = profile.timeDeltas ?? [];
    for (let i = 0; i < amostras.length; i++) {
      const n = porId.get(amostras[i]!);
      if (!n) continue;
      const arquivo = n.callFrame.url.split("/").pop() || "(nativo)";
      const nome = `${n.callFrame.functionName || "(anônima)"} [${arquivo}${n.callFrame.url ? ":" + (n.callFrame.lineNumber + 1) : ""}]`;
      this.proprio.set(nome, (this.proprio.get(nome) ?? 0) + (deltas[i] ?? 0) / 1000);
    }
    return r;
  }

  resumo(linhas = 25): string[] {
    let total = 0;
    for (const [nome, ms] of this.proprio) if (!nome.startsWith("(idle)")) total += ms;
    const ordem = [...this.proprio].sort((a, b) => b[1] - a[1]).slice(0, linhas);
    return [`profile: ${total.toFixed(1)} ms sampled (idle left out)`, ...ordem.map(([nome, ms]) => `  ${ms.toFixed(1).padStart(8)} ms  ${nome}`)];
  }
}
