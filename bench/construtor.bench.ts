// The questionnaire builder opening a 300-question questionnaire (5 options and
// one display rule each) in the office host stand-in, then saving it, in headless
// Chromium. Baseline: a plain loop that creates the same elements (tags, classes,
// texts and values, read back from the builder's own page) and reads every field.
import { embalar } from "../test/apoio/embalar";
import { abrirChromium, scriptDoModulo } from "./chromium";

const PERGUNTAS = 300;
const RODADAS = 9;
const ORIGEM = "http://127.0.0.1:9/";

const navegador = await abrirChromium();
try {
  const ctx = await navegador.newContext({ locale: "pt-BR", timezoneId: "America/Sao_Paulo" });
  await ctx.route(`${ORIGEM}**`, (r) => r.fulfill({ contentType: "text/html; charset=utf-8", body: "<!doctype html><meta charset=utf-8><body><div id=base></div></body>" }));
  const pagina = await ctx.newPage();
  await pagina.goto(ORIGEM);
  await pagina.addScriptTag({ content: await scriptDoModulo("compartilhado/publico/construtor/pagina.ts") });
  // The test bundler also gives the page the helper that tsx's compiled functions call.
  await pagina.addScriptTag({ content: await embalar("test/apoio/anfitriao-do-construtor.ts", "QVAnfitriao") });
  const r = await pagina.evaluate(
    ([n, rodadas]) => {
      type Anf = { abrir(l: unknown[]): void; salvar(): unknown[] };
      const A = (window as unknown as { QVAnfitriao: Anf }).QVAnfitriao;
      const doc = Array.from({ length: n }, (_, i) => ({
        id: `P${i + 1}`,
        tipo: i % 3 === 0 ? "escolha_multipla" : "escolha_unica",
        texto: `Pergunta número ${i + 1} do questionário de teste`,
        obrigatoria: true,
        opcoes: Array.from({ length: 5 }, (_, j) => ({ codigo: String(j + 1), rotulo: `Opção ${j + 1}` })),
        // A rule on the question before, with a comparator of its type.
        ...(i > 0
          ? { condicao: { regras: [(i - 1) % 3 === 0 ? { pergunta: `P${i}`, comparador: "contem", valores: ["2"] } : { pergunta: `P${i}`, comparador: "igual", valor: "2" }] } }
          : {}),
      }));

      // The builder's page as a plain description, for the baseline to rebuild.
      type No = { t: string; c: string; x: string; v: string | null; f: No[] };
      const descrever = (e: Element): No => ({
        t: e.tagName.toLowerCase(),
        c: e.className,
        x: e.children.length ? "" : (e.textContent ?? ""),
        v: e instanceof HTMLInputElement || e instanceof HTMLTextAreaElement || e instanceof HTMLSelectElement ? e.value : null,
        f: Array.from(e.children, descrever),
      });
      const criar = (d: No): HTMLElement => {
        const e = document.createElement(d.t);
        if (d.c) e.className = d.c;
        if (d.x) e.textContent = d.x;
        for (const f of d.f) e.appendChild(criar(f));
        if (d.v !== null) (e as HTMLInputElement).value = d.v;
        return e;
      };

      const medir = (f: () => void): number => {
        const t0 = performance.now();
        f();
        return performance.now() - t0;
      };
      const mediana = (l: number[]): number => [...l].sort((a, b) => a - b)[l.length >> 1]!;

      A.abrir(doc);
      // What is measured must also be right: every rule comes back as stored.
      const conds = (l: unknown[]) => JSON.stringify(l.map((q) => (q as { condicao?: { regras?: unknown } }).condicao?.regras ?? null));
      if (conds(A.salvar()) !== conds(doc)) throw new Error("the saved conditions differ from the opened ones");
      const cartoes = document.getElementById("cartoes")!;
      const modelo = Array.from(cartoes.children, descrever);
      const elementos = cartoes.querySelectorAll("*").length;
      const base = document.getElementById("base")!;
      const tempos = { construtor: [] as number[], laco: [] as number[] };
      let salvas = 0;
      for (let i = 0; i < rodadas; i++) {
        tempos.construtor.push(medir(() => {
          A.abrir(doc);
          salvas = A.salvar().length;
        }));
        tempos.laco.push(medir(() => {
          base.replaceChildren(...modelo.map(criar));
          let lidos = 0;
          for (const c of Array.from(base.querySelectorAll("input, textarea, select"))) lidos += (c as HTMLInputElement).value.length;
          if (lidos < 0) throw new Error("impossível");
        }));
      }
      return { construtor: mediana(tempos.construtor), laco: mediana(tempos.laco), elementos, salvas };
    },
    [PERGUNTAS, RODADAS] as const,
  );
  console.log(`builder: open + save of ${PERGUNTAS} questions (${r.elementos} elements, ${r.salvas} saved): median ${r.construtor.toFixed(1)} ms over ${RODADAS} rounds`);
  console.log(`plain loop creating the same elements and reading every field: median ${r.laco.toFixed(1)} ms`);
  console.log(`ratio builder / plain loop: ${(r.construtor / r.laco).toFixed(2)}× (aim: within 3×)`);
} finally {
  await navegador.close();
}
