/*
 * Runs a questionnaire definition and its answers through the routing, visibility and
 * contradiction calls and checks that neither argument changes. A JSON snapshot taken before the
 * calls is compared after them, and the return values are checked on the way, so that each call is
 * known to have done its work on this data.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Definicao, MapaDeRespostas } from "../tipos";
import * as QVLogica from "./index";
import { congelar } from "../../test/apoio/congelar";

test("routing, conditions and contradictions leave their arguments unchanged", () => {
  const def: Definicao = {
    titulo: "T",
    perguntas: [
      { id: "P1", tipo: "escolha_unica", texto: "", saltos: [{ se_opcao: "A", ir_para: "P3" }] },
      { id: "P2", tipo: "escolha_multipla", texto: "", condicao: { juntar: "ou", regras: [{ pergunta: "P1", comparador: "igual", valor: "B" }] } },
      { id: "P3", tipo: "escala", texto: "", repetir_por: "P2", salto_padrao: "P4" },
      { id: "P4", tipo: "aberta_texto", texto: "", condicao: { regras: [{ pergunta: "P2", comparador: "contem", valores: ["X"] }] } },
    ],
    contradicoes: [{ rotulo: "c", condicao: { regras: [{ pergunta: "P1", comparador: "esta_entre", valores: ["A"] }] } }],
  };
  const respostas: MapaDeRespostas = { P1: "A", P2: ["X"], P3: { X: 4 } };
  const antes = JSON.stringify([def, respostas]);
  congelar(def);
  congelar(respostas);
  const [p1, p2, p3] = def.perguntas as [typeof def.perguntas[0], typeof def.perguntas[0], typeof def.perguntas[0]];
  assert.equal(QVLogica.primeiraPergunta(def.perguntas, respostas), "P1");
  // The answer A matches the jump of P1, so the route goes to P3 and P2 is passed over.
  assert.equal(QVLogica.proximaPergunta(def.perguntas, p1, respostas), "P3");
  // P3 has no jumps by option, so salto_padrao leads to P4, whose condition holds because P2
  // contains X.
  assert.equal(QVLogica.proximaPergunta(def.perguntas, p3, respostas), "P4");
  // P2 is hidden on these answers, since its condition wants B in P1, but its direct destination
  // can still be asked for.
  assert.equal(QVLogica.destinoDireto(def.perguntas, p2, respostas.P2), "P3");
  assert.equal(QVLogica.perguntaVisivel(p2, respostas), false);
  assert.deepEqual(QVLogica.contradicoes(def, respostas), [{ rotulo: "c", mensagem: "c", acao: "avisar" }]);
  assert.equal(QVLogica.contradicoesDaPergunta(def, "P1", respostas).length, 1);
  assert.equal(JSON.stringify([def, respostas]), antes);
});
