import { DE_EMOJI, decorarAtalhos, decorarBotoes, ico, iniciar, NOMES, substituirEmojis, tile, vazio } from "./index";

// Exactly these members; the replacement of emojis then starts by itself.
const QVIcones = { ico, tile, vazio, decorarBotoes, decorarAtalhos, substituirEmojis, NOMES, DE_EMOJI };

(globalThis as unknown as { QVIcones: typeof QVIcones }).QVIcones = QVIcones;
iniciar();
