// QVLogica: the questionnaire engine that every collection door and the
// office server run. Pure rules: no state, arguments never changed.
export { avaliarRegra, avaliarCondicao, perguntaVisivel } from "./condicoes";
export { FIM_ROTEIRO, proximaPergunta, destinoDireto, primeiraPergunta } from "./rotas";
export { conferirResposta } from "./respostas";
export {
  TIPOS_REPETIVEIS,
  itensDoLoop,
  idDoItemDoLoop,
  textoDoItemDoLoop,
  perguntaDoItemDoLoop,
  perguntasDoLoop,
  valorDoLoop,
  expandirLoop,
} from "./loops";
export {
  opcoesVisiveis,
  ordenarOpcoes,
  numeroDeTelasMaxDiff,
  telasMaxDiff,
  codificarTelaMaxDiff,
  decodificarTelaMaxDiff,
} from "./ordem";
export { contradicoes, contradicoesDaPergunta } from "./contradicoes";
