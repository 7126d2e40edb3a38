// Voice dictation and spell-check for the text fields of office screens: a bar
// under each bound field with a microphone, a check button and a notice line.
import { ditarNoNavegador, ditarNoServidor, reconhecedor } from "./caminhos";
import { botao, conferirCampo } from "./corretor";
import {
  COR_ERRO,
  COR_INFO,
  type ApiDoHost,
  type CampoDeTexto,
  type CampoLigado,
  type ConfigDitado,
  type ModoDeVoz,
  type RecursosTexto,
  type SessaoDitado,
  type TipoDeAviso,
} from "./tipos";

export type { ConfigDitado, ErroOrtografico, RecursosTexto, SessaoDitado } from "./tipos";

const CHAVE_MODO = "qv_voz_modo";
const OCULTAR_MS = 300;
const ESTILO_DO_BOTAO = "font:inherit;padding:2px 8px";
const TIPOS_EXCLUIDOS = new Set(["checkbox", "radio", "number", "date", "time", "file", "password", "email"]);

let apiAtual: ApiDoHost | null = null;
/**
 * Both stay false until `iniciar` has the server's answer. `ligarCampo` and `seletorDeModo` read
 * them while building, so what they built earlier does not change afterwards.
 */
let recursos: RecursosTexto = { corretor: false, vozNoServidor: false };
let iniciado = false;

/**
 * Handed out in place of the client itself, so fields bound earlier use the client of a later
 * `iniciar`.
 */
const obterApi = (): ApiDoHost | null => apiAtual;

/**
 * A stored choice wins even when that mode is not available now; `ditar` then reports the problem.
 * Any other stored value counts as no choice, and the browser is preferred when it has a
 * recogniser.
 */
export function modoPreferido(): ModoDeVoz {
  let guardado: string | null = null;
  try {
    guardado = localStorage.getItem(CHAVE_MODO);
  } catch {
    // A store that cannot be read holds nothing.
  }
  if (guardado === "servidor" || guardado === "navegador") return guardado;
  return reconhecedor() ? "navegador" : "servidor";
}

function guardarModo(modo: string): void {
  try {
    localStorage.setItem(CHAVE_MODO, modo);
  } catch {
    // Not remembered, then.
  }
}

const semVoz = (e: Element): boolean => e.closest("[data-sem-voz]") !== null;
const ehMultilinha = (e: Element): e is HTMLTextAreaElement => e instanceof HTMLTextAreaElement;
const ehUmaLinha = (e: Element): e is HTMLInputElement => e instanceof HTMLInputElement && e.type === "text";
/**
 * The search starts at the parent, so a `data-voz` on the field itself does not count.
 */
const emAreaDeVoz = (e: Element): boolean => e.parentElement?.closest("[data-voz]") != null;

// The binding rule: multi-line fields anywhere, one-line fields only in a
// `data-voz` area, nothing under `data-sem-voz`.
function admitido(e: Element): e is CampoDeTexto {
  if (semVoz(e)) return false;
  return ehMultilinha(e) || (ehUmaLinha(e) && emAreaDeVoz(e));
}

export function ligarTudo(raiz?: ParentNode | null): void {
  const r = raiz ?? document;
  r.querySelectorAll("textarea, input").forEach((e) => {
    if (admitido(e)) ligarCampo(e);
  });
}

/**
 * Binds one field: marks it, builds its bar and wires both to a shared `CampoLigado` record. A
 * direct call skips the rule in `admitido`; only the excluded input types, a missing parent and an
 * existing mark stop it. The mark makes repeated calls harmless, which matters because `ligarTudo`
 * and the observer can meet the same field again.
 */
export function ligarCampo(campo: CampoDeTexto | null | undefined): void {
  if (!campo || campo.hasAttribute("data-qv-voz")) return;
  if (campo instanceof HTMLInputElement && TIPOS_EXCLUIDOS.has(campo.type)) return;
  const pai = campo.parentNode;
  if (!pai) return;
  campo.setAttribute("data-qv-voz", "1");
  campo.spellcheck = true;
  campo.lang = "pt-BR";

  const barra = document.createElement("div");
  barra.className = "qv-voz-barra";
  barra.style.cssText = "display:none;align-items:center;flex-wrap:wrap;gap:6px;margin:4px 0;font-size:.9em";
  const mic = botao("🎤 Ditar", "fantasma qv-voz-mic", ESTILO_DO_BOTAO, "Escrever falando");
  barra.appendChild(mic);
  let conferir: HTMLButtonElement | null = null;
  if (recursos.corretor) {
    conferir = botao("✓ Conferir texto", "fantasma qv-voz-conferir", ESTILO_DO_BOTAO, "Ortografia (dicionário do escritório)");
    barra.appendChild(conferir);
  }
  const aviso = document.createElement("span");
  aviso.className = "qv-voz-aviso";
  barra.appendChild(aviso);
  // With no next sibling this is null, and `insertBefore` then appends the bar at the end of the
  // parent.
  pai.insertBefore(barra, campo.nextSibling);

  const l: CampoLigado = {
    campo,
    barra,
    aviso,
    mic,
    sessao: null,
    painel: null,
    // Uses the closure's `aviso` and not `this`, so `ditar` can pass the function on its own to
    // the server path.
    avisar(texto: string, tipo: TipoDeAviso = "info") {
      aviso.textContent = texto;
      aviso.style.color = tipo === "erro" ? COR_ERRO : COR_INFO;
    },
  };

  let ocultar: ReturnType<typeof setTimeout> | null = null;
  const cancelar = () => {
    if (ocultar !== null) clearTimeout(ocultar);
    ocultar = null;
  };
  const emFoco = () => {
    const a = document.activeElement;
    return a === campo || (a !== null && barra.contains(a));
  };
  const mostrar = () => {
    cancelar();
    barra.style.display = "flex";
  };
  // The Stop button and the panel's bar stay in view while in use.
  const talvezOcultar = () => {
    if (l.sessao || l.painel) return;
    cancelar();
    // The delay bridges the move from field to bar: clicking the microphone blurs the field first,
    // and 300 ms later `emFoco` finds the focus on the button, so the bar stays. Session and panel
    // are tested again because either may have started in the meantime.
    ocultar = setTimeout(() => {
      ocultar = null;
      if (l.sessao || l.painel || emFoco()) return;
      barra.style.display = "none";
    }, OCULTAR_MS);
  };
  campo.addEventListener("focus", mostrar);
  campo.addEventListener("blur", talvezOcultar);
  barra.addEventListener("pointerenter", mostrar);
  barra.addEventListener("pointerleave", talvezOcultar);
  (campo as CampoDeTexto & { _qvMostrarVoz?: () => void })._qvMostrarVoz = mostrar;

  mic.addEventListener("click", () => ditar(l));
  conferir?.addEventListener("click", () => void conferirCampo(l, obterApi));
}

function rotularMic(l: CampoLigado, rodando: boolean): void {
  l.mic.textContent = rodando ? "⏹ Parar" : "🎤 Ditar";
  l.mic.style.color = rodando ? COR_ERRO : "";
}

/**
 * The same button starts and stops. While a session is held, a click only asks it to stop; the
 * label and notice change when `terminar` runs. The mode is read at each start, so a new choice
 * applies from the next dictation.
 */
function ditar(l: CampoLigado): void {
  if (l.sessao) {
    l.sessao.parar();
    return;
  }
  const modo = modoPreferido();
  if (modo === "servidor" && !recursos.vozNoServidor) {
    l.avisar("este servidor não tem transcrição instalada", "erro");
    return;
  }
  rotularMic(l, true);
  l.avisar(modo === "navegador" ? "ouvindo… fale a frase" : "gravando… clique em Parar quando terminar");

  // Each dictation ends once: a late end (a transcription that arrives after
  // Stop) only writes its text and leaves a dictation started since alone.
  let terminou = false;
  let sessao: SessaoDitado | null = null;
  const terminar = (erro?: string) => {
    if (terminou) return;
    terminou = true;
    // A path may call this before it returns its handle; both sides are still null then, and the
    // test holds.
    if (l.sessao === sessao) l.sessao = null;
    rotularMic(l, false);
    if (erro) l.avisar(erro, "erro");
    else l.avisar("");
  };
  sessao =
    modo === "navegador"
      ? ditarNoNavegador(l.campo, terminar)
      : ditarNoServidor(l.campo, terminar, { avisar: l.avisar, token: () => QVDitado.token() });
  // An end during the start has already shown its reason. Going on would store a finished session
  // or replace that reason with the general message.
  if (terminou) return;
  if (!sessao) {
    terminar("não foi possível iniciar o ditado");
    return;
  }
  l.sessao = sessao;
}

export function seletorDeModo(): HTMLLabelElement {
  const rotulo = document.createElement("label");
  const sel = document.createElement("select");
  const opcoes: [ModoDeVoz, boolean, string, string][] = [
    ["navegador", reconhecedor() !== null, "voz: no navegador (rápido)", "voz: no navegador (indisponível aqui)"],
    ["servidor", recursos.vozNoServidor, "voz: no servidor (não sai da máquina)", "voz: no servidor (não instalado)"],
  ];
  for (const [valor, ha, sim, nao] of opcoes) {
    const o = document.createElement("option");
    o.value = valor;
    o.textContent = ha ? sim : nao;
    o.disabled = !ha;
    sel.appendChild(o);
  }
  // A stored mode that is unavailable is still shown as selected, although its option is disabled.
  sel.value = modoPreferido();
  sel.addEventListener("change", () => guardarModo(sel.value));
  rotulo.appendChild(sel);
  return rotulo;
}

/**
 * Binds fields added after the first pass. `ligarTudo` searches only below its root, so an added
 * node that is itself a field needs its own branch. The bars and panels inserted here are reported
 * too, but they hold no text field to bind.
 */
function seguir(raiz: Node): void {
  if (typeof MutationObserver === "undefined") return;
  new MutationObserver((registros) => {
    for (const r of registros) {
      r.addedNodes.forEach((n) => {
        if (!(n instanceof Element)) return;
        if (ehMultilinha(n) || ehUmaLinha(n)) {
          if (admitido(n)) ligarCampo(n);
        } else {
          ligarTudo(n);
        }
      });
    }
  }).observe(raiz, { childList: true, subtree: true });
}

/**
 * The first call asks for the server's resources, binds the fields present and follows later ones.
 * A further call only renews the client and the token, then returns the resources known at that
 * moment. Callers get copies, so changing the result does not alter the module's state.
 */
export async function iniciar(cfg: ConfigDitado): Promise<RecursosTexto> {
  if (cfg && typeof cfg.api === "function") apiAtual = cfg.api;
  if (cfg && typeof cfg.token === "function") QVDitado.token = cfg.token;
  if (iniciado) return { ...recursos };
  iniciado = true;
  try {
    if (!apiAtual) throw new Error("");
    const r = (await apiAtual("GET", "/api/recursos-texto")) as Partial<RecursosTexto> | null;
    // Must be set before `ligarTudo`, since a bar gets its check button only if `corretor` is
    // already true. Anything other than a literal true counts as not installed.
    recursos = { corretor: r?.corretor === true, vozNoServidor: r?.vozNoServidor === true };
  } catch {
    return { ...recursos };
  }
  const raiz = cfg.raiz ?? null;
  ligarTudo(raiz ?? document);
  // Without a given root, the search covers the document and the observer watches its body.
  const seguida = raiz ?? document.body;
  if (seguida) seguir(seguida);
  return { ...recursos };
}

/** The published object; `token` is replaced by the host's through `iniciar`. */
export const QVDitado = {
  iniciar,
  ligarTudo,
  ligarCampo,
  seletorDeModo,
  modoPreferido,
  // Until a host supplies its own, the null becomes an empty token in `tokenAtual`.
  token: (): string | null => null,
};
