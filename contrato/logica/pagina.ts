/*
 * Gathers the engine's functions and constants from the index module into one object and publishes
 * it on the global object, where page scripts can reach them without an import. Nothing is
 * wrapped: each member is the very value the index exports.
 */
import * as L from "./index";

// A plain object rather than the module namespace, whose keys come sorted:
// the members keep the engine's documented order.
const QVLogica = {
  avaliarRegra: L.avaliarRegra,
  avaliarCondicao: L.avaliarCondicao,
  perguntaVisivel: L.perguntaVisivel,
  FIM_ROTEIRO: L.FIM_ROTEIRO,
  proximaPergunta: L.proximaPergunta,
  destinoDireto: L.destinoDireto,
  primeiraPergunta: L.primeiraPergunta,
  conferirResposta: L.conferirResposta,
  TIPOS_REPETIVEIS: L.TIPOS_REPETIVEIS,
  itensDoLoop: L.itensDoLoop,
  idDoItemDoLoop: L.idDoItemDoLoop,
  textoDoItemDoLoop: L.textoDoItemDoLoop,
  perguntaDoItemDoLoop: L.perguntaDoItemDoLoop,
  perguntasDoLoop: L.perguntasDoLoop,
  valorDoLoop: L.valorDoLoop,
  expandirLoop: L.expandirLoop,
  opcoesVisiveis: L.opcoesVisiveis,
  ordenarOpcoes: L.ordenarOpcoes,
  numeroDeTelasMaxDiff: L.numeroDeTelasMaxDiff,
  telasMaxDiff: L.telasMaxDiff,
  codificarTelaMaxDiff: L.codificarTelaMaxDiff,
  decodificarTelaMaxDiff: L.decodificarTelaMaxDiff,
  contradicoes: L.contradicoes,
  contradicoesDaPergunta: L.contradicoesDaPergunta,
};

// The cast exists for the type checker only; at run time this is a plain assignment that replaces
// any earlier value of that name.
(globalThis as unknown as { QVLogica: typeof QVLogica }).QVLogica = QVLogica;
