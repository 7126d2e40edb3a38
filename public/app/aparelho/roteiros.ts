// The refresh of the scripts catalogue: it downloads the questionnaires of the
// interviewer's studies, follows the office's list and flags and its cleanup
// orders; and the state filter that shows the scripts of the state where the
// device stands. What is kept lives in ./catalogo.
import type { Definicao } from "../../../contrato/tipos";
import { guarda, K } from "./armazenamento";
import {
  estadoGuardado,
  idDe,
  roteirosSalvos,
  type EstadoDetectado,
  type PesquisaPublicada,
  type Roteiro,
  type VersaoDoRoteiro,
} from "./catalogo";
import { limparEncerrados, limpezaJaFeita } from "./limpeza";
import { estado } from "../estado";
import { ganchos } from "../ganchos";
import { leituraDoNavegador } from "./posicao";
import { chamar, temNativo } from "./ponte";
import { api, ErroDaApi, mensagemDe } from "./servidor";
import { aviso, el, online, porId, semFalha } from "./shell";
import { ehObjeto, finito, textoOuNulo } from "../../../contrato/logica/valores";

export const TEXTO_SEM_SINAL = "Sem sinal — usando os roteiros já baixados.";
export const TEXTO_VERSAO_NOVA = "O escritório publicou uma versão nova do questionário — o aparelho já está com ela.";
const TEXTO_RESPOSTA_ESTRANHA = "resposta inesperada do servidor";

/** Off at every start; when true the state filter shows every script. */
let mostrarTodosOsEstados = false;

// ---------------------------------------------------------------- refresh

/** Downloads new and changed scripts and follows the office's list. Never fails to its caller. */
export async function atualizarRoteiros(silenciosa: boolean = false): Promise<void> {
  // Without a session, or with a refresh already running, the call ends with no message. The flag
  // is the lock, and it is set before the first await, so a second call made meanwhile finds it.
  if (estado.token === null || estado.atualizandoRoteiros) return;
  // A version must not change under an interview in progress.
  if (silenciosa && estado.ent !== null) return;
  estado.atualizandoRoteiros = true;
  try {
    // Awaited here so that a rejection reaches the catch below and the lock is released only once
    // the work has ended.
    await refrescarCatalogo(silenciosa);
  } catch (e) {
    // A 401 leads back to the entrance even in a silent refresh; other failures show a message
    // only when the refresh was asked for.
    if (e instanceof ErroDaApi && e.status === 401) {
      await semFalha(() => ganchos().voltarParaEntrada());
    } else if (!silenciosa) {
      aviso("listaAviso", "Falha ao atualizar: " + mensagemDe(e), "erro");
    }
  } finally {
    estado.atualizandoRoteiros = false;
  }
}

/**
 * Each download is saved as it arrives, while flags and removals wait for the end and share one
 * save. A failure halfway therefore keeps the scripts already downloaded and removes nothing.
 */
async function refrescarCatalogo(silenciosa: boolean): Promise<void> {
  if (!silenciosa) aviso("listaAviso", "");
  if (!online()) {
    aviso("listaAviso", TEXTO_SEM_SINAL, "info");
    return;
  }
  // The list is checked before the catalogue is touched, so a malformed answer changes nothing on
  // the device.
  const lista = lerLista(await api<unknown>("GET", "/api/campo/pesquisas"));
  const ativas = lista.filter((p) => p.status !== "encerrada");

  const baixadas = new Set<string>();
  for (const p of ativas) {
    const guardado = roteirosSalvos()[p.pesquisaId];
    // Strict comparison: a version that differs in either direction is downloaded, not just a
    // higher one.
    if (guardado && guardado.versao === p.versao) continue;
    // The office's cleanup was carried out here already: downloaded again, the study would only be cleaned again.
    if (!guardado && limpezaJaFeita(p)) continue;
    const novo = await baixarRoteiro(p);
    // Read the catalogue again after the wait: someone may have changed it meanwhile.
    const catalogo = roteirosSalvos();
    // Stored under the listed id, even if the download names another, because the loops below look
    // scripts up and remove them by the listed ids.
    catalogo[p.pesquisaId] = novo;
    await guarda(K.roteiros, catalogo);
    baixadas.add(p.pesquisaId);
  }

  const catalogo = roteirosSalvos();
  for (const p of ativas) {
    const r = catalogo[p.pesquisaId];
    // Scripts downloaded in this run already got their flags in baixarRoteiro. The others keep
    // their definition, but the office may have changed their flags without a new version.
    if (!r || baixadas.has(p.pesquisaId)) continue;
    r.encerrada = false;
    aplicarBandeiras(r, p);
  }
  for (const p of lista) {
    const r = catalogo[p.pesquisaId];
    if (r && p.status === "encerrada") r.encerrada = true;
  }
  // Built from the whole list, closed studies included: those stay in the catalogue, marked as
  // closed, and only unlisted ones go. With A, B and C stored, and A open and B closed in the
  // list, C is deleted. An empty list is a valid answer and removes every script.
  const listadas = new Set(lista.map((p) => p.pesquisaId));
  let removidas = 0;
  // Object.keys gives a fixed array, so deleting entries inside the loop skips none.
  for (const id of Object.keys(catalogo)) {
    if (listadas.has(id)) continue;
    delete catalogo[id];
    removidas++;
  }
  await guarda(K.roteiros, catalogo);

  await ganchos().atualizarCotas(ativas);
  const limpeza = await limparEncerrados(lista);
  ganchos().redesenharLista();
  avisarResultado(silenciosa, baixadas.size, removidas, limpeza.limpos, limpeza.retidos);
}

/**
 * A silent refresh tells of new versions but not of removals or cleaned studies. Studies held back
 * by queued interviews are reported in both modes, since the interviewer has to send those first.
 */
function avisarResultado(silenciosa: boolean, baixadas: number, removidas: number, limpos: string[], retidos: string[]): void {
  if (silenciosa && baixadas > 0) aviso("listaAviso", TEXTO_VERSAO_NOVA, "ok");
  if (!silenciosa) {
    const partes: string[] = [];
    if (baixadas > 0) partes.push(baixadas + " roteiro(s) atualizado(s)");
    if (removidas > 0) partes.push(removidas + " roteiro(s) que não é(são) mais da sua equipe saiu(íram) do aparelho");
    if (limpos.length > 0) partes.push("o escritório mandou limpar e o aparelho apagou: " + limpos.join(", "));
    if (partes.length > 0) aviso("listaAviso", partes.join(" · ") + ".", "ok");
  }
  if (retidos.length > 0) {
    aviso(
      "listaAviso",
      "O escritório mandou limpar (" +
        retidos.join(", ") +
        "), mas ainda há entrevista na fila: envie antes — nada é apagado com entrevista para subir.",
      "info",
    );
  }
}

/**
 * The office's list, checked. An entry without a study id fails the whole
 * refresh: read as absent, it would remove a script that is still listed.
 */
function lerLista(v: unknown): PesquisaPublicada[] {
  if (!Array.isArray(v)) throw new Error(TEXTO_RESPOSTA_ESTRANHA);
  return v.map((bruta) => {
    if (!ehObjeto(bruta)) throw new Error(TEXTO_RESPOSTA_ESTRANHA);
    const id = idDe(bruta.pesquisaId);
    if (id === null) throw new Error(TEXTO_RESPOSTA_ESTRANHA);
    // A copy carrying the id as idDe returns it, so that the catalogue keys and the set of listed
    // ids compare the same value.
    return { ...(bruta as unknown as PesquisaPublicada), pesquisaId: id };
  });
}

async function baixarRoteiro(p: PesquisaPublicada): Promise<Roteiro> {
  const r = await api<unknown>("GET", "/api/campo/pesquisas/" + encodeURIComponent(p.pesquisaId));
  if (!ehObjeto(r) || !ehObjeto(r.definicao)) throw new Error(TEXTO_RESPOSTA_ESTRANHA);
  const definicao = r.definicao as unknown as Definicao;
  // The version that came with the definition wins over the list's. If the list said 4 and the
  // download says 5, 5 is stored, and a later list with 5 causes no new download.
  const versao = r.versao === undefined ? p.versao : (r.versao as VersaoDoRoteiro);
  const roteiro: Roteiro = {
    pesquisaId: idDe(r.pesquisaId) ?? p.pesquisaId,
    versao,
    titulo: typeof definicao.titulo === "string" ? definicao.titulo : "",
    definicao,
    baixadoEm: new Date().toISOString(),
    encerrada: false,
    uf: null,
    regiao: null,
    exigeSelfie: false,
  };
  // The flags come from the list entry, not from the downloaded answer, just as they do for
  // scripts that were not downloaded again.
  aplicarBandeiras(roteiro, p);
  return roteiro;
}

function aplicarBandeiras(r: Roteiro, p: PesquisaPublicada): void {
  r.uf = textoOuNulo(p.uf);
  r.regiao = textoOuNulo(p.regiao);
  // Only a literal true turns it on; an absent field or any other value counts as false.
  r.exigeSelfie = p.exigeSelfie === true;
}

// ---------------------------------------------------------------- state filter

interface LeitorDeUF {
  ufDaCoordenada(lat: number, lng: number): string | null;
}

/**
 * Looked up on each call, so a reader loaded after this module is still found. Without one,
 * detectarEstado gives null and leaves the stored state alone.
 */
function qvuf(): LeitorDeUF | null {
  const q = (globalThis as { QVUF?: { ufDaCoordenada?: unknown } }).QVUF;
  return q && typeof q.ufDaCoordenada === "function" ? (q as LeitorDeUF) : null;
}

interface Posicao {
  lat: number;
  lng: number;
  precisao?: number;
}

/** Finds the state the device stands in and stores it; null when it cannot. */
export async function detectarEstado(silencioso: boolean = false): Promise<EstadoDetectado | null> {
  try {
    const uf = qvuf();
    if (!uf) return null;
    // The native bridge is preferred when it offers the position. If it then yields none, the
    // browser is not tried as a second source.
    const pos = temNativo("geo", "posicao") ? await posicaoNativa(silencioso) : await posicaoDoNavegador();
    if (!pos) return null;
    const achada = uf.ufDaCoordenada(pos.lat, pos.lng);
    // A position outside every known state is stored too, with a null uf. This lets renderEstado
    // tell a search that found no state from one never made.
    const registro: EstadoDetectado = {
      uf: typeof achada === "string" && achada !== "" ? achada : null,
      em: new Date().toISOString(),
      lat: pos.lat,
      lng: pos.lng,
    };
    // Rounds to whole metres with halves up: 12.4 gives 12 and 12.5 gives 13.
    if (pos.precisao !== undefined) registro.precisao_m = Math.floor(pos.precisao + 0.5);
    // Saved before the redraw, because the visible list is worked out from the stored state.
    await guarda(K.estado, registro);
    ganchos().redesenharLista();
    return registro;
  } catch {
    return null;
  }
}

async function posicaoNativa(silencioso: boolean): Promise<Posicao | null> {
  let permissao = await chamar("geo", "permissao");
  if (permissao !== "concedida") {
    // The silent form never puts a permission request in front of the interviewer.
    if (silencioso) return null;
    permissao = await chamar("geo", "pedirPermissao");
    if (permissao !== "concedida") return null;
  }
  const p = await chamar("geo", "posicao", { altaPrecisao: false, esperaMs: 15000, idadeMaxMs: 0 });
  if (!p || !finito(p.lat) || !finito(p.lng)) return null;
  const pos: Posicao = { lat: p.lat, lng: p.lng };
  if (finito(p.precisao)) pos.precisao = p.precisao;
  return pos;
}

async function posicaoDoNavegador(): Promise<Posicao | null> {
  // maximumAge lets the browser answer with a position up to ten minutes old, enough to tell the
  // state; the wait ends after 12 seconds.
  const p = await leituraDoNavegador({ enableHighAccuracy: false, timeout: 12000, maximumAge: 600000 });
  if (!p) return null;
  const c = p.coords;
  if (!finito(c.latitude) || !finito(c.longitude)) return null;
  const pos: Posicao = { lat: c.latitude, lng: c.longitude };
  if (finito(c.accuracy)) pos.precisao = c.accuracy;
  return pos;
}

/** The study ids to show, in catalogue order; the state hides scripts but never all of them. */
export function roteirosVisiveis(): string[] {
  const catalogo = roteirosSalvos();
  const todos = Object.keys(catalogo);
  const uf = estadoGuardado()?.uf ?? null;
  if (mostrarTodosOsEstados || uf === null) return todos;
  // Scripts without a state show everywhere. In SP, with scripts for SP, RJ and no state, the
  // first and last remain; with only an RJ script, the filter would leave nothing, so the whole
  // catalogue is returned.
  const daqui = todos.filter((id) => {
    const r = catalogo[id];
    return !r || r.uf === null || r.uf === undefined || r.uf === uf;
  });
  return daqui.length > 0 ? daqui : todos;
}

/** Flips the state filter and redraws the list. */
export function alternarFiltroDeEstado(): void {
  mostrarTodosOsEstados = !mostrarTodosOsEstados;
  ganchos().redesenharLista();
}

function botao(texto: string, acao: () => void): HTMLButtonElement {
  return el("button", { type: "button", className: "fantasma", textContent: texto, onclick: acao });
}

/**
 * Passes false explicitly, so a tap may bring up the permission request. The promise can be
 * dropped because detectarEstado turns its failures into null.
 */
function detectarPeloBotao(): void {
  void detectarEstado(false);
}

/** Draws the state strip above the scripts list. */
export function renderEstado(): void {
  const caixa = porId("cxEstado");
  if (!caixa) return;
  // Emptied first, so that repeated draws do not pile up texts and buttons.
  caixa.replaceChildren();
  caixa.hidden = false;
  const registro = estadoGuardado();
  if (!registro) {
    caixa.append(
      "Toque para o aparelho descobrir em que estado você está e mostrar só os roteiros daqui. ",
      botao("📍 Descobrir meu estado", detectarPeloBotao),
    );
    return;
  }
  const uf = registro.uf;
  if (uf === null || uf === undefined) {
    caixa.append(
      "Não deu para dizer em que estado você está (fora do mapa ou sem sinal de GPS) — mostrando todos os roteiros. ",
      botao("📍 Descobrir meu estado", detectarPeloBotao),
    );
    return;
  }
  const catalogo = roteirosSalvos();
  const total = Object.keys(catalogo).length;
  // With 5 scripts and 3 visible, 2 are hidden. Zero has three causes, told apart below: the
  // filter is off, every script fits this state, or none does and roteirosVisiveis fell back to
  // showing them all.
  const escondidos = total - roteirosVisiveis().length;
  let resto: string;
  if (mostrarTodosOsEstados) resto = "mostrando os roteiros de todos os estados. ";
  else if (escondidos > 0) resto = escondidos + " roteiro(s) de outros estados escondido(s). ";
  else if (Object.values(catalogo).every((r) => r.uf === null || r.uf === undefined || r.uf === uf))
    resto = "todos os roteiros são deste estado. ";
  else resto = "nenhum roteiro baixado é deste estado: mostrando os de outros estados. ";
  caixa.append(
    "📍 Você está em " + uf + " — " + resto,
    botao(mostrarTodosOsEstados ? "Mostrar só " + uf : "Mostrar todos", alternarFiltroDeEstado),
    botao("↻ conferir posição", detectarPeloBotao),
  );
}
