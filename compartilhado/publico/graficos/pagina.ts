import { garantirEstilo } from "./estilo";
import {
  FORMATOS,
  desenharBanner,
  desenharCruzamento,
  desenharCruzamentoEmCamadas,
  desenharPergunta,
  desenharTurf,
  montarDescritiva,
  montarNps,
  seletorFormato,
} from "./index";

// Exactly these members; the rest of the module stays inside the bundle.
const QVGraficos = {
  FORMATOS,
  desenharPergunta,
  desenharCruzamento,
  desenharCruzamentoEmCamadas,
  desenharBanner,
  desenharTurf,
  seletorFormato,
  montarDescritiva,
  montarNps,
};

garantirEstilo();
(globalThis as unknown as { QVGraficos: typeof QVGraficos }).QVGraficos = QVGraficos;
