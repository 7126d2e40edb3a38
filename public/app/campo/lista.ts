// The scripts list, the app's home once signed in: the device card with its
// counts and the send button, one card per downloaded script with the start of
// a new interview behind its gates, and the study-code field that opens a
// study's questionnaire when its code is typed on its own card.
import { K, lembra } from "../aparelho/armazenamento";
import { estado } from "../estado";
import { contagem, contagemDaPesquisa, dataCurta, horaCurta } from "../aparelho/registro";
import { codigoDoRoteiro, estudoPrecisaDeCodigo, liberarEstudo, roteirosSalvos, type Roteiro } from "../aparelho/catalogo";
import { renderEstado, roteirosVisiveis } from "../aparelho/roteiros";
import { aviso, el, escrever, porId, semFalha } from "../aparelho/shell";
import { ehObjeto } from "../../../contrato/logica/valores";
import { iniciarEntrevista } from "./entrevista";
import { amostraCompleta, nivelPerfis, perfisDoRoteiro } from "./folhas";
import { abrirPerfis, resumoCotas } from "./perfis";
import { garantirSelfie } from "./selfie";

/**
 * Every fixed sentence of the list sits in one table, and `as const` keeps each as a literal type.
 * `ampliarPlano` starts with a full stop because it is glued after the sample sentence and its
 * optional numbers.
 */
export const TEXTOS_DA_LISTA = {
  nenhumRoteiro:
    'Nenhum roteiro baixado ainda. Com internet, toque em "Atualizar" para trazer as pesquisas da sua equipe.',
  encerrada: "encerrada",
  projetoEncerrado:
    "Projeto encerrado pelo escritório: não dá mais para começar entrevista. O que já foi coletado continua guardado aqui até você ou o escritório mandarem apagar.",
  nenhumaAqui: "nenhuma entrevista feita aqui ainda",
  estudoFechado: "🔒 Este estudo abre com o código entregue pelo escritório.",
  codigoDoEstudo: "código do estudo",
  abrir: "Abrir",
  novaEntrevista: "Nova entrevista",
  amostraCompletaBotao: "Amostra completa — coleta encerrada",
  perfisComFolha: "📋 Perfis a coletar",
  perfisSemFolha: "Perfis da amostra",
  amostraCompleta: "A amostra desta pesquisa está completa",
  ampliarPlano: ". O escritório precisa ampliar o plano para colher mais.",
  digiteNoCampo: "Digite o código do estudo no campo do cartão para abrir.",
  codigoNaoConfere: "Código do estudo não confere — o questionário continua fechado. Confira com o escritório.",
  estudoLiberado: "Estudo liberado neste aparelho.",
  digiteEToqueAbrir: "Digite o código do estudo no campo do cartão e toque em Abrir.",
  tudoEnviado: "✓ Tudo enviado",
  semCopia: "nenhuma cópia de segurança gravada ainda",
  projetosLimpos:
    "as entrevistas guardadas eram de projeto(s) já encerrado(s) e foram limpas do aparelho — o total acima continua contando",
  nenhumaGuardada: "nenhuma entrevista guardada neste aparelho",
} as const;

const T = TEXTOS_DA_LISTA;

/** The sample summary fields the start gate's notice reads. */
interface NumerosDaAmostra {
  /**
   * Kept as unknown because the cached summary is only cast to this shape, not checked; the reader
   * tests both values before printing them.
   */
  tamanho?: unknown;
  atual?: unknown;
}


/**
 * A definition that is not an object, or whose `perguntas` is not an array, counts as 0 questions,
 * so one malformed script still gets its card.
 */
function perguntasDe(r: Roteiro): number {
  const perguntas: unknown = ehObjeto(r.definicao) ? r.definicao.perguntas : undefined;
  return Array.isArray(perguntas) ? perguntas.length : 0;
}

// ---------------------------------------------------------------- study code

/** Blanks anywhere in the code are typing slips, not part of it. */
function normalizarCodigo(s: string): string {
  // Case is dropped along with the blanks: " AB 12 " becomes "ab12". Both the typed and the
  // expected code must pass through here before they are compared.
  return s.trim().toLowerCase().replace(/\s+/g, "");
}

/** Checks the code typed on the card; true only when the study opens. */
export async function conferirCodigoDoEstudo(roteiro: Roteiro, digitado: string): Promise<boolean> {
  const codigo = codigoDoRoteiro(roteiro);
  // A study with a blank code has nothing to unlock, so it passes without a stored release, a
  // notice or a redraw.
  if (codigo.trim() === "") return true;
  const tentado = normalizarCodigo(digitado);
  // Tested after normalising, so a field holding only spaces gets the hint to type a code rather
  // than the mismatch error.
  if (tentado === "") {
    aviso("listaAviso", T.digiteNoCampo, "info");
    return false;
  }
  if (tentado !== normalizarCodigo(codigo)) {
    aviso("listaAviso", T.codigoNaoConfere, "erro");
    return false;
  }
  // The release is awaited before the success notice and the redraw. The redraw asks
  // `estudoPrecisaDeCodigo` again to decide whether the lock stays on the card, and a rejected
  // write leaves through here with neither step done.
  await liberarEstudo(roteiro.pesquisaId, new Date().toISOString());
  aviso("listaAviso", T.estudoLiberado, "ok");
  renderLista();
  return true;
}

/** Sends the interviewer to the card's code field; always false. */
export function pedirCodigoDoEstudo(roteiro: Roteiro): boolean {
  // The id must stay the same as the one `campoDoCodigo` gives its input. When no such field is on
  // the page, the notice below still appears.
  const campo = porId<HTMLInputElement>("codEstudo_" + roteiro.pesquisaId);
  if (campo) {
    campo.focus();
    // Selecting what is there lets the next keystroke replace a wrong code.
    campo.select();
  }
  aviso("listaAviso", T.digiteEToqueAbrir, "info");
  return false;
}

// ---------------------------------------------------------------- start gates

function textoDaAmostraCompleta(pesquisaId: string): string {
  // The study may have no cached summary, hence the optional reads below.
  const resumo = estado.amostraCache[pesquisaId] as NumerosDaAmostra | undefined;
  const tamanho = resumo?.tamanho;
  const atual = resumo?.atual;
  // The numbers appear only when both are known; 0 counts as known. With `atual` 200 and `tamanho`
  // 200 the notice reads "A amostra desta pesquisa está completa (200 de 200). O escritório
  // precisa…", and with either missing the bracket is left out whole.
  const numeros =
    tamanho !== undefined && tamanho !== null && atual !== undefined && atual !== null
      ? " (" + String(atual) + " de " + String(tamanho) + ")"
      : "";
  return T.amostraCompleta + numeros + T.ampliarPlano;
}

/** "Nova entrevista": the gates in order, then the interview. */
export async function novaEntrevista(roteiro: Roteiro): Promise<void> {
  // The card shows the summary of its last draw; the gate reads it again now.
  if (amostraCompleta(roteiro.pesquisaId)) {
    aviso("listaAviso", textoDaAmostraCompleta(roteiro.pesquisaId), "info");
    return;
  }
  // Comes after the sample gate, so nobody is asked for a code to a study that can take no more
  // interviews.
  if (estudoPrecisaDeCodigo(roteiro.pesquisaId, codigoDoRoteiro(roteiro))) {
    pedirCodigoDoEstudo(roteiro);
    return;
  }
  // A selfie check that fails cannot vouch for the office's requirement.
  const pode = await semFalha(() => garantirSelfie(roteiro));
  // Only an explicit true goes on; a refusal and a check that threw both end here without starting
  // the interview.
  if (pode !== true) return;
  iniciarEntrevista(roteiro);
}

// ---------------------------------------------------------------- script cards

function linhaDasEntrevistas(pesquisaId: string): string {
  const c = contagemDaPesquisa(pesquisaId);
  // Zero gets its own sentence. Otherwise a total of 12 with 3 made today gives "12 entrevista(s)
  // neste aparelho · 3 hoje", and the second part goes when today's count is 0.
  if (c.total === 0) return T.nenhumaAqui;
  const hoje = c.hoje > 0 ? " · " + c.hoje + " hoje" : "";
  return c.total + " entrevista(s) neste aparelho" + hoje;
}

function campoDoCodigo(roteiro: Roteiro): HTMLElement {
  const campo = el("input", {
    id: "codEstudo_" + roteiro.pesquisaId,
    type: "text",
    placeholder: T.codigoDoEstudo,
    autocomplete: "off",
    spellcheck: false,
    className: "cresce",
  });
  // Only eases typing on a touch keyboard; the comparison ignores case anyway.
  campo.setAttribute("autocapitalize", "characters");
  campo.setAttribute("autocorrect", "off");
  const abrir = el("button", {
    type: "button",
    textContent: T.abrir,
    // The field is read at the click, not when the card is drawn, so the check sees what is typed
    // by then.
    onclick: () => void semFalha(() => conferirCodigoDoEstudo(roteiro, campo.value)),
  });
  campo.addEventListener("keydown", (ev) => {
    if (ev.key !== "Enter") return;
    ev.preventDefault();
    // Enter goes through the button's own click, which keeps a single path to the check.
    abrir.click();
  });
  const linha = el("div", { className: "linha" });
  linha.append(campo, abrir);
  return linha;
}

function botaoDeInicio(roteiro: Roteiro): HTMLButtonElement {
  const completa = amostraCompleta(roteiro.pesquisaId);
  const botao = el("button", {
    type: "button",
    className: "largo",
    textContent: completa ? T.amostraCompletaBotao : T.novaEntrevista,
    onclick: () => void semFalha(() => novaEntrevista(roteiro)),
  });
  // A disabled button fires no click, so the notice in `novaEntrevista` is for a sample that
  // filled up after this card was drawn.
  if (completa) {
    botao.disabled = true;
    botao.style.opacity = "0.5";
  }
  return botao;
}

/**
 * Null means the card gets no profile button. Below the "completa" level it takes a cached sheet
 * with at least one profile; at "completa", profile questions in the script are enough.
 */
function botaoDePerfis(roteiro: Roteiro): HTMLButtonElement | null {
  const nivel = nivelPerfis();
  if (nivel === "fechada") return null;
  const perfis = estado.folhaCache[roteiro.pesquisaId]?.resumo?.perfis;
  const comFolha = typeof perfis === "number" && perfis > 0;
  const comPerguntas = nivel === "completa" && perfisDoRoteiro(roteiro).length > 0;
  if (!comFolha && !comPerguntas) return null;
  const resumo = resumoCotas(roteiro.pesquisaId);
  // The label follows the sheet, not the level. An empty summary adds no dash; with a sheet and
  // the summary "faltam 8" it reads "📋 Perfis a coletar — faltam 8".
  const rotulo = (comFolha ? T.perfisComFolha : T.perfisSemFolha) + (resumo !== "" ? " — " + resumo : "");
  return el("button", {
    type: "button",
    className: "fantasma largo",
    textContent: rotulo,
    onclick: () => {
      // The lock is asked again at the click, because the profiles sit behind the same study code
      // as the interview.
      if (estudoPrecisaDeCodigo(roteiro.pesquisaId, codigoDoRoteiro(roteiro))) pedirCodigoDoEstudo(roteiro);
      else void semFalha(() => abrirPerfis(roteiro));
    },
  });
}

function cartao(roteiro: Roteiro): HTMLElement {
  const c = el("div", { className: "card roteiro" });
  c.dataset.pesquisa = roteiro.pesquisaId;
  const codigo = codigoDoRoteiro(roteiro);
  // While a study is locked its code is the key, so it never shows on the card.
  const fechado = estudoPrecisaDeCodigo(roteiro.pesquisaId, codigo);
  const titulo = el("h3", { textContent: (codigo.trim() !== "" && !fechado ? codigo + " · " : "") + roteiro.titulo });
  if (roteiro.encerrada === true) titulo.append(el("span", { className: "tag", textContent: T.encerrada }));
  c.append(
    titulo,
    el("p", { className: "muted", textContent: "versão " + String(roteiro.versao) + " · " + perguntasDe(roteiro) + " perguntas" }),
    el("p", { className: "muted", textContent: linhaDasEntrevistas(roteiro.pesquisaId) }),
  );
  // A closed project loses both the code field and the start button, while its profile button is
  // still considered further down.
  if (roteiro.encerrada === true) {
    c.append(el("p", { textContent: T.projetoEncerrado }));
  } else {
    if (fechado) c.append(el("p", { textContent: T.estudoFechado }), campoDoCodigo(roteiro));
    c.append(botaoDeInicio(roteiro));
  }
  const perfis = botaoDePerfis(roteiro);
  if (perfis) c.append(perfis);
  return c;
}

function desenharCartoes(caixa: HTMLElement): void {
  // The cards are built anew on each redraw, so input elements and listeners from the previous
  // draw are gone; look fields up by id instead of keeping references.
  caixa.replaceChildren();
  const catalogo = roteirosSalvos();
  // A visible id may have no saved script. Dropping those here makes the cast in the loop below
  // hold, and lets the empty message appear when none is left.
  const visiveis = roteirosVisiveis().filter((id) => catalogo[id] !== undefined);
  if (visiveis.length === 0) {
    caixa.append(el("div", { className: "card", textContent: T.nenhumRoteiro }));
    return;
  }
  for (const id of visiveis) caixa.append(cartao(catalogo[id] as Roteiro));
}

/** Redraws the script cards, then the state line and the device card. */
export function renderLista(): void {
  // Without the container only the cards are skipped; the state line and the device card are still
  // refreshed.
  const caixa = porId("listaRoteiros");
  if (caixa) desenharCartoes(caixa);
  try {
    renderEstado();
  } catch {
    // the state line is a help; the cards stand without it
  }
  renderAparelho();
}

// ---------------------------------------------------------------- device card

function linhaDaCopia(total: number): string {
  const r = lembra<unknown>(K.copiaEm, null);
  // The stored value is checked before use, and one without a text `em` counts as no copy.
  if (ehObjeto(r) && typeof r.em === "string") {
    return "última cópia: " + dataCurta(r.em) + " às " + horaCurta(r.em) + " (" + String(r.entrevistas) + " entrevista(s))";
  }
  // The missing copy is mentioned only once there are interviews to lose; an empty device shows a
  // blank line.
  return total !== 0 ? T.semCopia : "";
}

function linhaDaUltima(ultima: ReturnType<typeof contagem>["ultima"]): string {
  if (ultima) {
    // The end time is preferred, and the start stands in when the end is missing or empty.
    const quando = typeof ultima.fim === "string" && ultima.fim !== "" ? ultima.fim : ultima.inicio;
    const titulo = typeof ultima.titulo === "string" && ultima.titulo !== "" ? " · " + ultima.titulo : "";
    return "última: " + dataCurta(quando) + " às " + horaCurta(quando) + titulo;
  }
  // With no last interview, a non-empty list of closed projects explains why the device is empty
  // although its total may not be 0.
  const encerrados = lembra<unknown>(K.encerrados, null);
  return Array.isArray(encerrados) && encerrados.length > 0 ? T.projetosLimpos : T.nenhumaGuardada;
}

function botaoDeEnvio(fila: number): void {
  const botao = porId<HTMLButtonElement>("btnSync");
  if (botao) {
    botao.disabled = fila === 0;
    botao.classList.toggle("tudo-enviado", fila === 0);
    // The wording follows the queue: 0 gives "✓ Tudo enviado" on a disabled button, 1 gives "📤
    // Enviar 1 entrevista", 2 gives "📤 Enviar 2 entrevistas".
    botao.textContent = fila === 0 ? T.tudoEnviado : "📤 Enviar " + fila + (fila === 1 ? " entrevista" : " entrevistas");
  }
  escrever("filaInfo", "");
}

/** Redraws the device card from the register's counts. */
export function renderAparelho(): void {
  // One reading feeds the whole card, so the total, the sent count, the queue and the button agree
  // with each other.
  const c = contagem();
  escrever("cHoje", String(c.hoje));
  escrever("cTotal", String(c.total));
  escrever("cEnviadas", String(c.enviadas));
  escrever("filaQtd", String(c.fila));
  porId("caixaFila")?.classList.toggle("destaque", c.fila > 0);
  // While an upload runs, the button and the status line say what it does.
  if (!estado.sincronizando) botaoDeEnvio(c.fila);
  escrever("copiaInfo", linhaDaCopia(c.total));
  escrever("cUltima", linhaDaUltima(c.ultima));
}
