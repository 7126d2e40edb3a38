// The app's hooks in a page test that bundles some units without the root.
// Bundled with those units (one `embalarUnidades` call, so they share the hook
// unit): the handlers given run as given, and each other one only notes that
// it was raised, so a test reads what a unit asked of the root.
import { ligarGanchos, type Ganchos } from "../../public/app/ganchos";

// Every hook, so that a new one fails to compile here until it is listed.
const NOMES: Record<keyof Ganchos, true> = {
  redesenharLista: true,
  redesenharAparelho: true,
  redesenharPergunta: true,
  descartarEntrevista: true,
  descartarGravacaoDaEntrevista: true,
  sincronizar: true,
  atualizarCotas: true,
  enviarSelfiePendente: true,
  voltarParaEntrada: true,
  ligarTarefas: true,
};

/** Wires the hooks; the names of those raised without a handler of the test's, in order. */
export function ligarGanchosDeTeste(proprios: Partial<Ganchos> = {}): (keyof Ganchos)[] {
  const levantados: (keyof Ganchos)[] = [];
  const ganchos: Record<string, unknown> = {};
  for (const nome of Object.keys(NOMES) as (keyof Ganchos)[]) {
    ganchos[nome] =
      proprios[nome] ??
      (() => {
        levantados.push(nome);
        return undefined;
      });
  }
  ligarGanchos(ganchos as unknown as Ganchos);
  return levantados;
}
