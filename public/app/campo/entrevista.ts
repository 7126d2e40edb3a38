// The interview screen: one face-to-face interview, offline, from the start to
// the finish that writes its upload document into the encrypted queue: start,
// next, back, cancel, the minimum-time countdown and the finish. Every
// questionnaire rule comes from the engine the server runs, so an interview
// collected here passes the server's re-check; this screen keeps the answers and
// walks the path, and the question's field is drawn by its own unit.
import type { MapaDeRespostas, Pergunta } from "../../../contrato/tipos";
import type { ControleDeMidia, EstadoDeMidia, Gravador } from "../../../compartilhado/publico/midia/tipos";
import { guarda, K } from "../aparelho/armazenamento";
import { salvarCopia } from "../aparelho/copia";
import { filaSalva, registrarEntrevista, type DocumentoDeEntrevista } from "../aparelho/registro";
import { perguntasDoRoteiro, type Roteiro } from "../aparelho/catalogo";
import { mensagemDe } from "../aparelho/servidor";
import { aviso, mostrar, online, porId, semFalha } from "../aparelho/shell";
import { uuid } from "../aparelho/uuid";
import { estado, type EntrevistaEmAndamento } from "../estado";
import { ganchos } from "../ganchos";
import { chaveDaGravacao, chaveDoArquivo, montarDocumento } from "./documento";
import { bloqueios, mostrarEncerramentoPorCota, perfisDoRoteiro } from "./folhas";
import { desenharResposta, enunciadoDe, modulo, type TelaDaPergunta, type WidgetDesenhado } from "./perguntas";
import { capturarGps, cidadeDivergente, conferirCidadeDoEstudo, conferirDispersao, conferirGpsObrigatorio, mostrarAvisoCidade } from "./travas";
import { lerPontoExato, type PontoDeGps } from "../aparelho/posicao";
import { respostaDe } from "../../../contrato/logica/valores";

declare module "../estado" {
  /** The open interview, in memory only: an interview open when the app closes is lost. */
  interface EntrevistaEmAndamento {
    /** The script as it was at the start; a newer download does not change it. */
    roteiro: Roteiro;
    client_uuid: string;
    /** ISO 8601. */
    iniciado_em: string;
    /** Also the answers of questions that left the path through "← Voltar". */
    respostas: MapaDeRespostas;
    /** The questions shown, in order; the last is the current one; never empty. */
    caminho: string[];
    gps: PontoDeGps | null;
    gpsFim: PontoDeGps | null;
    corrigindo: boolean;
    /** The whole-interview recorder, when the questionnaire asks for one. */
    gravador: Gravador | null;
    /** Captured files by question id, kept in memory until the finish. */
    midias: Map<string, EstadoDeMidia>;
    /** The last media widget drawn. */
    widgetMidia: ControleDeMidia | null;
    /** When each question with a minimum time first appeared, ms of `performance.now()`. */
    entrouEm: Map<string, number>;
    avisouSemGps: boolean;
    avisouForaCidade: boolean;
  }
}


export type { EntrevistaEmAndamento };
export const TEXTOS_DA_ENTREVISTA = {
  proxima: "Próxima →",
  finalizar: "Finalizar ✓",
  gravando: "🎙 Gravando o áudio da entrevista — avise o entrevistado.",
  semMicrofone: "Sem microfone: a entrevista segue sem gravação.",
  descartar: "Descartar esta entrevista? As respostas serão perdidas.",
  falhaArquivo: "Não foi possível guardar um arquivo desta entrevista: ",
  corrigida: "Entrevista corrigida no aparelho. A versão corrigida é a que vai para o servidor.",
  guardadaOnline: "Entrevista guardada. Enviando…",
  guardadaOffline: "Entrevista guardada no aparelho. Será enviada quando houver sinal.",
  filaNaoGravada:
    "Não foi possível guardar a entrevista no aparelho. Ela continua aberta aqui: tente finalizar de novo.",
  semPergunta: "Este questionário não tem nenhuma pergunta para mostrar agora. Avise o escritório.",
  semMotor: "O módulo do questionário não foi carregado. Feche e abra o aplicativo de novo.",
  semEntrevistador: "Nenhum entrevistador conectado: entre de novo para guardar esta entrevista.",
} as const;

const T = TEXTOS_DA_ENTREVISTA;

/** Accuracy asked of the end position, metres. */
const PRECISAO_DO_FIM_M = 30;
/** A recorder that never hands over its file must not hold the finish for ever. */
const ESPERA_DA_GRAVACAO_MS = 10_000;
const TIQUE_MS = 1_000;

// ---------------------------------------------------------------- state of the screen

/** The media widgets drawn, kept until their interview ends: a recording may still run after the screen moved on. */
let widgets: WidgetDesenhado[] = [];
let contagem: ReturnType<typeof setInterval> | null = null;
/** The label of the next button for the question on the screen, without the countdown. */
let rotuloDaProxima: string = T.proxima;
/** A next step (its locks may wait) or the finish is running: the buttons do nothing. */
let ocupada = false;
/** The interview being finished: its widgets still report, even after a sign-out emptied `ent`. */
let emFinalizacao: EntrevistaEmAndamento | null = null;

// ---------------------------------------------------------------- small operations

/** The questions of the open interview's questionnaire. */
export function perguntasDe(): Pergunta[] {
  return estado.ent ? perguntasDoRoteiro(estado.ent.roteiro) : [];
}

export function perguntaPorId(id: string): Pergunta | null {
  return perguntasDe().find((p) => p.id === id) ?? null;
}

/** The question whose id is the last of the path. */
export function atual(): Pergunta | null {
  const c = estado.ent?.caminho;
  const id = c ? c[c.length - 1] : undefined;
  return id === undefined ? null : perguntaPorId(id);
}

/** The next question's id after `pergunta` with the current answers, or "FIM". */
export function proximoId(pergunta: Pergunta): string {
  const L = modulo("QVLogica");
  const ent = estado.ent;
  if (!L || !ent) return "FIM";
  return L.proximaPergunta(perguntasDe(), pergunta, ent.respostas);
}

function botao(id: string): HTMLButtonElement | null {
  return porId<HTMLButtonElement>(id);
}

// ---------------------------------------------------------------- start

/** What an interview brings when it opens: a new one its fresh identity, a stored one its own. */
export type EntrevistaGuardada = Pick<EntrevistaEmAndamento, "client_uuid" | "iniciado_em" | "respostas" | "gps" | "gpsFim">;

/**
 * Opens an interview on the script from its first question visible for the
 * answers it brings, and shows the screen. Does nothing while one is open; a
 * failure is told in `caixa`, the notice box of the screen that asked.
 */
function abrir(roteiro: Roteiro, guardada: EntrevistaGuardada, corrigindo: boolean, caixa: string): EntrevistaEmAndamento | null {
  if (estado.ent !== null) return null;
  const L = modulo("QVLogica");
  if (!L) {
    aviso(caixa, T.semMotor, "erro");
    return null;
  }
  const perguntas = perguntasDoRoteiro(roteiro);
  const primeira = L.primeiraPergunta(perguntas, guardada.respostas);
  // Nothing to ask: opening would leave the screen without a question.
  if (primeira === L.FIM_ROTEIRO || !perguntas.some((p) => p.id === primeira)) {
    aviso(caixa, T.semPergunta, "erro");
    return null;
  }
  const ent: EntrevistaEmAndamento = {
    roteiro,
    ...guardada,
    caminho: [primeira],
    corrigindo,
    gravador: null,
    midias: new Map(),
    widgetMidia: null,
    entrouEm: new Map(),
    avisouSemGps: false,
    avisouForaCidade: false,
  };
  widgets = [];
  estado.ent = ent;
  aviso("entAviso", "");
  return ent;
}

/** Opens a new interview on the script and shows the screen. Does nothing while one is open. */
export function iniciarEntrevista(roteiro: Roteiro): boolean {
  const nova = { client_uuid: uuid(), iniciado_em: new Date().toISOString(), respostas: {}, gps: null, gpsFim: null };
  const ent = abrir(roteiro, nova, false, "listaAviso");
  if (!ent) return false;
  void semFalha(capturarGps);
  if (roteiro.definicao.gravar_audio === true) iniciarGravacao(ent);
  mostrar("telaEntrevista");
  renderPergunta();
  return true;
}

/**
 * Reopens a stored interview for its local correction: the script as stored
 * now, its answers, its positions. No position is read and no recording
 * starts; the finish replaces its entry.
 */
export function reabrirEntrevista(roteiro: Roteiro, guardada: EntrevistaGuardada): boolean {
  if (!abrir(roteiro, guardada, true, "confAviso")) return false;
  mostrar("telaEntrevista");
  renderPergunta();
  return true;
}

function iniciarGravacao(ent: EntrevistaEmAndamento): void {
  const midia = modulo("QVMidia");
  if (!midia) return;
  const gravador = midia.gravadorDeEntrevista();
  ent.gravador = gravador;
  void gravador
    .iniciar()
    .catch(() => false)
    .then((comecou) => {
      // A recorder that starts after its interview closed is stopped at once.
      if (estado.ent !== ent) {
        if (emFinalizacao !== ent) void gravador.parar().catch(() => null);
        return;
      }
      if (!comecou) ent.gravador = null;
      if (emFinalizacao !== ent) aviso("entAviso", comecou ? T.gravando : T.semMicrofone, "info");
    });
}

// ---------------------------------------------------------------- drawing

/** Draws the current question of the open interview. */
export function renderPergunta(): void {
  const ent = estado.ent;
  const pergunta = atual();
  if (!ent || !pergunta) return;
  const total = perguntasDe().length;
  const barra = porId("barra");
  if (barra) barra.style.width = `${Math.min(100, Math.floor((ent.caminho.length / total) * 100 + 0.5))}%`;
  const cabecalho = porId("entCabecalho");
  if (cabecalho) cabecalho.textContent = `${ent.roteiro.titulo} · ${pergunta.id}`;
  const enunciado = porId("enunciado");
  if (enunciado) enunciado.textContent = enunciadoDe(pergunta) + (pergunta.obrigatoria === true ? " *" : "");

  const campo = porId("campoResposta");
  if (campo) {
    campo.replaceChildren();
    desenharResposta(campo, ent, pergunta, TELA);
  }
  const voltar = botao("btnVoltar");
  if (voltar) voltar.disabled = ent.caminho.length <= 1;
  rotuloDaProxima = proximoId(pergunta) === "FIM" ? T.finalizar : T.proxima;
  const proxima = botao("btnProxima");
  if (proxima) proxima.textContent = rotuloDaProxima;
  aplicarTempoMinimo(pergunta);
}

/** Redraws only while the same interview is open and not being finished. */
function redesenhar(ent: EntrevistaEmAndamento): void {
  if (estado.ent === ent && emFinalizacao !== ent) renderPergunta();
}

/** A widget's change reaches only the interview it was drawn in. */
function aberta(ent: EntrevistaEmAndamento): boolean {
  return estado.ent === ent || emFinalizacao === ent;
}

const TELA: TelaDaPergunta = {
  aberta,
  redesenhar,
  guardarWidget: (w) => {
    widgets.push(w);
  },
};

// ---------------------------------------------------------------- minimum time

function pararContagem(): void {
  if (contagem !== null) clearInterval(contagem);
  contagem = null;
}

/** Holds the next button for the question's minimum time, counted from its first appearance. */
export function aplicarTempoMinimo(pergunta: Pergunta): void {
  pararContagem();
  const b = botao("btnProxima");
  const ent = estado.ent;
  const exigidos = pergunta.tempo_minimo_s === undefined ? 0 : Number(pergunta.tempo_minimo_s);
  const liberar = (): void => {
    if (!b) return;
    b.disabled = false;
    b.textContent = rotuloDaProxima;
  };
  if (!ent || !(exigidos > 0)) {
    liberar();
    return;
  }
  // A clock that never jumps: a device clock set back must not hold the question for an hour.
  const agora = performance.now();
  let entrou = ent.entrouEm.get(pergunta.id);
  if (entrou === undefined) {
    entrou = agora;
    ent.entrouEm.set(pergunta.id, entrou);
  }
  let restantes = exigidos - Math.floor((agora - entrou) / 1000);
  if (restantes <= 0) {
    liberar();
    return;
  }
  const mostrarRestantes = (): void => {
    if (!b) return;
    b.disabled = true;
    b.textContent = `${rotuloDaProxima} (${restantes}s)`;
  };
  mostrarRestantes();
  contagem = setInterval(() => {
    restantes -= 1;
    if (restantes > 0) {
      mostrarRestantes();
      return;
    }
    pararContagem();
    liberar();
  }, TIQUE_MS);
}

// ---------------------------------------------------------------- next, back, cancel

async function bloqueou(trava: () => boolean | Promise<boolean>): Promise<boolean> {
  return (await semFalha(trava)) === true;
}

/** The next button: the engine's check, the field locks, the quota block, then the next question or the finish. */
export async function proxima(): Promise<void> {
  const ent = estado.ent;
  if (ocupada || !ent) return;
  const pergunta = atual();
  const L = modulo("QVLogica");
  if (!pergunta || !L) return;
  const problema = L.conferirResposta(pergunta, respostaDe(ent.respostas, pergunta.id));
  if (problema) {
    aviso("entAviso", problema.mensagem, "erro");
    return;
  }
  aviso("entAviso", "");
  ocupada = true;
  try {
    if (ent.caminho.length <= 2) {
      if (await bloqueou(conferirGpsObrigatorio)) return;
      if (await bloqueou(conferirCidadeDoEstudo)) return;
      if (await bloqueou(conferirDispersao)) return;
    }
    // A lock that closed the interview while it was asked leaves nothing to do.
    if (estado.ent !== ent) return;
    const divergencia = await semFalha(() => cidadeDivergente(pergunta));
    if (divergencia) {
      await semFalha(() => mostrarAvisoCidade(divergencia));
      return;
    }
    const bloqueando = (await semFalha(bloqueios)) ?? [];
    if (bloqueando.length > 0) {
      // Closed by the profiles that block it: nothing of it is kept.
      try {
        descartarEntrevista();
      } catch {
        estado.ent = null;
      }
      await semFalha(() => mostrarEncerramentoPorCota(bloqueando));
      return;
    }
    const seguinte = proximoId(pergunta);
    if (seguinte === L.FIM_ROTEIRO || perguntaPorId(seguinte) === null) {
      await finalizarJa(ent);
      return;
    }
    ent.caminho.push(seguinte);
    renderPergunta();
  } finally {
    ocupada = false;
  }
}

/** The back button: one step back on the path; the answer of the question left stays. */
export function voltar(): void {
  const ent = estado.ent;
  if (ocupada || !ent || ent.caminho.length <= 1) return;
  ent.caminho.pop();
  aviso("entAviso", "");
  renderPergunta();
}

/** The cancel button: after the page's confirmation, nothing of the interview is kept. */
export function cancelar(): void {
  const ent = estado.ent;
  if (ocupada || !ent) return;
  if (!window.confirm(T.descartar)) return;
  descartarEntrevista();
  // The list's last notice (an upload, a saved interview) would read as news of the discarded one.
  aviso("listaAviso", "");
  mostrar("telaLista");
  void semFalha(() => ganchos().redesenharLista());
}

/** Stops every recording of the open interview, discarding it. Not while the interview is being finished. */
export function descartarGravacaoDaEntrevista(): void {
  const ent = estado.ent;
  if (!ent || emFinalizacao === ent) return;
  const gravador = ent.gravador;
  ent.gravador = null;
  if (gravador) void gravador.parar().catch(() => null);
  for (const w of widgets) if (w.dono === ent) w.controle?.parar();
  widgets = [];
  pararContagem();
}

/** The interviews whose files the screen still holds: the open one, and one being finished. */
export function entrevistasNaTela(): string[] {
  const uuids: string[] = [];
  for (const ent of [estado.ent, emFinalizacao]) if (ent && !uuids.includes(ent.client_uuid)) uuids.push(ent.client_uuid);
  return uuids;
}

/** Closes the open interview keeping nothing (cancel, a lock, a full quota). */
export function descartarEntrevista(): void {
  descartarGravacaoDaEntrevista();
  if (emFinalizacao === null) estado.ent = null;
}

// ---------------------------------------------------------------- finish

/** The finish; called by next. Runs once: further taps do nothing until it ends. */
export async function finalizar(): Promise<void> {
  const ent = estado.ent;
  if (ocupada || !ent) return;
  ocupada = true;
  try {
    await finalizarJa(ent);
  } finally {
    ocupada = false;
  }
}

function segurarBotoes(segurar: boolean): void {
  for (const id of ["btnProxima", "btnVoltar", "btnCancelar"]) {
    const b = botao(id);
    if (b) b.disabled = segurar;
  }
}

function gravandoAgora(w: WidgetDesenhado): boolean {
  // The widget marks its record button "gravando" while an answer recording runs.
  return w.caixa !== null && w.caixa.querySelector(".gravando") !== null;
}

/** Stops the answer recordings still running and waits until their files are kept. */
async function guardarGravacoesEmCurso(ent: EntrevistaEmAndamento): Promise<void> {
  const esperas: Promise<void>[] = [];
  for (const w of widgets) {
    if (w.dono !== ent || !w.controle) continue;
    if (!gravandoAgora(w)) {
      w.controle.parar();
      continue;
    }
    esperas.push(
      new Promise<void>((ok) => {
        const limite = setTimeout(ok, ESPERA_DA_GRAVACAO_MS);
        w.aoRelatar = () => {
          clearTimeout(limite);
          ok();
        };
        w.controle?.parar();
      }),
    );
  }
  await Promise.all(esperas);
}

/**
 * Stores the files of the questions on the final path, then the whole-interview
 * recording. The first failure ends the storing; its message comes back.
 */
async function guardarArquivos(ent: EntrevistaEmAndamento, caminho: readonly string[], respostas: MapaDeRespostas): Promise<string | null> {
  const midia = modulo("QVMidia");
  let falha: string | null = null;
  if (midia) {
    for (const id of new Set(caminho)) {
      const arquivo = ent.midias.get(id);
      if (!arquivo || respostaDe(respostas, id) !== midia.PENDENTE) continue;
      try {
        await midia.guardarBlob(chaveDoArquivo(ent.client_uuid, id), arquivo.blob, arquivo.tipo);
      } catch (e) {
        falha = mensagemDe(e);
        break;
      }
    }
  }
  const gravador = ent.gravador;
  if (!gravador) return falha;
  // Stopped even after a failure: the microphone must not stay on.
  const gravacao = await gravador.parar().catch(() => null);
  ent.gravador = null;
  if (falha !== null || !gravacao || !midia) return falha;
  try {
    await midia.guardarBlob(chaveDaGravacao(ent.client_uuid), gravacao, gravacao.type || "audio/webm");
  } catch (e) {
    falha = mensagemDe(e);
  }
  return falha;
}

/**
 * Puts the document in the queue, replacing the entry of the same interview in
 * its place. When the storage layer did not write it, memory goes back to the
 * queue without it, so that nothing sends what the device did not keep.
 */
async function enfileirar(doc: DocumentoDeEntrevista): Promise<boolean> {
  const fila = filaSalva().slice();
  const i = fila.findIndex((d) => d !== null && typeof d === "object" && d.client_uuid === doc.client_uuid);
  const anterior = i >= 0 ? fila[i] : undefined;
  if (i >= 0) fila[i] = doc;
  else fila.push(doc);
  if (await guarda(K.fila, fila)) return true;
  const agora = filaSalva();
  const onde = agora.indexOf(doc);
  if (onde >= 0) {
    const volta = agora.slice();
    if (anterior !== undefined) volta[onde] = anterior;
    else volta.splice(onde, 1);
    await guarda(K.fila, volta);
  }
  return false;
}

async function finalizarJa(ent: EntrevistaEmAndamento): Promise<void> {
  if (emFinalizacao !== null) return;
  // The identity as it is now: a sign-out during the finish does not change whose interview it is.
  const eu = estado.eu;
  if (!eu) {
    aviso("entAviso", T.semEntrevistador, "erro");
    return;
  }
  emFinalizacao = ent;
  pararContagem();
  segurarBotoes(true);
  let guardou = false;
  try {
    await guardarGravacoesEmCurso(ent);
    // What goes up is what the interview held once its last recording was kept.
    const respostas = JSON.parse(JSON.stringify(ent.respostas)) as MapaDeRespostas;
    const caminho = ent.caminho.slice();
    const falhaArquivo = await guardarArquivos(ent, caminho, respostas);

    const ponto = await semFalha(() => lerPontoExato(PRECISAO_DO_FIM_M));
    if (ponto && typeof ponto.lat === "number" && typeof ponto.lng === "number" && aberta(ent)) ent.gpsFim = ponto;

    const doc = montarDocumento(ent, eu, respostas, caminho, new Date().toISOString(), estado.desvioDoRelogio);
    if (!(await enfileirar(doc))) {
      aviso("entAviso", T.filaNaoGravada, "erro");
      return;
    }
    guardou = true;
    await registrarEntrevista(doc, ent.roteiro, perfisDoRoteiro(ent.roteiro));

    widgets = widgets.filter((w) => w.dono !== ent);
    if (estado.ent === ent) estado.ent = null;
    emFinalizacao = null;
    mostrar("telaLista");
    await semFalha(() => ganchos().redesenharLista());
    if (falhaArquivo !== null) aviso("listaAviso", T.falhaArquivo + falhaArquivo, "erro");
    else if (ent.corrigindo) aviso("listaAviso", T.corrigida, "ok");
    else aviso("listaAviso", online() ? T.guardadaOnline : T.guardadaOffline, "ok");
    // The silent backup is not waited for; it starts once the list has been shown,
    // so that building the package of the whole device never holds the screen.
    setTimeout(() => void semFalha(() => salvarCopia(true)), 0);
    if (online()) void semFalha(() => ganchos().sincronizar(true));
  } finally {
    emFinalizacao = null;
    segurarBotoes(false);
    // Kept on screen after a failed queue write: the buttons and the countdown come back.
    if (!guardou && estado.ent === ent) renderPergunta();
  }
}
