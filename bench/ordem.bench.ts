// Seeded option order, MaxDiff design and the answer check of a loop, per
// call, as a door draws them for each question and the server rebuilds them
// for each uploaded interview. Each figure has a baseline from the same run:
// the same options in document order, the bare draws a design consumes, and
// the check of the loop's items one by one as plain questions.
import { conferirResposta, ordenarOpcoes, telasMaxDiff } from "../contrato/logica/index";
import { semear } from "../contrato/logica/ordem";
import type { MapaDoLoop, Opcao, Pergunta } from "../contrato/tipos";
import { medianaDeCima } from "./medidas";

const RODADAS = 7;
// Calls per round: enough for tens of milliseconds per round.
const CHAMADAS = 20_000;
// Distinct interviews, so that every call seeds afresh as on the server.
const ENTREVISTAS = Array.from({ length: 256 }, (_, i) => `7c9e6679-7425-40de-944b-e07fc1f9${String(i).padStart(4, "0")}`);

let sumidouro = 0;

/** Median nanoseconds per call over the rounds; the first round warms up. */
function medir(chamar: (i: number) => number): number {
  const porChamada: number[] = [];
  for (let r = 0; r <= RODADAS; r++) {
    const inicio = process.hrtime.bigint();
    for (let i = 0; i < CHAMADAS; i++) sumidouro += chamar(i);
    const ns = Number(process.hrtime.bigint() - inicio);
    if (r > 0) porChamada.push(ns / CHAMADAS);
  }
  return medianaDeCima(porChamada);
}

function entrevista(i: number): string {
  return ENTREVISTAS[i % ENTREVISTAS.length] as string;
}

function linha(nome: string, ns: number, base: string, nsBase: number): void {
  console.log(
    `${nome.padEnd(48)} ${(ns / 1000).toFixed(2).padStart(7)} µs per call ` +
      `(${base}: ${(nsBase / 1000).toFixed(2)} µs, ratio ${(ns / nsBase).toFixed(2)})`,
  );
}

// 30 options, two of them fixed, four hidden by an earlier answer.
const OPCOES_30: Opcao[] = Array.from({ length: 30 }, (_, i) => {
  const opcao: Opcao = { codigo: String(i + 1), rotulo: `Marca ${i + 1}` };
  if (i >= 28) opcao.fixa = true;
  return opcao;
});
const ALEATORIA: Pergunta = {
  id: "P12",
  tipo: "escolha_multipla",
  texto: "Quais destas marcas já comprou?",
  opcoes: OPCOES_30,
  aleatorizar_opcoes: true,
  ocultar_escolhidas_em: ["P11"],
};
const NA_ORDEM: Pergunta = { ...ALEATORIA, aleatorizar_opcoes: false };
const RESPOSTAS = { P11: ["3", "8", "15", "29"] };

const ordem = medir((i) => ordenarOpcoes(ALEATORIA, entrevista(i), RESPOSTAS).length);
const ordemBase = medir((i) => ordenarOpcoes(NA_ORDEM, entrevista(i), RESPOSTAS).length);
linha("ordenarOpcoes, 30 options, shuffled", ordem, "document order", ordemBase);

// 20 items with the default settings: 4 per screen, 15 screens, 23 draws each.
const MAXDIFF_20: Pergunta = {
  id: "MD1",
  tipo: "maxdiff",
  texto: "Qual atributo pesa mais e qual pesa menos?",
  opcoes: Array.from({ length: 20 }, (_, i) => ({ codigo: `A${i + 1}` })),
  maxdiff: {},
};
const desenho = telasMaxDiff(MAXDIFF_20, entrevista(0));
const sorteiosPorDesenho = desenho.length * (20 + 4 - 1);
const telas = medir((i) => telasMaxDiff(MAXDIFF_20, entrevista(i)).length);
const telasBase = medir((i) => {
  const sortear = semear(`${entrevista(i)}|MD1|maxdiff`);
  let soma = 0;
  for (let d = 0; d < sorteiosPorDesenho; d++) soma += sortear();
  return soma;
});
linha(`telasMaxDiff, 20 items, ${desenho.length} screens`, telas, `its ${sorteiosPorDesenho} bare draws`, telasBase);

// A required scale loop over 20 brands, every item answered within the limits.
const MARCAS_20: Opcao[] = Array.from({ length: 20 }, (_, i) => ({ codigo: String(i + 1), rotulo: `Marca ${i + 1}` }));
const LOOP_20: Pergunta = {
  id: "SAT",
  tipo: "escala",
  texto: "Nota para {item}?",
  obrigatoria: true,
  repetir_por: "MARCAS",
  validacao: { min: 0, max: 10, inteiro: true },
};
const ITEM: Pergunta = { ...LOOP_20 };
delete ITEM.repetir_por;
const MAPA: MapaDoLoop = {};
for (const [i, marca] of MARCAS_20.entries()) MAPA[marca.codigo] = i % 11;
const VALORES = MARCAS_20.map((marca) => MAPA[marca.codigo]);

const loopSemItens = medir(() => (conferirResposta(LOOP_20, MAPA) === null ? 1 : 0));
const loopComItens = medir(() => (conferirResposta(LOOP_20, MAPA, MARCAS_20) === null ? 1 : 0));
const itemAItem = medir(() => {
  let aceitas = 0;
  for (const valor of VALORES) if (conferirResposta(ITEM, valor) === null) aceitas++;
  return aceitas;
});
linha("conferirResposta, 20-item loop", loopSemItens, "20 plain checks", itemAItem);
linha("conferirResposta, 20-item loop, expected items", loopComItens, "20 plain checks", itemAItem);

if (sumidouro === 0) console.log("(nothing measured)");
