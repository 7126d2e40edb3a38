// The opening-password lock and the app's opening. Online the office checks
// the password; offline the device compares a PBKDF2 mark of the last password
// the office accepted, so an interviewer without signal is not locked out.
import { chaveDoCofre, guarda, K, lembra } from "./armazenamento";
import { cofreFechado, prepararCofre } from "./cofre";
import { acessoRenovadoVoltarEntrada, ligarAvisos } from "./entrada";
import { estado, VERSAO_APP } from "../estado";
import { op, semFalha, type InfoNativa } from "../operacoes";
import { chamar } from "./ponte";
import { detectarEstado, redesenharLista } from "./roteiros";
import { api, ErroDaApi, mensagemDe } from "./servidor";
import { atualizarRede, aviso, exibir, mostrarConteiner, online, porId } from "./shell";
import { uuid } from "./uuid";

/** The offline mark of the last password the office accepted. */
export interface MarcaDaSenha {
  /** A version-4 UUID. */
  sal: string;
  /** 64 lower-case hex digits. */
  valor: string;
}

/** The lock record, stored under "qv_senha_hash". */
export interface RegistroDaTrava {
  exige: boolean;
  definir: false;
  /** The server's tag of the password; kept, never compared. */
  hash: string | null;
  em: string;
  /** Only written together with an acceptance by the office. */
  local?: MarcaDaSenha;
}

export type ModoTrava = "entrar" | "pendente" | "cofre";

export const TEXTOS_DA_TRAVA = {
  digite: "Digite a senha.",
  abrindo: "Abrindo…",
  naoAbriu: "Não abriu com esta senha.",
  ligueDados: "Ligue os dados para o aparelho perguntar de novo ao escritório.",
  perguntando: "Perguntando ao escritório…",
  aindaPendente: "O escritório ainda não definiu a sua senha. Fale com quem entregou o aparelho.",
  jaExiste: "A senha já existe — toque de novo para digitá-la.",
  semServidor: "Não achei o servidor. Confira a internet.",
  conferindo: "Conferindo…",
  incorreta: "Senha incorreta.",
  naoDeu: "Não deu para conferir a senha agora.",
  offlineNaoBate: "Sem internet e a senha não bate com a última conferida neste aparelho.",
  pendenteAviso:
    "A senha do aplicativo é definida pelo escritório. Peça a quem entregou este aparelho e depois toque no botão.",
  rotuloPendente: "Este aparelho ainda não tem senha",
  rotuloCofre: "Senha do aplicativo (abre as entrevistas guardadas)",
  rotuloEntrar: "Senha do aplicativo",
  botaoPendente: "Já tenho a senha — tentar de novo",
  botaoEntrar: "Entrar",
} as const;

const T = TEXTOS_DA_TRAVA;

const ITERACOES_DA_MARCA = 120_000;
const ESPERA_DO_FOCO_MS = 200;

let modoTrava: ModoTrava = "entrar";
// Counts the times the lock was put up; an opening that began before the
// latest one leaves that lock standing.
let vezDaTrava = 0;

export function modoAtual(): ModoTrava {
  return modoTrava;
}

export function registroDaTrava(): RegistroDaTrava | null {
  const r = lembra<RegistroDaTrava | null>(K.senhaHash, null);
  return typeof r === "object" && r !== null && !Array.isArray(r) ? r : null;
}

/** A lock record as the probes write it: never with a mark. */
export function registroSemMarca(exige: boolean, hash: string | null): RegistroDaTrava {
  return { exige, definir: false, hash, em: new Date().toISOString() };
}

async function idDoAparelho(): Promise<string | undefined> {
  return (await semFalha(() => op.aparelho?.()))?.id;
}

/** POST "/api/campo/senha" with the device id. */
export async function perguntarSenha<T>(senha: string): Promise<T | null> {
  return api<T>("POST", "/api/campo/senha", { senha, dispositivo_id: await idDoAparelho() });
}

// ---------------------------------------------------------------- marks

function hex(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += b.toString(16).padStart(2, "0");
  return s;
}

/** The mark of a password: with a salt, for that salt; without, with a new one. Fails without PBKDF2. */
export async function marcaDaSenha(senha: string, salExistente?: string): Promise<MarcaDaSenha> {
  const sal = salExistente ?? uuid();
  const sutil = globalThis.crypto?.subtle;
  if (!sutil) throw new Error("PBKDF2 indisponível");
  const codificador = new TextEncoder();
  const base = await sutil.importKey("raw", codificador.encode(senha), "PBKDF2", false, ["deriveBits"]);
  const bits = await sutil.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: codificador.encode(sal), iterations: ITERACOES_DA_MARCA },
    base,
    256,
  );
  return { sal, valor: hex(new Uint8Array(bits)) };
}

/** The offline check of a typed password against the stored mark. */
export async function conferirHashLocal(senha: string): Promise<boolean> {
  const local = registroDaTrava()?.local;
  if (!local || typeof local.sal !== "string" || typeof local.valor !== "string") return false;
  try {
    return (await marcaDaSenha(senha, local.sal)).valor === local.valor;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- the lock screen

function texto(id: string, t: string): void {
  const e = porId(id);
  if (e) e.textContent = t;
}

function campoDaSenha(): HTMLInputElement | null {
  return porId<HTMLInputElement>("travaSenha");
}

/** Shows the lock in a mode, or opens the app when no lock is needed. */
export async function pedirSenha(modo: ModoTrava): Promise<void> {
  const registro = registroDaTrava();
  const exige = registro?.exige === true;
  const soCofre = modo === "cofre" || (!exige && cofreFechado());
  if (!soCofre && !exige) {
    await iniciarApp(null);
    return;
  }
  modoTrava = soCofre ? "cofre" : modo === "pendente" ? "pendente" : "entrar";
  vezDaTrava++;

  mostrarConteiner("trava");
  const codigo = estado.eu?.codigo;
  texto("travaQuem", typeof codigo === "string" && codigo !== "" ? "Entrevistador " + codigo : "");
  const campo = campoDaSenha();
  if (campo) campo.value = "";

  const pendente = modoTrava === "pendente";
  exibir("travaSenha", !pendente);
  exibir("travaEsqueci", !pendente);
  texto("travaRotulo", pendente ? T.rotuloPendente : modoTrava === "cofre" ? T.rotuloCofre : T.rotuloEntrar);
  texto("btnDestravar", pendente ? T.botaoPendente : T.botaoEntrar);
  if (pendente) aviso("travaAviso", T.pendenteAviso, "info");
  else aviso("travaAviso", "");

  setTimeout(() => {
    try {
      campoDaSenha()?.focus();
    } catch {
      // a focus that fails changes nothing
    }
  }, ESPERA_DO_FOCO_MS);
}

/** The action of the unlock button and of Enter in the password field. */
export async function destravar(): Promise<void> {
  const senha = campoDaSenha()?.value ?? "";
  if (modoTrava === "cofre") return destravarCofre(senha);
  if (modoTrava === "pendente") return perguntarDeNovo();
  return destravarEntrar(senha);
}

async function destravarCofre(senha: string): Promise<void> {
  if (senha === "") return aviso("travaAviso", T.digite, "erro");
  aviso("travaAviso", T.abrindo, "info");
  const vez = vezDaTrava;
  // The office never saw this password: it may open the vault, never re-wrap it.
  const aberto = await prepararCofre(senha, { conferida: false });
  if (!aberto) return aviso("travaAviso", T.naoAbriu, "erro");
  if (vez !== vezDaTrava) return;
  iniciarAppInterno();
}

async function perguntarDeNovo(): Promise<void> {
  if (!online()) return aviso("travaAviso", T.ligueDados, "erro");
  aviso("travaAviso", T.perguntando, "info");
  try {
    await perguntarSenha("");
    await guarda(K.senhaHash, registroSemMarca(true, null));
    await pedirSenha("entrar");
  } catch (e) {
    if (!(e instanceof ErroDaApi)) return aviso("travaAviso", mensagemDe(e), "erro");
    if (e.status === 409 && e.motivo === "senha_pendente") return aviso("travaAviso", T.aindaPendente, "erro");
    if (e.status === 401) {
      await guarda(K.senhaHash, registroSemMarca(true, null));
      await pedirSenha("entrar");
      return aviso("travaAviso", T.jaExiste, "info");
    }
    aviso("travaAviso", e.rede ? T.semServidor : e.message, "erro");
  }
}

interface RespostaDaSenha {
  exigeSenha?: unknown;
  hash?: unknown;
}

async function destravarEntrar(senha: string): Promise<void> {
  if (senha === "") return aviso("travaAviso", T.digite, "erro");
  aviso("travaAviso", T.conferindo, "info");
  if (online()) {
    try {
      const r = await perguntarSenha<RespostaDaSenha>(senha);
      const registro = registroSemMarca(r?.exigeSenha === true, typeof r?.hash === "string" ? r.hash : null);
      const marca = await semFalha(() => marcaDaSenha(senha));
      if (marca) registro.local = marca;
      await guarda(K.senhaHash, registro);
      exibir("trava", false);
      await iniciarApp(senha);
      return;
    } catch (e) {
      if (e instanceof ErroDaApi && e.status === 401) {
        if (e.motivo === "senha_errada") return aviso("travaAviso", T.incorreta, "erro");
        await acessoRenovadoVoltarEntrada();
        return;
      }
      // no reply, a 409 or a 5xx: the offline check decides
    }
  }
  const registro = registroDaTrava();
  if (registro && registro.hash !== null && registro.hash !== undefined && (await conferirHashLocal(senha))) {
    exibir("trava", false);
    await iniciarApp(senha);
    return;
  }
  aviso("travaAviso", online() ? T.naoDeu : T.offlineNaoBate, "erro");
}

// ---------------------------------------------------------------- opening

declare global {
  // eslint-disable-next-line no-var
  var __qvQuieto: boolean | undefined;
}

// The opening's background work still under way. `__qvQuieto` on the page is
// false while any of it runs, so a test compares before and after only once
// the catalogue refresh, the state detections, the upload and the beat are over.
const emCurso = new Set<Promise<unknown>>();

/** Runs `f` without waiting for it, a failure dropped, counted as the opening's work until it settles. */
export function emSegundoPlano(f: () => unknown): void {
  const tarefa = semFalha(f);
  emCurso.add(tarefa);
  globalThis.__qvQuieto = false;
  void tarefa.then(() => {
    emCurso.delete(tarefa);
    if (emCurso.size === 0) globalThis.__qvQuieto = true;
  });
}

/**
 * Opens the vault with the password (or none), then the app; shows the lock
 * in the vault mode when the vault stays closed. The password reaches here
 * only once the office or the offline mark accepted it.
 */
export async function iniciarApp(senha: string | null): Promise<void> {
  const vez = vezDaTrava;
  const aberto = await prepararCofre(senha ?? undefined, { conferida: senha !== null });
  // A lock put up while the vault was opening (the start-up's probe) stands.
  if (vez !== vezDaTrava) return;
  if (!aberto) {
    await pedirSenha("cofre");
    return;
  }
  iniciarAppInterno();
}

function linhaDeVersao(nativa?: string): string {
  const cifrado = chaveDoCofre() !== null ? " · 🔒 cifrado" : "";
  if (nativa === undefined || nativa === VERSAO_APP) return "versão " + VERSAO_APP + cifrado;
  return "app " + nativa + " · telas " + VERSAO_APP + cifrado;
}

async function lerInfoNativa(): Promise<InfoNativa | null> {
  if (op.infoNativa) return (await semFalha(op.infoNativa)) ?? null;
  return chamar("Atualizador", "info");
}

async function conferirVersaoNativa(): Promise<void> {
  const info = await lerInfoNativa();
  if (!info) return;
  if (typeof info.versaoNativa === "string" && info.versaoNativa !== "") texto("versaoApp", linhaDeVersao(info.versaoNativa));
  // The native side answered: this start of the web bundle went well.
  if (op.confirmarWww) await semFalha(op.confirmarWww);
  else await chamar("Atualizador", "confirmarWww");
}

/** The app's opening once the door is passed. */
export function iniciarAppInterno(): void {
  texto("versaoApp", linhaDeVersao());
  ligarAvisos(true);
  emSegundoPlano(conferirVersaoNativa);
  if (online()) emSegundoPlano(() => op.verificarAppNovo?.());

  mostrarConteiner("app");
  const codigo = estado.eu?.codigo;
  texto("quemSou", "Entrevistador " + (typeof codigo === "string" ? codigo : ""));
  void semFalha(redesenharLista);
  atualizarRede();
  emSegundoPlano(() => detectarEstado(true));
}
