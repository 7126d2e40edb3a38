/*
 * Loads the built questionnaire engine alone in a browser page and walks one small questionnaire
 * with four sets of answers. Each walk starts at the engine's first question and asks it for the
 * next one until the end marker, then returns the path, the contradictions found and the engine's
 * published members. The expected paths cover hidden questions, jumps and a loop. Server and
 * context belong to the test itself, while the browser is closed once at the end.
 */
import assert from "node:assert/strict";
import { after, test } from "node:test";
import { iniciarServidor } from "../escritorio/servidor";
import type { Definicao, MapaDeRespostas } from "../contrato/tipos";
import { fecharNavegador, novoContexto } from "./apoio/navegador";

after(fecharNavegador);

/**
 * Compared in order with Object.keys, so moving a member fails the test just as adding or removing
 * one does.
 */
const MEMBROS = [
  "avaliarRegra", "avaliarCondicao", "perguntaVisivel", "FIM_ROTEIRO", "proximaPergunta", "destinoDireto",
  "primeiraPergunta", "conferirResposta", "TIPOS_REPETIVEIS", "itensDoLoop", "idDoItemDoLoop", "textoDoItemDoLoop",
  "perguntaDoItemDoLoop", "perguntasDoLoop", "valorDoLoop", "expandirLoop", "opcoesVisiveis", "ordenarOpcoes",
  "numeroDeTelasMaxDiff", "telasMaxDiff", "codificarTelaMaxDiff", "decodificarTelaMaxDiff", "contradicoes",
  "contradicoesDaPergunta",
];

// Hidden questions, an option jump, a loop, and a hidden question whose own
// jump passes over PULADA.
const DEF: Definicao = {
  titulo: "Rota",
  perguntas: [
    { id: "FILTRO", tipo: "escolha_unica", texto: "", saltos: [{ se_opcao: "N", ir_para: "FIM" }] },
    { id: "MARCAS", tipo: "escolha_multipla", texto: "" },
    { id: "NOTA", tipo: "escala", texto: "Nota para {item}", repetir_por: "MARCAS" },
    {
      id: "SO_B", tipo: "aberta_texto", texto: "", salto_padrao: "IDADE",
      condicao: { regras: [{ pergunta: "MARCAS", comparador: "esta_entre", valores: ["B"] }] },
    },
    { id: "PULADA", tipo: "aberta_texto", texto: "" },
    { id: "IDADE", tipo: "aberta_numero", texto: "" },
    { id: "MAIOR", tipo: "escolha_unica", texto: "", condicao: { regras: [{ pergunta: "IDADE", comparador: "maior_igual", valor: 18 }] } },
  ],
  contradicoes: [
    { rotulo: "menor", acao: "bloquear", condicao: { regras: [{ pergunta: "IDADE", comparador: "menor", valor: 12 }] } },
  ],
};

test("the built engine routes a questionnaire in a real page", async () => {
  const srv = await iniciarServidor();
  const ctx = await novoContexto();
  try {
    // A bare page on the stand-in's origin that loads only the engine's script.
    await ctx.route(`${srv.url}/logica-teste.html`, (rota) =>
      rota.fulfill({ contentType: "text/html", body: '<!doctype html><script src="/qvlogica.js"></script>' }),
    );
    const pagina = await ctx.newPage();
    await pagina.goto(`${srv.url}/logica-teste.html`);

    // The walk runs inside the page, so the questionnaire and the answers are passed in as data.
    const percorrer = (respostas: MapaDeRespostas) =>
      pagina.evaluate(
        ({ def, respostas }) => {
          const L = (globalThis as unknown as { QVLogica: typeof import("../contrato/logica/index") }).QVLogica;
          const caminho: string[] = [];
          let atual = L.primeiraPergunta(def.perguntas, respostas);
          // The length check ends a route that goes in circles: with 7 questions it stops after 8
          // steps, and the path comparison fails instead of the test hanging.
          while (atual !== L.FIM_ROTEIRO && caminho.length <= def.perguntas.length) {
            caminho.push(atual);
            const pergunta = def.perguntas.find((p) => p.id === atual)!;
            atual = L.proximaPergunta(def.perguntas, pergunta, respostas);
          }
          return { caminho, contradicoes: L.contradicoes(def, respostas), membros: Object.keys(L) };
        },
        { def: DEF, respostas },
      );

    // Without B, SO_B is hidden, yet its default jump to IDADE still applies and PULADA is passed
    // over. Age 10 is under 18, which hides MAIOR, and under 12, which raises the contradiction;
    // with no message of its own, it repeats its label.
    const primeira = await percorrer({ FILTRO: "S", MARCAS: ["A"], NOTA: { A: 8 }, IDADE: 10 });
    assert.deepEqual(primeira.membros, MEMBROS);
    assert.deepEqual(primeira.caminho, ["FILTRO", "MARCAS", "NOTA", "IDADE"]);
    assert.deepEqual(primeira.contradicoes, [{ rotulo: "menor", mensagem: "menor", acao: "bloquear" }]);

    // The age is text with blanks around it and still counts as 30, so MAIOR appears and nothing
    // contradicts.
    const segunda = await percorrer({ FILTRO: "S", MARCAS: ["B"], SO_B: "x", IDADE: " 30 " });
    assert.deepEqual(segunda.caminho, ["FILTRO", "MARCAS", "NOTA", "SO_B", "IDADE", "MAIOR"]);
    assert.deepEqual(segunda.contradicoes, []);

    // With no brand chosen the loop has no items, so NOTA drops out of the path.
    const sem = await percorrer({ FILTRO: "S", MARCAS: [] });
    assert.deepEqual(sem.caminho, ["FILTRO", "MARCAS", "IDADE"]);

    const fora = await percorrer({ FILTRO: "N" });
    assert.deepEqual(fora.caminho, ["FILTRO"]);
  } finally {
    await ctx.close();
    await srv.fechar();
  }
});
