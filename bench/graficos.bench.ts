// The charts' two big tables in headless Chromium: a banner of 40 questions ×
// 8 lines × 31 columns (about 10,000 cells with letters and counts) and a
// crosstab of 30 rows × 12 columns. Each is timed against a plain loop in the
// same page that builds the same elements (cells, texts, classes, precomputed
// from the drawing itself) with createElement and textContent; both end with
// one forced layout. The module should stay within 2× of the plain loop.
import type { CruzamentoTabulado, TabelaBanner } from "../compartilhado/publico/graficos/tipos";
import { abrirChromium, scriptDoModulo } from "./chromium";
import { sorteador } from "./sorteador";

const RODADAS = 15;
const AQUECIMENTO = 3;
const ORIGEM = "http://127.0.0.1:9/";

function montarBanner(): TabelaBanner {
  const sorte = sorteador(28);
  const letras = "ABCDEFGHIJKLMNOPQRSTUVWXYZ".split("");
  const colunas = [{ grupo: "T", grupoRotulo: "", rotulo: "Total", n: 2000, nPond: 2000 }];
  for (let j = 0; j < 30; j++) {
    const n = 40 + Math.floor(sorte() * 400);
    colunas.push({ grupo: String(Math.floor(j / 5)), grupoRotulo: `Banner ${Math.floor(j / 5) + 1}`, rotulo: `Categoria ${j + 1}`, letra: letras[j % 26]! + (j >= 26 ? "1" : ""), n, nPond: n * (0.8 + sorte() * 0.4), baseBaixa: n < 60 } as never);
  }
  const TIPOS = ["categoria", "categoria", "categoria", "categoria", "categoria", "net", "media", "nps"];
  const perguntas = Array.from({ length: 40 }, (_, q) => ({
    perguntaId: `P${q + 1}`,
    texto: `Pergunta número ${q + 1} do questionário de avaliação`,
    base: colunas.map((c) => ({ n: c.n, nPond: c.nPond, baseBaixa: (c as { baseBaixa?: boolean }).baseBaixa === true })),
    linhas: TIPOS.map((tipo, l) => ({
      tipo,
      rotulo: `Resposta ${l + 1}`,
      celulas: colunas.map((c) => ({
        pct: tipo === "media" ? 1 + sorte() * 9 : sorte() * 100,
        n: Math.floor(sorte() * c.n),
        nPond: sorte() * c.nPond,
        sig: sorte() < 0.3 ? [letras[Math.floor(sorte() * 26)]!, letras[Math.floor(sorte() * 26)]!] : [],
      })),
    })),
  }));
  return { titulo: "Tabela de bench", ponderada: true, legenda: "Letras: diferenças significantes a 95%.", colunas, perguntas };
}

function montarCruzamento(): CruzamentoTabulado {
  const sorte = sorteador(12);
  const colunas = Array.from({ length: 12 }, (_, j) => ({ rotulo: `Região ${j + 1}`, total: 100 + Math.floor(sorte() * 900) }));
  return {
    linha: { texto: "Marca preferida" },
    coluna: { texto: "Região" },
    base: "coluna",
    colunas,
    linhas: Array.from({ length: 30 }, (_, i) => ({
      rotulo: `Marca ${i + 1}`,
      celulas: colunas.map((c) => ({ n: Math.floor(sorte() * c.total), pct: sorte() * 60 })),
      total: Math.floor(sorte() * 3000),
      pctTotal: sorte() * 20,
    })),
    estatistica: { aplicavel: true, p: 0.0004, significante: true, quiQuadrado: 123.45, gl: 319, cramerV: 0.12 },
    margemErroPp: 2.2,
    entrevistas: 3000,
  };
}

interface Resultado {
  modulo: number;
  laco: number;
  iguais: boolean;
  celulas: number;
}

// Runs in the page. The plain loop's input is read off one drawing by the
// module, so both build exactly the same elements; the check compares markup.
function medir(arg: { metodo: string; registro: unknown; rodadas: number; aquecimento: number }): Resultado {
  type No = { tag: string; classe: string; atributos: [string, string][]; texto: string; filhos: No[] };
  const G = (window as unknown as { QVGraficos: Record<string, (d: HTMLElement, r: unknown) => void> }).QVGraficos;
  const destino = document.getElementById("alvo")!;
  const ler = (e: Element): No => {
    const atributos: [string, string][] = [];
    for (const a of Array.from(e.attributes)) if (a.name !== "class") atributos.push([a.name, a.value]);
    let texto = "";
    const filhos: No[] = [];
    for (const n of Array.from(e.childNodes)) {
      if (n.nodeType === 3) texto = n.textContent ?? "";
      else filhos.push(ler(n as Element));
    }
    return { tag: e.tagName.toLowerCase(), classe: e.getAttribute("class") ?? "", atributos, texto, filhos };
  };
  // What a hand-written loop does: one element per cell, its class, its text, its own children.
  const montar = (no: No, pai: Node): void => {
    const e = document.createElement(no.tag);
    if (no.classe !== "") e.className = no.classe;
    for (let i = 0; i < no.atributos.length; i++) e.setAttribute(no.atributos[i]![0], no.atributos[i]![1]);
    if (no.texto !== "") e.textContent = no.texto;
    for (let i = 0; i < no.filhos.length; i++) montar(no.filhos[i]!, e);
    pai.appendChild(e);
  };
  G[arg.metodo]!(destino, arg.registro);
  const esperado = destino.innerHTML;
  const planta = Array.from(destino.children, ler);
  const celulas = destino.querySelectorAll("td, th").length;
  const rodadaDoModulo = () => {
    const t = performance.now();
    G[arg.metodo]!(destino, arg.registro);
    void destino.offsetHeight;
    return performance.now() - t;
  };
  const rodadaDoLaco = () => {
    const t = performance.now();
    destino.replaceChildren();
    for (const no of planta) montar(no, destino);
    void destino.offsetHeight;
    return performance.now() - t;
  };
  for (let i = 0; i < arg.aquecimento; i++) {
    rodadaDoModulo();
    rodadaDoLaco();
  }
  const m: number[] = [];
  const l: number[] = [];
  for (let i = 0; i < arg.rodadas; i++) {
    // Alternating which goes first, so neither always pays for the other's garbage.
    if (i % 2 === 0) {
      m.push(rodadaDoModulo());
      l.push(rodadaDoLaco());
    } else {
      l.push(rodadaDoLaco());
      m.push(rodadaDoModulo());
    }
  }
  const iguais = destino.innerHTML === esperado;
  const mediana = (v: number[]) => {
    const s = [...v].sort((a, b) => a - b);
    return s[Math.floor(s.length / 2)]!;
  };
  return { modulo: mediana(m), laco: mediana(l), iguais, celulas };
}

{
  const navegador = await abrirChromium();
  try {
    const pagina = await navegador.newPage({ viewport: { width: 1280, height: 900 } });
    await pagina.route(`${ORIGEM}**`, (r) =>
      r.fulfill({ contentType: "text/html; charset=utf-8", body: `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"></head><body><div id="alvo"></div></body></html>` }),
    );
    await pagina.goto(ORIGEM);
    await pagina.addScriptTag({ content: await scriptDoModulo("compartilhado/publico/graficos/pagina.ts") });
    // tsx names inner functions through a helper of its own, which the page lacks.
    await pagina.addScriptTag({ content: "window.__name = (f) => f;" });
    const casos: [string, string, unknown][] = [
      ["desenharBanner", "banner 40 questions × 8 lines × 31 columns", montarBanner()],
      ["desenharCruzamento", "crosstab 30 rows × 12 columns", montarCruzamento()],
    ];
    console.log(`charts, ms per draw with one forced layout, median of ${RODADAS}`);
    console.log("drawing                                        cells   module  plain loop  ratio");
    for (const [metodo, nome, registro] of casos) {
      const r = await pagina.evaluate(medir, { metodo, registro, rodadas: RODADAS, aquecimento: AQUECIMENTO });
      if (!r.iguais) throw new Error(`${nome}: the plain loop did not build the same elements`);
      console.log(`${nome.padEnd(45)} ${String(r.celulas).padStart(6)} ${r.modulo.toFixed(2).padStart(8)} ${r.laco.toFixed(2).padStart(11)}  ×${(r.modulo / r.laco).toFixed(2)}`);
    }
  } finally {
    await navegador.close();
  }
}
