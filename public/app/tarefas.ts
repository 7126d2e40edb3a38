// The four periodic tasks that keep the device in touch with the office. They
// start once per run, at the first sign-in, and each run does nothing while no
// token is held, so a sign-out pauses them and the next sign-in resumes them.
// They run the device's work and the field work alike, so they sit at the root.
import { verificarAppNovo } from "./aparelho/atualizacao";
import { roteirosSalvos } from "./aparelho/catalogo";
import { baterNoServidor } from "./aparelho/presenca";
import { esvaziarFilaDeRecados } from "./aparelho/recados";
import { atualizarRoteiros } from "./aparelho/roteiros";
import { online, semFalha } from "./aparelho/shell";
import { sincronizar } from "./campo/envio";
import { atualizarCotas, nivelPerfis } from "./campo/folhas";
import { redesenharFolha } from "./campo/perfis";
import { estado } from "./estado";

export const INTERVALO_ENVIO_MS = 60_000;
export const INTERVALO_BATIDA_MS = 180_000;
export const INTERVALO_FOLHAS_MS = 60_000;
export const INTERVALO_ROTEIROS_MS = 300_000;

/** Starts the periodic tasks unless they already run in this run. */
export function ligarTarefas(): void {
  if (estado.tarefasLigadas) return;
  estado.tarefasLigadas = true;
  // A task never waits for its previous run: the operations refuse to overlap by their own busy flags.
  setInterval(() => void tarefaDoEnvio(), INTERVALO_ENVIO_MS);
  setInterval(() => void tarefaDaBatida(), INTERVALO_BATIDA_MS);
  setInterval(() => void tarefaDasFolhas(), INTERVALO_FOLHAS_MS);
  setInterval(() => void tarefaDosRoteiros(), INTERVALO_ROTEIROS_MS);
}

export async function tarefaDoEnvio(): Promise<void> {
  if (estado.token === null || !online()) return;
  void semFalha(() => sincronizar(true));
  void semFalha(esvaziarFilaDeRecados);
}

export async function tarefaDaBatida(): Promise<void> {
  if (estado.token === null) return;
  await semFalha(() => baterNoServidor());
}

export async function tarefaDasFolhas(): Promise<void> {
  if (estado.token === null || !online() || estado.sincronizando) return;
  if ((await semFalha(nivelPerfis)) === "fechada") return;
  const abertas = Object.entries(roteirosSalvos())
    .filter(([, r]) => r.encerrada !== true)
    .map(([pesquisaId]) => ({ pesquisaId }));
  if (abertas.length === 0) return;
  const mudou = await semFalha(() => atualizarCotas(abertas));
  if (mudou === true) await semFalha(redesenharFolha);
}

export async function tarefaDosRoteiros(): Promise<void> {
  if (estado.token === null || !online() || estado.ent !== null) return;
  void semFalha(() => atualizarRoteiros(true));
  void semFalha(verificarAppNovo);
}
