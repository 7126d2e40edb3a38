// Questionnaire engine: a whole interview walked from the first question to
// "FIM", checking each answer and asking for the next question at every step,
// over generated questionnaires of 200 and 2,000 questions. The ratio of the
// two walks shows how the cost grows with the questions walked (10× more).
import { conferirResposta, FIM_ROTEIRO, primeiraPergunta, proximaPergunta } from "../contrato/logica/index";
import type { Condicao, MapaDeRespostas, Pergunta, Regra, ValorDeResposta } from "../contrato/tipos";
import { sorteador } from "./sorteador";
import { medianaDeCima } from "./medidas";

const TAMANHOS = [200, 2_000] as const;
const RODADAS = 7;
// Enough walks per round that a round lasts tens of milliseconds at either size.
const PASSOS_POR_RODADA = 40_000;
const SEMENTE = 20_102;


const CODIGOS = ["1", "2", "3", "4", "5"];
const OPCOES = CODIGOS.map((codigo) => ({ codigo, rotulo: `Opção ${codigo}` }));
const TIPOS = ["escolha_unica", "escolha_multipla", "escala", "aberta_numero", "aberta_texto"] as const;

// Three rules on earlier questions, mostly true, so that most questions are
// shown and some are passed through hidden.
function condicaoSobre(i: number, sorteio: () => number): Condicao {
  const anteriores = [i - 1, i - 2, i - 3].map((j) => `Q${Math.max(0, j)}`);
  const regras: Regra[] = [
    { pergunta: anteriores[0]!, comparador: sorteio() < 0.9 ? "respondida" : "nao_respondida" },
    { pergunta: anteriores[1]!, comparador: "nao_esta_entre", valores: ["9", "X"] },
    { pergunta: anteriores[2]!, comparador: "menor_igual", valor: 10 },
  ];
  return { juntar: sorteio() < 0.5 ? "e" : "ou", regras };
}

function gerarQuestionario(n: number): Pergunta[] {
  const sorteio = sorteador(SEMENTE + n);
  const perguntas: Pergunta[] = [];
  for (let i = 0; i < n; i++) {
    const id = `Q${i}`;
    // A tenth are single choices with option jumps a few questions ahead.
    const comSaltos = i % 10 === 5;
    const tipo = comSaltos ? "escolha_unica" : TIPOS[Math.floor(sorteio() * TIPOS.length)]!;
    const pergunta: Pergunta = { id, tipo, texto: `Pergunta ${i}`, obrigatoria: sorteio() < 0.5 };
    if (tipo === "escolha_unica" || tipo === "escolha_multipla") pergunta.opcoes = OPCOES;
    if (tipo === "escolha_multipla") pergunta.validacao = { min_selecoes: 1, max_selecoes: 3 };
    if (tipo === "aberta_numero" || tipo === "escala") pergunta.validacao = { min: 0, max: 10, inteiro: true };
    if (tipo === "aberta_texto") pergunta.validacao = { min_caracteres: 2, max_caracteres: 200 };
    if (i > 0) pergunta.condicao = condicaoSobre(i, sorteio);
    if (comSaltos) {
      pergunta.saltos = [
        { se_opcao: "4", ir_para: `Q${i + 2}` },
        { se_opcao: "5", ir_para: `Q${i + 3}` },
      ];
    }
    perguntas.push(pergunta);
  }
  return perguntas;
}

function respostaPara(pergunta: Pergunta, sorteio: () => number): ValorDeResposta {
  const k = Math.floor(sorteio() * 5);
  switch (pergunta.tipo) {
    case "escolha_multipla":
      return CODIGOS.slice(0, 1 + (k % 3));
    case "escala":
    case "aberta_numero":
      return k * 2;
    case "aberta_texto":
      return "resposta aberta";
    default:
      return CODIGOS[k]!;
  }
}

/** One interview from the first question to the end; the number of steps walked. */
function percorrer(perguntas: readonly Pergunta[], porId: ReadonlyMap<string, Pergunta>, sorteio: () => number): number {
  const respostas: MapaDeRespostas = {};
  let passos = 0;
  let atual = primeiraPergunta(perguntas, respostas);
  while (atual !== FIM_ROTEIRO) {
    const pergunta = porId.get(atual)!;
    const valor = respostaPara(pergunta, sorteio);
    if (conferirResposta(pergunta, valor) !== null) throw new Error(`answer refused at ${atual}`);
    respostas[atual] = valor;
    atual = proximaPergunta(perguntas, pergunta, respostas);
    passos++;
  }
  return passos;
}

interface Medida {
  n: number;
  passosPorCaminhada: number;
  usPorCaminhada: number;
  usPorPasso: number;
}

function medir(n: number): Medida {
  const perguntas = gerarQuestionario(n);
  const porId = new Map(perguntas.map((p) => [p.id, p] as const));
  const caminhadas = Math.max(3, Math.round(PASSOS_POR_RODADA / percorrer(perguntas, porId, sorteador(SEMENTE))));
  // The same interviews every round, so rounds compare; the first round warms up.
  const porPasso: number[] = [];
  const porCaminhada: number[] = [];
  let passos = 0;
  for (let r = 0; r <= RODADAS; r++) {
    passos = 0;
    const inicio = process.hrtime.bigint();
    for (let i = 0; i < caminhadas; i++) passos += percorrer(perguntas, porId, sorteador(SEMENTE + i));
    const ns = Number(process.hrtime.bigint() - inicio);
    if (r === 0) continue;
    porPasso.push(ns / passos);
    porCaminhada.push(ns / caminhadas);
  }
  return {
    n,
    passosPorCaminhada: passos / caminhadas,
    usPorCaminhada: medianaDeCima(porCaminhada) / 1000,
    usPorPasso: medianaDeCima(porPasso) / 1000,
  };
}

const medidas = TAMANHOS.map(medir);
for (const m of medidas) {
  console.log(
    `${String(m.n).padStart(5)} questions: ${m.passosPorCaminhada.toFixed(1)} steps per walk, ` +
      `${m.usPorPasso.toFixed(2)} µs per step, ${(m.usPorCaminhada / 1000).toFixed(3)} ms per walk`,
  );
}
const [pequena, grande] = medidas as [Medida, Medida];
console.log(
  `ratio 2,000 ÷ 200: ${(grande.usPorCaminhada / pequena.usPorCaminhada).toFixed(2)} per walk ` +
    `(the walk has ${(grande.passosPorCaminhada / pequena.passosPorCaminhada).toFixed(2)} × the steps), ` +
    `${(grande.usPorPasso / pequena.usPorPasso).toFixed(2)} per step`,
);
