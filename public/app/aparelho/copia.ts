// Backups of everything the device keeps, written to the phone's shared
// documents folder (which outlives the app), listed and restored on the backup
// screen. A restore only adds what is missing.
import { ehObjeto, finito, gravarEntrada, temEntrada, textoCheio } from "../../../contrato/logica/valores";
import { estado } from "../estado";
import { ganchos } from "../ganchos";
import { guarda, K } from "./armazenamento";
import { estadoGuardado, roteirosSalvos, type EstadoDetectado, type Roteiro } from "./catalogo";
import { cifrarTexto } from "./cifra";
import { chaveCofre, chaveDaSenha, decifrar, senhaDoCofre, temCripto } from "./cofre";
import { servico, tentar, type Pasta, type ServicosNativos } from "./ponte";
import {
  contagem,
  encerradosGuardados,
  entrevistasSalvas,
  filaSalva,
  registroPorUuid,
  type DocumentoDeEntrevista,
  type ProjetoEncerrado,
  type RegistroDeEntrevista,
} from "./registro";
import { conferirHashLocal } from "./senha";
import { mensagemDe } from "./servidor";
import { aviso, el, pedirTexto, porId, semFalha } from "./shell";
import { uuid } from "./uuid";

export const PASTA_COPIA = "Quelvo";
const FORMATO = "quelvo-campo/1";
const FORMATO_CIFRADO = "quelvo-campo/1-cofre";
/** The plain package: everything the device keeps, in stored form. */
export interface PacoteDeCopia {
  formato: typeof FORMATO;
  gerado_em: string;
  entrevistador: { codigo: string; orgId: string } | null;
  servidor: string;
  entrevistas: RegistroDeEntrevista[];
  fila: DocumentoDeEntrevista[];
  roteiros: Record<string, Roteiro>;
  encerrados: ProjetoEncerrado[];
  estado: EstadoDetectado | null;
}

/** The encrypted package: the plain one's JSON text under AES-GCM. */
export interface PacoteDeCopiaCifrado {
  formato: typeof FORMATO_CIFRADO;
  /** "senha": the opening password opens it, on any device; "aparelho": only this device's vault key. */
  abre_com: "senha" | "aparelho";
  /** Only with "senha": a new UUID per file, the salt of the password's key. */
  sal?: string;
  iv: string;
  dados: string;
  gerado_em: string;
  /** The number of register records inside. */
  entrevistas: number;
}

/** The last backup written, read by the device card. */
export interface RegistroDeCopia {
  em: string;
  onde: string;
  caminho: string;
  entrevistas: number;
  fila: number;
}

export const TEXTOS_DA_COPIA = {
  semCriptoNoNavegador: "este navegador não abre cópia cifrada",
  pedirSenha: "Esta cópia está cifrada. Digite a senha do aplicativo que valia quando ela foi gravada:",
  semSenha: "sem a senha a cópia não abre",
  soNesteAparelho: "esta cópia só abre no aparelho que a gravou, com o cofre aberto",
  senhaNaoAbre: "a senha não abre esta cópia",
  baixada: "Cópia baixada pelo navegador.",
  naoBaixou: "Este aparelho não deixou salvar o arquivo.",
  gravadaEm: "Cópia gravada em ",
  naoGravou: "Não deu para gravar a cópia neste aparelho.",
  ondeDocumentos: "Documentos do aparelho",
  ondeDados: "pasta do aplicativo (some se o app for desinstalado)",
  rotuloDados: "pasta do aplicativo",
  listaNoNavegador: "No navegador a cópia é baixada como arquivo; a lista só existe no aplicativo.",
  nenhumaCopia: "Nenhuma cópia gravada ainda.",
  restaurarDesta: "Restaurar desta cópia",
  naoEhCopia: "Este arquivo não é uma cópia do Quelvo Campo.",
  naoLeu: "Não deu para ler a cópia: ",
  naoGuardou: "o aparelho não guardou o que veio dela.",
  deOutro: "Esta cópia é de outro entrevistador: nada dela foi trazido para este aparelho.",
  senhaDaCopiaClara:
    "Esta cópia não está cifrada: qualquer aplicativo do aparelho pode ter mexido nela. Para trazer de volta o que ela tem, digite a senha do aplicativo:",
  naoConfirmada: "Nada foi trazido: a cópia não está cifrada e a restauração não foi confirmada.",
  senhaDaCopiaErrada: "Senha incorreta: nada foi trazido da cópia.",
  confirmarCopiaClara: (nome: string) =>
    "A cópia “" + nome + "” não está cifrada: qualquer aplicativo do aparelho pode ter mexido nela. Trazer de volta o que ela tem mesmo assim?",
  veioSemCifra: " Esta cópia não estava cifrada.",
} as const;

const T = TEXTOS_DA_COPIA;

/** The two folders, in the order they are tried and listed. */
const PASTAS: readonly { pasta: Pasta; onde: string; rotulo: string }[] = [
  { pasta: "documentos", onde: T.ondeDocumentos, rotulo: T.ondeDocumentos },
  { pasta: "dados", onde: T.ondeDados, rotulo: T.rotuloDados },
];

type Arquivos = ServicosNativos["arquivos"];

/** The bridge's file service, or null (the page runs in a browser). */
export function arquivos(): Arquivos | null {
  const s = servico("arquivos");
  return s && typeof s.escrever === "function" ? s : null;
}

function dois(n: number): string {
  return String(n).padStart(2, "0");
}

/** "quelvo-AAAAMMDD-HHMM.json" in local time: two backups of one minute share a file. */
export function nomeDaCopia(agora: Date = new Date()): string {
  const data = String(agora.getFullYear()).padStart(4, "0") + dois(agora.getMonth() + 1) + dois(agora.getDate());
  return "quelvo-" + data + "-" + dois(agora.getHours()) + dois(agora.getMinutes()) + ".json";
}

// ---------------------------------------------------------------- packages

/** The plain package of the current state. */
export function pacoteDeCopia(): PacoteDeCopia {
  const eu = estado.eu;
  return {
    formato: FORMATO,
    gerado_em: new Date().toISOString(),
    entrevistador: eu ? { codigo: eu.codigo, orgId: eu.orgId } : null,
    servidor: estado.servidor,
    entrevistas: entrevistasSalvas(),
    fila: filaSalva(),
    roteiros: roteirosSalvos(),
    encerrados: encerradosGuardados(),
    estado: estadoGuardado(),
  };
}

/** The device writes encrypted backups: the password of this run or the vault key is at hand. */
function temChaveDeCopia(): boolean {
  return temCripto() && (senhaDoCofre() !== null || chaveCofre() !== null);
}

/** The text of a backup file: encrypted when a key is at hand, else the plain package. */
export async function pacoteDeCopiaCifrado(): Promise<string> {
  const pacote = pacoteDeCopia();
  const claro = JSON.stringify(pacote);
  const senha = senhaDoCofre();
  const chave = chaveCofre();
  if (!temChaveDeCopia()) return claro;
  const sal = senha !== null ? uuid() : null;
  const k = senha !== null && sal !== null ? await chaveDaSenha(senha, sal) : (chave as CryptoKey);
  const bloco = await cifrarTexto(k, claro);
  // Fields in this order in the file; `sal` only with the password.
  const cifrado: PacoteDeCopiaCifrado = {
    formato: FORMATO_CIFRADO,
    abre_com: sal !== null ? "senha" : "aparelho",
    ...(sal !== null ? { sal } : {}),
    iv: bloco.iv,
    dados: bloco.dados,
    gerado_em: pacote.gerado_em,
    entrevistas: pacote.entrevistas.length,
  };
  return JSON.stringify(cifrado);
}

async function chaveParaAbrir(cifrado: Record<string, unknown>): Promise<CryptoKey> {
  if (cifrado.abre_com === "senha") {
    const senha = senhaDoCofre() ?? pedirTexto(T.pedirSenha);
    if (senha === null || senha === "") throw new Error(T.semSenha);
    try {
      return await chaveDaSenha(senha, String(cifrado.sal));
    } catch {
      throw new Error(T.senhaNaoAbre);
    }
  }
  const chave = chaveCofre();
  if (chave === null) throw new Error(T.soNesteAparelho);
  return chave;
}

/**
 * The plain package inside a backup file's text. Fails with a message: the
 * reader's for a text that is not JSON, else one of the four of an encrypted
 * package. Anything that is not an encrypted package comes back as read.
 */
export async function abrirPacoteDeCopia(texto: string): Promise<unknown> {
  return abrirLido(JSON.parse(texto));
}

function ehCifrado(lido: unknown): lido is Record<string, unknown> {
  return ehObjeto(lido) && lido.formato === FORMATO_CIFRADO;
}

async function abrirLido(lido: unknown): Promise<unknown> {
  if (!ehCifrado(lido)) return lido;
  if (!temCripto()) throw new Error(T.semCriptoNoNavegador);
  const chave = await chaveParaAbrir(lido);
  try {
    if (lido.abre_com === "senha" && typeof lido.sal !== "string") throw new Error("sem sal");
    return await decifrar(chave, { iv: String(lido.iv), dados: String(lido.dados) });
  } catch {
    // The password of this run may not be the one the file was written with: no second ask.
    throw new Error(T.senhaNaoAbre);
  }
}

// ---------------------------------------------------------------- writing

function baixarNoNavegador(nome: string, texto: string): boolean {
  try {
    const url = URL.createObjectURL(new Blob([texto], { type: "application/json" }));
    const a = el("a", { href: url, download: nome });
    a.hidden = true;
    document.body.append(a);
    a.click();
    a.remove();
    // The download has taken the data by the time the page gets the turn back.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes a backup file: in a browser a download, else the documents folder,
 * then the app's data folder. The path written, or null; notices only when not silent.
 */
export async function salvarCopia(silenciosa: boolean = false): Promise<string | null> {
  let texto: string;
  try {
    texto = await pacoteDeCopiaCifrado();
  } catch {
    // The encryption itself failed: nothing is written, and no plain copy in its place.
    if (!silenciosa) aviso("copiaAviso", arquivos() ? T.naoGravou : T.naoBaixou, "erro");
    return null;
  }
  const nome = nomeDaCopia();
  if (!arquivos()) {
    const baixou = baixarNoNavegador(nome, texto);
    if (!silenciosa) aviso("copiaAviso", baixou ? T.baixada : T.naoBaixou, baixou ? "ok" : "erro");
    return null;
  }
  const caminho = PASTA_COPIA + "/" + nome;
  for (const { pasta, onde } of PASTAS) {
    const r = await tentar("arquivos", "escrever", { caminho, pasta, texto });
    if (!r.ok) continue;
    const c = contagem();
    const registro: RegistroDeCopia = { em: new Date().toISOString(), onde, caminho, entrevistas: c.total, fila: c.fila };
    await guarda(K.copiaEm, registro);
    if (!silenciosa) aviso("copiaAviso", T.gravadaEm + onde + ": " + caminho, "ok");
    void semFalha(() => ganchos().redesenharAparelho());
    return caminho;
  }
  if (!silenciosa) aviso("copiaAviso", T.naoGravou, "erro");
  return null;
}

// ---------------------------------------------------------------- listing

/** Whole KB, halves up, never below 1. */
export function tamanhoEmKb(bytes: number): number {
  return Math.max(1, Math.floor(bytes / 1024 + 0.5));
}

/** A card of the backup screen's lists. */
export function cartao(...filhos: (Node | string)[]): HTMLDivElement {
  const c = el("div", { className: "card" });
  c.append(...filhos);
  return c;
}

async function cartoesDaPasta(pasta: Pasta, rotulo: string): Promise<HTMLElement[]> {
  const r = await tentar("arquivos", "listar", { caminho: PASTA_COPIA, pasta });
  // A folder that cannot be listed is skipped.
  if (!r.ok || !Array.isArray(r.valor)) return [];
  const cartoes: HTMLElement[] = [];
  for (const entrada of r.valor as unknown[]) {
    if (!ehObjeto(entrada) || typeof entrada.nome !== "string" || !entrada.nome.includes(".json")) continue;
    const nome = entrada.nome;
    const tamanho = entrada.tamanho;
    const kb = finito(tamanho) && tamanho > 0 ? tamanhoEmKb(tamanho) + " KB · " : "";
    cartoes.push(
      cartao(
        el("b", { textContent: nome }),
        el("div", { className: "muted", textContent: kb + rotulo }),
        el("button", {
          type: "button",
          className: "fantasma",
          textContent: T.restaurarDesta,
          onclick: () => void semFalha(() => restaurarCopia(pasta, nome)),
        }),
      ),
    );
  }
  return cartoes;
}

/** Draws the backup files of both folders into `listaCopias`. */
export async function listarCopias(): Promise<void> {
  const alvo = porId("listaCopias");
  if (!alvo) return;
  if (!arquivos()) {
    alvo.replaceChildren(cartao(T.listaNoNavegador));
    return;
  }
  const cartoes: HTMLElement[] = [];
  for (const { pasta, rotulo } of PASTAS) cartoes.push(...(await cartoesDaPasta(pasta, rotulo)));
  // Drawn at once at the end, so two listings under way do not mix their cards.
  alvo.replaceChildren(...(cartoes.length > 0 ? cartoes : [cartao(T.nenhumaCopia)]));
}

// ---------------------------------------------------------------- restoring

function confirmar(texto: string): boolean {
  const c = (globalThis as { confirm?: (m: string) => boolean }).confirm;
  return typeof c === "function" ? c(texto) : false;
}

/** A backup file is outside input: only well-formed entries are taken from it. */
function registrosDoPacote(v: unknown): RegistroDeEntrevista[] {
  if (!Array.isArray(v)) return [];
  return v.filter((r) => ehObjeto(r) && typeof r.uuid === "string") as RegistroDeEntrevista[];
}

function documentosDoPacote(v: unknown): DocumentoDeEntrevista[] {
  if (!Array.isArray(v)) return [];
  return v.filter(
    (d) => ehObjeto(d) && typeof d.client_uuid === "string" && typeof d.pesquisa_id === "string",
  ) as DocumentoDeEntrevista[];
}

function roteirosDoPacote(v: unknown): [string, Roteiro][] {
  if (!ehObjeto(v)) return [];
  return Object.entries(v).filter(([, r]) => ehObjeto(r) && ehObjeto(r.definicao)) as [string, Roteiro][];
}

interface Acrescimos {
  entrevistas: number;
  fila: number;
  roteiros: number;
  /** Every save that was needed resolved true. */
  guardou: boolean;
}

/** Appends, in place and in their order, the entries whose key the list lacks; how many. */
function acrescentarFaltantes<T>(lista: T[], novos: readonly T[], chave: (x: T) => unknown): number {
  const vistas = new Set(lista.filter(ehObjeto).map(chave));
  let n = 0;
  for (const x of novos) {
    if (vistas.has(chave(x))) continue;
    vistas.add(chave(x));
    lista.push(x);
    n++;
  }
  return n;
}

/** Appends what the device lacks, to the lists of this moment, without yielding between reads and saves. */
async function mesclar(pacote: Record<string, unknown>): Promise<Acrescimos> {
  const registro = entrevistasSalvas();
  const entrevistas = acrescentarFaltantes(registro, registrosDoPacote(pacote.entrevistas), (r) => r.uuid);
  // Only what still waits to go up goes back to the queue: sent again, an interview
  // sent or refused here would have its record rewritten by the upload.
  const aguardam = documentosDoPacote(pacote.fila).filter((d) => {
    const r = registroPorUuid(d.client_uuid, registro);
    return r === undefined || (r.enviada !== true && r.recusada !== true);
  });
  // The live queue: a running upload takes the restored documents in its run.
  const fila = filaSalva();
  const naFilaAcrescidos = acrescentarFaltantes(fila, aguardam, (d) => d.client_uuid);
  const catalogo = roteirosSalvos();
  let roteiros = 0;
  for (const [id, r] of roteirosDoPacote(pacote.roteiros)) {
    if (temEntrada(catalogo, id)) continue;
    gravarEntrada(catalogo, id, r);
    roteiros++;
  }
  const saves: Promise<boolean>[] = [];
  if (entrevistas > 0) saves.push(guarda(K.entrevistas, registro));
  if (naFilaAcrescidos > 0) saves.push(guarda(K.fila, fila));
  if (roteiros > 0) saves.push(guarda(K.roteiros, catalogo));
  const guardou = (await Promise.all(saves)).every((ok) => ok);
  return { entrevistas, fila: naFilaAcrescidos, roteiros, guardou };
}

/** The package names the signed-in interviewer, of the same institute. */
function doEntrevistador(pacote: Record<string, unknown>): boolean {
  const eu = estado.eu;
  const dele = pacote.entrevistador;
  return eu !== null && ehObjeto(dele) && textoCheio(dele.codigo) && dele.codigo === eu.codigo && dele.orgId === eu.orgId;
}

type Confirmacao = "sim" | "nao" | "senha_errada";

/**
 * Any app may write into the shared folder: on a device whose own backups are
 * encrypted, a plain one is taken only when the interviewer confirms it, with
 * the opening password when this run has one.
 */
async function confirmarCopiaClara(nome: string): Promise<Confirmacao> {
  const senha = senhaDoCofre();
  if (senha === null) return confirmar(T.confirmarCopiaClara(nome)) ? "sim" : "nao";
  const digitada = pedirTexto(T.senhaDaCopiaClara);
  if (digitada === null || digitada === "") return "nao";
  return digitada === senha || (await conferirHashLocal(digitada)) ? "sim" : "senha_errada";
}

/** Brings back from a backup file what the device lacks; never removes or changes anything here. */
export async function restaurarCopia(pasta: Pasta, nome: string): Promise<void> {
  if (!arquivos()) return;
  const pergunta =
    "Trazer de volta o que está na cópia “" + nome + "”?\n\nNada é apagado: o que já está no aparelho continua, e o que faltar é acrescentado.";
  if (!confirmar(pergunta)) return;
  try {
    const lido = await tentar("arquivos", "ler", { caminho: PASTA_COPIA + "/" + nome, pasta });
    if (!lido.ok) throw lido.motivo === "falhou" ? lido.erro : new Error("o aparelho não oferece a leitura de arquivos");
    if (typeof lido.valor !== "string") throw new Error("o arquivo não veio como texto");
    const arquivo: unknown = JSON.parse(lido.valor);
    const pacote = await abrirLido(arquivo);
    if (!ehObjeto(pacote) || pacote.formato !== FORMATO) {
      aviso("copiaAviso", T.naoEhCopia, "erro");
      return;
    }
    if (!doEntrevistador(pacote)) {
      aviso("copiaAviso", T.deOutro, "erro");
      return;
    }
    const clara = !ehCifrado(arquivo) && temChaveDeCopia();
    if (clara) {
      const c = await confirmarCopiaClara(nome);
      if (c === "senha_errada") return aviso("copiaAviso", T.senhaDaCopiaErrada, "erro");
      if (c === "nao") return aviso("copiaAviso", T.naoConfirmada, "info");
    }
    // Merged after every wait, into the lists of now: an interview finished meanwhile stays.
    const a = await mesclar(pacote);
    ganchos().redesenharLista();
    if (!a.guardou) {
      aviso("copiaAviso", T.naoLeu + T.naoGuardou, "erro");
      return;
    }
    aviso(
      "copiaAviso",
      "Restaurado: " + a.entrevistas + " entrevista(s), " + a.fila + " na fila e " + a.roteiros +
        " roteiro(s). O que já estava aqui não foi tocado." + (clara ? T.veioSemCifra : ""),
      "ok",
    );
  } catch (e) {
    aviso("copiaAviso", T.naoLeu + mensagemDe(e), "erro");
  }
}

declare global {
  // eslint-disable-next-line no-var
  var __qvCopia: { gerar(): Promise<string>; abrir(texto: string): Promise<unknown> } | undefined;
}

/** Publishes the support hook for backup packages. */
export function ligarCopia(): void {
  globalThis.__qvCopia = { gerar: pacoteDeCopiaCifrado, abrir: abrirPacoteDeCopia };
}
