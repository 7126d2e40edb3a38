// The opening-password lock and the app's opening. Online the office checks
// the password; offline the device compares the mark of the last password the
// office accepted (./senha), so an interviewer without signal is not locked out.
import { chaveDoCofre, guarda, K } from "./armazenamento";
import { cofreFechado, prepararCofre } from "./cofre";
import { estado, VERSAO_APP } from "../estado";
import { ganchos } from "../ganchos";
import { confirmarWww, infoNativa, verificarAppNovo } from "./atualizacao";
import { chamar } from "./ponte";
import { aparelho } from "./presenca";
import { detectarEstado } from "./roteiros";
import { api, ErroDaApi, mensagemDe } from "./servidor";
import { atualizarRede, aviso, escrever, exibir, mostrarConteiner, online, porId, semFalha } from "./shell";
import { conferirHashLocal, marcaDaSenha, registroDaTrava, registroSemMarca } from "./senha";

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

const ESPERA_DO_FOCO_MS = 200;

let modoTrava: ModoTrava = "entrar";
// Counts the times the lock was put up; an opening that began before the
// latest one leaves that lock standing.
let vezDaTrava = 0;

export function modoAtual(): ModoTrava {
  return modoTrava;
}

async function idDoAparelho(): Promise<string | undefined> {
  return (await semFalha(aparelho))?.id;
}

/** Sends a password to the office for its check, with the device id (POST "/api/campo/senha"); "" asks whether one is required. */
export async function enviarSenhaAoEscritorio<T>(senha: string): Promise<T | null> {
  return api<T>("POST", "/api/campo/senha", { senha, dispositivo_id: await idDoAparelho() });
}

// ---------------------------------------------------------------- the lock screen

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
  escrever("travaQuem", typeof codigo === "string" && codigo !== "" ? "Entrevistador " + codigo : "");
  const campo = campoDaSenha();
  if (campo) campo.value = "";

  const pendente = modoTrava === "pendente";
  exibir("travaSenha", !pendente);
  exibir("travaEsqueci", !pendente);
  escrever("travaRotulo", pendente ? T.rotuloPendente : modoTrava === "cofre" ? T.rotuloCofre : T.rotuloEntrar);
  escrever("btnDestravar", pendente ? T.botaoPendente : T.botaoEntrar);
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
    await enviarSenhaAoEscritorio("");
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
      const r = await enviarSenhaAoEscritorio<RespostaDaSenha>(senha);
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
        await ganchos().voltarParaEntrada();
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

/** Fire and forget: the notices watcher of the native side, on at the opening and off at sign-out. */
export function ligarAvisos(ligar: boolean): void {
  void chamar("Avisos", ligar ? "ligar" : "desligar");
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

async function conferirVersaoNativa(): Promise<void> {
  const info = (await semFalha(infoNativa)) ?? null;
  if (!info) return;
  if (typeof info.versaoNativa === "string" && info.versaoNativa !== "") escrever("versaoApp", linhaDeVersao(info.versaoNativa));
  // The native side answered: this start of the web bundle went well.
  await semFalha(confirmarWww);
}

/** The app's opening once the door is passed. */
export function iniciarAppInterno(): void {
  escrever("versaoApp", linhaDeVersao());
  ligarAvisos(true);
  emSegundoPlano(conferirVersaoNativa);
  if (online()) emSegundoPlano(verificarAppNovo);

  mostrarConteiner("app");
  const codigo = estado.eu?.codigo;
  escrever("quemSou", "Entrevistador " + (typeof codigo === "string" ? codigo : ""));
  void semFalha(() => ganchos().redesenharLista());
  atualizarRede();
  emSegundoPlano(() => detectarEstado(true));
}
