// The stand-in's spell-check under a text of 1,000 made-up words (about 9 KB),
// none of them in the dictionary, sent to POST /api/corrigir on loopback: the
// time of that request, and when a GET /api/eu sent 200 ms into it is answered
// (the server has one thread, so the check holds every other request). The dictionary is loaded
// by a first small check, outside the timing. Each round uses new words, so the
// suggestion cache never answers for them.
import { novaSessao } from "../escritorio/estado";
import { sementeDeTeste } from "../escritorio/semente";
import { iniciarServidor } from "../escritorio/servidor";
import { mediana } from "./medidas";
import { sorteador } from "./sorteador";

const PALAVRAS = 1000;
const ATRASO_DO_EU_MS = 200;
const RODADAS = Number(process.env.QV_RODADAS ?? 3);
// Pairs that Portuguese does not write, so that no made-up word is a real one.
const SILABAS = ["zr", "kv", "xq", "wt", "jh", "qz", "vk", "tx"];
const VOGAIS = ["a", "e", "i", "o", "u"];

const sortear = sorteador(40);
function palavra(): string {
  let p = "";
  const silabas = 2 + Math.floor(sortear() * 2.5);
  for (let i = 0; i < silabas; i++) {
    p += SILABAS[Math.floor(sortear() * SILABAS.length)]! + VOGAIS[Math.floor(sortear() * VOGAIS.length)]!;
  }
  return p;
}

const semente = sementeDeTeste();
semente.textos = { corretor: true };
const srv = await iniciarServidor({ semente });
const token = novaSessao(srv.estado, "001", new Date()).token;
const cabecalhos = { authorization: "Bearer " + token, "content-type": "application/json" };

async function corrigir(texto: string): Promise<{ status: number; corpo: unknown }> {
  const r = await fetch(srv.url + "/api/corrigir", { method: "POST", headers: cabecalhos, body: JSON.stringify({ texto }) });
  const corpo = (await r.json().catch(() => null)) as unknown;
  return { status: r.status, corpo };
}

function esperar(ms: number): Promise<void> {
  return new Promise((ok) => setTimeout(ok, ms));
}

await corrigir("casa");

const tempos: number[] = [];
const esperas: number[] = [];
let resumo = "";
for (let rodada = 0; rodada < RODADAS; rodada++) {
  const texto = Array.from({ length: PALAVRAS }, palavra).join(" ");
  const inicio = performance.now();
  const pedido = corrigir(texto);
  // Sent once the check has its body, so it waits for whatever the check holds the thread for.
  const eu = esperar(ATRASO_DO_EU_MS)
    .then(() => fetch(srv.url + "/api/eu", { headers: cabecalhos }))
    .then((r) => r.status)
    .catch(() => 0)
    .then((status) => ({ status, ms: performance.now() - inicio }));
  const r = await pedido;
  const fim = performance.now() - inicio;
  const e = await eu;
  tempos.push(fim);
  esperas.push(e.ms);
  const erros = (r.corpo as { erros?: { sugestoes: string[] }[] } | null)?.erros ?? [];
  resumo = `${(texto.length / 1024).toFixed(1)} KB; status ${r.status}; ${erros.length} marked, ${erros.filter((x) => x.sugestoes.length > 0).length} with suggestions; GET /api/eu ${e.status}`;
  console.log(`round ${rodada + 1}: ${fim.toFixed(0)} ms (GET /api/eu answered after ${e.ms.toFixed(0)} ms) — ${resumo}`);
}
console.log(`spell-check of ${PALAVRAS} unknown words: median ${mediana(tempos).toFixed(0)} ms; GET /api/eu during it: median ${mediana(esperas).toFixed(0)} ms`);
await srv.fechar();
