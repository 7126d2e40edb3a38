/*
 * Puts the questionnaire check on the global object, where code without imports can reach it.
 */
import { conferirQuestionario } from "./index";
import type { RegraDeConferencia } from "./tipos";

const QVConferir = { conferirQuestionario } satisfies RegraDeConferencia;

(globalThis as unknown as { QVConferir: typeof QVConferir }).QVConferir = QVConferir;
