// The profile screens: the study's sheet as the office built it, with this
// device's unsent interviews discounted, and, at the full level, what this
// device itself collected per profile question against the office's quotas.
// How much shows is the office's choice: the sample's progress is the
// institute's strategic information.
import type { SituacaoDeCota } from "../../../contrato/cotas/tipos";
import type { FolhaDePerfis, Perfil } from "../../../contrato/perfis/tipos";
import { ehObjeto, lerEntrada, textoDoNumero } from "../../../contrato/logica/valores";
import type { OpcoesDaVista } from "../../../compartilhado/publico/perfis/vista";
import { K, lembra } from "../aparelho/armazenamento";
import { contagemDaPesquisa, dataCurta, horaCurta, type RegistroDeEntrevista } from "../aparelho/registro";
import type { Roteiro } from "../aparelho/catalogo";
import { aviso, el, mostrar, online, porId, semFalha } from "../aparelho/shell";
import { estado } from "../estado";
import { ganchos } from "../ganchos";
import {
  atualizarCotas,
  bateValor,
  cotaSimples,
  cotasDe,
  folhaDe,
  nivelPerfis,
  ocupacaoLocal,
  perfisDoRoteiro,
  valorDaPergunta,
  type PerguntaDePerfil,
} from "./folhas";
import { opcoesDa } from "./regras-campo";

export const TEXTOS_DOS_PERFIS = {
  fica: "A situação da amostra fica no escritório.",
  semFolha: "A folha de perfis ainda não foi baixada: atualize com internet.",
  semSinal: "Sem sinal: esta é a última situação baixada.",
  falando: "Falando com o servidor…",
  tituloFolha: "Perfis a coletar",
  explicacao:
    "O plano amostral do escritório. Cada perfil sai desta lista sozinho quando a equipe completa a quantidade — procure os que ainda estão abertos.",
  atualizarFolha: "↻ Atualizar agora",
  distribuicao: "Distribuição do que foi feito neste aparelho",
  tituloDistribuicao: "Neste aparelho",
  cotasDoEscritorio: "Cotas definidas pelo escritório — ",
  naoBaixadas: "ainda não baixadas",
  semCotas: "Esta pesquisa não tem cotas no servidor: abaixo vai só a distribuição do que foi feito neste aparelho.",
  semPerguntas: "Nenhuma pergunta de perfil identificada neste roteiro.",
  aberta: "pergunta aberta — sem contagem por opção",
  naFila: " ainda na fila (o servidor só conta depois do envio)",
  cruzados: "Perfis cruzados",
  atualizarDistribuicao: "↻ Atualizar situação com o servidor",
  voltarFolha: "← Perfis a coletar",
} as const;

const T = TEXTOS_DOS_PERFIS;

type Desenhar = (destino: HTMLElement, folha: FolhaDePerfis, opcoes: OpcoesDaVista) => void;
type Resumir = (folha: FolhaDePerfis) => string;

/** The script whose sheet view is on screen; leaving the screen keeps it (the redraw asks which screen shows). */
export let perfisAberto: Roteiro | null = null;
// The study whose local distribution is on screen, so that its refresh redraws only that view.
let distribuicaoAberta: string | null = null;

// ---------------------------------------------------------------- reading the caches

// The sheet module is looked up at each use: a page without it shows no sheet.
function doModulo(nome: "desenhar" | "resumo"): unknown {
  const m = (globalThis as { QVPerfis?: Record<string, unknown> | null }).QVPerfis;
  const f = ehObjeto(m) ? m[nome] : undefined;
  return typeof f === "function" ? f : null;
}

const desenhoDaFolha = () => doModulo("desenhar") as Desenhar | null;
const resumoDaFolha = () => doModulo("resumo") as Resumir | null;

/** The stored time of the study's last sheet or quota list; undefined when none. */
function tempoDe(pesquisaId: string): string | undefined {
  const tempos = lembra<unknown>(K.cotasEm, null);
  const t = ehObjeto(tempos) ? lerEntrada(tempos as Record<string, unknown>, pesquisaId) : undefined;
  return typeof t === "string" && t !== "" ? t : undefined;
}

function numero(n: unknown): number {
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
}

// A profile collected past its limit reports a negative count; it must not
// cancel out what the other profiles still miss.
function faltaDe(c: SituacaoDeCota | Perfil): number {
  const r = c as { restante?: unknown; faltam?: unknown };
  const n = typeof r.restante === "number" ? r.restante : r.faltam;
  return Math.max(0, numero(n));
}

function cheia(c: SituacaoDeCota): boolean {
  return c.cheia === true;
}

function telaPerfisNaTela(): boolean {
  return porId("telaPerfis")?.hidden === false;
}

// ---------------------------------------------------------------- summary on the list

/** The summary behind the study's profile button; "" when nothing may or can be said. */
export function resumoCotas(pesquisaId: string): string {
  const nivel = nivelPerfis();
  if (nivel === "fechada") return "";
  const folha = folhaDe(pesquisaId);
  const resumo = resumoDaFolha();
  if (folha && resumo) return resumo(folha);
  if (nivel !== "completa") return "";
  const cotas = cotasDe(pesquisaId);
  if (cotas.length === 0) return "";
  const falta = cotas.reduce((s, c) => s + faltaDe(c), 0);
  if (falta === 0) return "amostra completa";
  const cheias = cotas.filter(cheia).length;
  return "faltam " + textoDoNumero(falta) + (cheias > 0 ? " · " + textoDoNumero(cheias) + " perfil(s) cheio(s)" : "");
}

// ---------------------------------------------------------------- screen parts

function conteudo(): HTMLElement | null {
  return porId("perfisConteudo");
}

function comecarTela(titulo: string): HTMLElement | null {
  const alvo = conteudo();
  alvo?.replaceChildren();
  const cabeca = porId("perfisTitulo");
  if (cabeca) cabeca.textContent = titulo;
  aviso("perfisAviso", "");
  return alvo;
}

function cartao(...filhos: HTMLElement[]): HTMLElement {
  const c = el("div", { className: "card" });
  c.append(...filhos);
  return c;
}

function botao(texto: string, acao: () => unknown, classe = "fantasma largo"): HTMLButtonElement {
  return el("button", { type: "button", className: classe, textContent: texto, onclick: () => void semFalha(acao) });
}

/**
 * The refresh of one study's sheet. Offline it only says so; online, once the
 * refresh ends (worked or not), `redesenhar` runs only while the screen still
 * shows the same view: a slow reply must not take the interviewer off another screen.
 */
async function atualizarEstudo(pesquisaId: string, aindaNaTela: () => boolean, redesenhar: () => unknown): Promise<void> {
  if (!online()) {
    aviso("perfisAviso", T.semSinal, "info");
    return;
  }
  aviso("perfisAviso", T.falando, "info");
  await semFalha(() => atualizarCotas([{ pesquisaId }]));
  if (telaPerfisNaTela() && aindaNaTela()) await semFalha(redesenhar);
}

// ---------------------------------------------------------------- sheet view

/** The study's profile sheet, as far as the level lets it show. */
export function abrirPerfis(roteiro: Roteiro): void {
  const nivel = nivelPerfis();
  if (nivel === "fechada") {
    aviso("listaAviso", T.fica, "info");
    return;
  }
  const folha = folhaDe(roteiro.pesquisaId);
  const desenhar = desenhoDaFolha();
  if (!folha || !desenhar) {
    if (nivel === "completa") abrirDistribuicaoLocal(roteiro);
    else aviso("listaAviso", T.semFolha, "info");
    return;
  }
  perfisAberto = roteiro;
  distribuicaoAberta = null;
  const alvo = comecarTela(T.tituloFolha);
  if (alvo) {
    alvo.append(cartao(el("h3", { textContent: roteiro.titulo }), el("p", { className: "muted", textContent: T.explicacao })));
    const folhaNaTela = cartao();
    const quando = tempoDe(roteiro.pesquisaId);
    desenhar(folhaNaTela, folha, { el, ocupacao: ocupacaoLocal(roteiro.pesquisaId), ...(quando !== undefined ? { quando } : {}) });
    alvo.append(folhaNaTela);
    const id = roteiro.pesquisaId;
    alvo.append(
      botao(T.atualizarFolha, () =>
        atualizarEstudo(id, () => perfisAberto?.pesquisaId === id, () => abrirPerfis(perfisAberto ?? roteiro)),
      ),
    );
    if (nivel === "completa") alvo.append(botao(T.distribuicao, () => abrirDistribuicaoLocal(roteiro)));
  }
  mostrar("telaPerfis");
}

// ---------------------------------------------------------------- local distribution

/** "<atual>/<limite> · cheia" or "<atual>/<limite> · faltam <n>", with its colour class. */
function contaDaCota(c: SituacaoDeCota): HTMLElement {
  const texto = textoDoNumero(numero(c.atual)) + "/" + textoDoNumero(numero(c.limite)) + (cheia(c) ? " · cheia" : " · faltam " + textoDoNumero(faltaDe(c)));
  return el("span", { className: cheia(c) ? "dist-num cheia" : "dist-num", textContent: texto });
}

function barraDaCota(c: SituacaoDeCota): HTMLElement {
  const pista = el("div", { className: "dist-bar" });
  const parte = Math.min(100, Math.round((numero(c.atual) / Math.max(1, numero(c.limite))) * 100));
  pista.append(el("div", { className: cheia(c) ? "cheia" : "", style: `width:${Math.max(0, parte)}%` }));
  return pista;
}

function linhaDaDistribuicao(rotulo: string, conta: HTMLElement): HTMLElement {
  const linha = el("div", { className: "dist-linha" });
  linha.append(el("span", { className: "cresce", textContent: rotulo }), conta);
  return linha;
}

/** One profile question's block: each option with what this device did and its single-cell quota. */
function blocoDaPergunta(pesquisaId: string, p: PerguntaDePerfil, registros: readonly RegistroDeEntrevista[]): HTMLElement {
  const bloco = cartao(el("h3", { textContent: p.rotulo }));
  const opcoes = opcoesDa(p.pergunta);
  if (opcoes.length === 0) {
    bloco.append(el("p", { className: "muted", textContent: T.aberta }));
    return bloco;
  }
  for (const o of opcoes) {
    const deles = registros.filter((r) => bateValor(valorDaPergunta(r, p.id), o.codigo));
    const cota = cotaSimples(pesquisaId, p.id, o.codigo);
    if (deles.length === 0 && cota === undefined) continue;
    if (cota === undefined) {
      bloco.append(linhaDaDistribuicao(o.rotulo, el("span", { className: "dist-num", textContent: textoDoNumero(deles.length) + " aqui" })));
      continue;
    }
    bloco.append(linhaDaDistribuicao(o.rotulo, contaDaCota(cota)), barraDaCota(cota));
    if (deles.length > 0) {
      const fila = deles.filter((r) => r.enviada !== true).length;
      const nota = textoDoNumero(deles.length) + " deste aparelho" + (fila > 0 ? " · " + textoDoNumero(fila) + T.naFila : "");
      bloco.append(el("p", { className: "dist-nota", textContent: nota }));
    }
  }
  return bloco;
}

function linhaDoTempo(pesquisaId: string, temCotas: boolean): string {
  if (!temCotas) return T.semCotas;
  const quando = tempoDe(pesquisaId);
  const dia = dataCurta(quando);
  const hora = horaCurta(quando);
  // A stored time that cannot be read counts as none.
  return T.cotasDoEscritorio + (dia !== "" && hora !== "" ? "situação de " + dia + " às " + hora : T.naoBaixadas) + ".";
}

/** What this device collected per profile option, against the office's quotas; full level only. */
export function abrirDistribuicaoLocal(roteiro: Roteiro): void {
  if (nivelPerfis() !== "completa") {
    aviso("listaAviso", T.fica, "info");
    return;
  }
  perfisAberto = null;
  const id = roteiro.pesquisaId;
  distribuicaoAberta = id;
  const alvo = comecarTela(T.tituloDistribuicao);
  if (alvo) desenharDistribuicao(alvo, roteiro);
  mostrar("telaPerfis");
}

function desenharDistribuicao(alvo: HTMLElement, roteiro: Roteiro): void {
  const id = roteiro.pesquisaId;
  const perguntas = perfisDoRoteiro(roteiro);
  const { total, lista } = contagemDaPesquisa(id);
  const cotas = cotasDe(id);
  alvo.append(
    cartao(
      el("h3", { textContent: roteiro.titulo }),
      el("p", { textContent: textoDoNumero(total) + " entrevista(s) neste aparelho" }),
      el("p", { className: "muted", textContent: linhaDoTempo(id, cotas.length > 0) }),
    ),
  );
  if (perguntas.length === 0) {
    alvo.append(cartao(el("p", { textContent: T.semPerguntas })));
    return;
  }
  for (const p of perguntas) alvo.append(blocoDaPergunta(id, p, lista));
  const cruzadas = cotas.filter((c) => Array.isArray(c.celulas) && c.celulas.length > 1);
  if (cruzadas.length > 0) {
    const bloco = cartao(el("h3", { textContent: T.cruzados }));
    for (const c of cruzadas) bloco.append(linhaDaDistribuicao(typeof c.rotulo === "string" ? c.rotulo : "", contaDaCota(c)));
    alvo.append(bloco);
  }
  alvo.append(
    botao(T.atualizarDistribuicao, () =>
      atualizarEstudo(id, () => distribuicaoAberta === id, () => abrirDistribuicaoLocal(roteiro)),
    ),
  );
  if (folhaDe(id)) alvo.append(botao(T.voltarFolha, () => abrirPerfis(roteiro)));
}

// ---------------------------------------------------------------- redraw on a changed sheet

/** The sheet view again when it is on screen; true when it was. */
export function redesenharVistaDaFolha(): boolean {
  if (perfisAberto === null || !telaPerfisNaTela()) return false;
  abrirPerfis(perfisAberto);
  return true;
}

/** After a changed sheet: the sheet view on screen, else the scripts list when it shows. */
export function redesenharFolha(): void {
  if (redesenharVistaDaFolha()) return;
  if (estado.ent === null && porId("telaLista")?.hidden === false) ganchos().redesenharLista();
}
