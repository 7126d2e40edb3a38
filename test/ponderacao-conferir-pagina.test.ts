/*
 * Loads each built script in a browser page of its own and compares what its global computes with
 * what the same functions give when imported into Node. The same interviews, configuration and
 * questionnaire go to both sides, handed to the page as arguments because code run there cannot
 * see this module's constants. A few literal results stand beside the comparisons, so a change
 * that alters both sides alike still shows.
 */
import assert from "node:assert/strict";
import { after, test } from "node:test";
import { conferirQuestionario } from "../contrato/conferir/index";
import { calcularPesos } from "../contrato/ponderacao/index";
import type { RegraDeConferencia } from "../contrato/conferir/tipos";
import type { RegraDePonderacao } from "../contrato/ponderacao/tipos";
import type { ConfigPonderacao, Definicao } from "../contrato/tipos";
import { fecharNavegador } from "./apoio/navegador";
import { abrirPaginaDeWidget } from "./apoio/pagina-de-widget";

after(fecharNavegador);

/**
 * Four of the five answers match a target code in CONFIG; the last, "9", matches none, so the
 * comparison also covers an answer without a target.
 */
const ENTREVISTAS = ["1", "1", "1", "2", "9"].map((valor, i) => ({ id: `e${i}`, itens: [{ pergunta_id: "sexo", valor }] }));
const CONFIG: ConfigPonderacao = {
  variaveis: [{ pergunta: "sexo", alvos: [{ codigo: "1", pct: 50 }, { codigo: "2", pct: 50 }] }],
};
const DEF: Definicao = {
  titulo: "Qualidade",
  perguntas: [
    { id: "P1", tipo: "escolha_unica", texto: "Vota ?", obrigatoria: true, opcoes: [{ codigo: "1", rotulo: "Sim" }, { codigo: "2", rotulo: "Não" }] },
    { id: "P2", tipo: "escala", texto: "" },
  ],
};

const PAGINA = (script: string) => `<!doctype html><script src="/${script}.js"></script>`;

// Office pages load each module on its own, on the stand-in's origin; what
// the built script publishes must be the rule that Node runs.
test("the built weighting and quality check publish their members and compute as in Node", async () => {
  const ponderacao = await abrirPaginaDeWidget("qvponderacao-teste", PAGINA("qvponderacao"), ["QVPonderacao"]);
  try {
    const naPonderacao = await ponderacao.pagina.evaluate(
      ({ entrevistas, config }) => {
        const P = (globalThis as unknown as { QVPonderacao: RegraDePonderacao }).QVPonderacao;
        return {
          membros: Object.keys(P),
          outros: ["QVConferir", "QVLogica"].filter((nome) => nome in globalThis),
          resultado: P.calcularPesos(entrevistas, config),
          kish: P.eficienciaKish([1, 1, 2, 2]),
          margem: P.margemErroPp(1000, 99),
        };
      },
      { entrevistas: ENTREVISTAS, config: CONFIG },
    );
    assert.deepEqual(naPonderacao.membros, ["PONDERACAO_PADRAO", "calcularPesos", "eficienciaKish", "margemErroPp"]);
    assert.deepEqual(naPonderacao.outros, []);
    assert.deepEqual(naPonderacao.resultado, calcularPesos(ENTREVISTAS, CONFIG));
    // For weights 1, 1, 2, 2 the Kish size is 6² / 10 = 3.6, which is 90 % of four and rounds to
    // 4.
    assert.deepEqual(naPonderacao.kish, { eficienciaPct: 90, nEfetivo: 4 });
    // At 99 % confidence, 2.576 × √(0.25 / 1000) is about 4.07 points, given as 4.1.
    assert.equal(naPonderacao.margem, 4.1);
  } finally {
    await ponderacao.fechar();
  }

  const conferir = await abrirPaginaDeWidget("qvconferir-teste", PAGINA("qvconferir"), ["QVConferir"]);
  try {
    const naConferencia = await conferir.pagina.evaluate((def) => {
      const C = (globalThis as unknown as { QVConferir: RegraDeConferencia }).QVConferir;
      return { membros: Object.keys(C), resultado: C.conferirQuestionario(def) };
    }, DEF);
    assert.deepEqual(naConferencia.membros, ["conferirQuestionario"]);
    assert.deepEqual(naConferencia.resultado, conferirQuestionario(DEF));
    // Each code answers to something in DEF, such as the empty text of P2 or the space in "Vota
    // ?". The order of the warnings is checked too.
    assert.deepEqual(
      naConferencia.resultado.avisos.map((a) => a.codigo),
      ["sem_enunciado", "sem_saida", "escala_sem_ancora", "espaco_antes_pontuacao", "sem_cotas"],
    );
  } finally {
    await conferir.fechar();
  }
});
