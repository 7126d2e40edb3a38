/*
 * Gathers the builder's editors, drawing functions and question-code helpers into one object and
 * publishes it as a global, so page scripts can reach them without importing modules. The
 * functions pass through unchanged. Loading the module is what does the work: the style goes in
 * first, then the global is set.
 */
import { novaPerguntaUI } from "./cartao";
import { codigoPergunta, garantirIds, PADRAO_CODIGO_INICIAL, PADROES_CODIGO } from "./codigos";
import { comparadoresPara, MUITOS_VALORES, SEM_VALOR } from "./comparadores";
import { desenharSituacaoCotas, montarEditorCotas, perguntasDeCota } from "./cotas";
import { instalarEstilo } from "./estilo";
import { desenharPonderacao, montarEditorPonderacao, perguntasDePonderacao } from "./ponderacao";
import { montarEditorEstudo, montarEditorFicha, montarEditorSujeito } from "./estudo";
import { desenharConferencia, desenharFichaTecnica } from "./ficha";
import { montarEditorBanners, montarSeletorBanner, perguntasDeBanner } from "./banners";
import { montarEditorContradicoes } from "./contradicoes";

// Members in the published order; the builder's other editors take their places after these.
const QVConstrutor = {
  novaPerguntaUI,
  codigoPergunta,
  garantirIds,
  PADROES_CODIGO,
  PADRAO_CODIGO_INICIAL,
  comparadoresPara,
  SEM_VALOR,
  MUITOS_VALORES,
  montarEditorCotas,
  desenharSituacaoCotas,
  perguntasDeCota,
  montarEditorPonderacao,
  desenharPonderacao,
  perguntasDePonderacao,
  montarEditorFicha,
  montarEditorEstudo,
  montarEditorSujeito,
  desenharFichaTecnica,
  desenharConferencia,
  montarEditorBanners,
  montarSeletorBanner,
  perguntasDeBanner,
  montarEditorContradicoes,
};

// Where there is no DOM, as under Node, the style is skipped and the global is still published.
if (typeof document !== "undefined") instalarEstilo();
// The cast declares the property for this assignment only, since globalThis has no such member in
// its type.
(globalThis as unknown as { QVConstrutor: typeof QVConstrutor }).QVConstrutor = QVConstrutor;
