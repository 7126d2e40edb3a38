// The operations that one unit of the app calls in another without importing
// it. The entry (principal.ts) fills the table from the units it bundles; a
// caller finds a missing entry and goes on without it, as the app does
// without an optional feature.
import type { SituacaoDeCota } from "../../contrato/cotas/tipos";
import type { FolhaDePerfis, Ocupacao } from "../../contrato/perfis/tipos";
import type { Pergunta, ValorDeResposta } from "../../contrato/tipos";
import type { PerfilQueBloqueia, PerguntaDePerfil } from "./campo/folhas";
import type { PontoDeGps } from "./aparelho/posicao";
import type { RegistroDeEntrevista } from "./aparelho/registro";
import type { CidadeDivergente as DivergenciaDeCidade } from "./campo/regras-campo";
import type { Roteiro } from "./aparelho/catalogo";
import type { InfoNativa } from "./aparelho/atualizacao";

// The reading and the mismatch record live with the units that make them.
export type { PontoDeGps, DivergenciaDeCidade };

/** A study id as the sheet refresh reads it. */
export interface PesquisaParaFolha {
  pesquisaId: string;
}

export interface OperacoesDoApp {
  // Sheets and quotas
  carregarCotasSalvas(): Promise<void>;
  /** Resolves true when a study's sheet changed. Never fails. */
  atualizarCotas(lista: PesquisaParaFolha[]): Promise<boolean>;
  nivelPerfis(): string;
  redesenharFolha(): void;
  /** Only the sheet view, when it is on screen: for a caller that has just drawn the list itself. */
  redesenharVistaDaFolha(): boolean;
  /** Stores a sheet that changed (the upload's receipt carries one); true when it changed. */
  aplicarFolha(folha: FolhaDePerfis): boolean | Promise<boolean>;
  /** The sample is complete and blocks new interviews. */
  amostraCompleta(pesquisaId: string): boolean;
  /** The summary behind a study's profiles button; "" when nothing may be said. */
  resumoCotas(pesquisaId: string): string;
  abrirPerfis(roteiro: Roteiro): void | Promise<void>;
  /** What this device collected per profile option against the office's quotas. */
  abrirDistribuicaoLocal(roteiro: Roteiro): void | Promise<void>;
  /** `cotaId` → this device's unsent interviews of the study in that profile. */
  ocupacaoLocal(pesquisaId: string): Ocupacao;
  /** The profiles level is "completa". */
  podeVerAmostra(): boolean;
  /** A question's value in a stored interview: the document's answer, else the kept profile value. */
  valorDaPergunta(reg: RegistroDeEntrevista, perguntaId: string): ValorDeResposta | undefined;
  /** Whether a stored value matches an option code, compared as text. */
  bateValor(valor: unknown, codigo: unknown): boolean;
  /** The study's quota entry with exactly that one cell. */
  cotaSimples(pesquisaId: string, variavel: string, valor: string): SituacaoDeCota | undefined;
  // Scripts list and device card
  renderLista(): void;
  renderAparelho(): void;
  /** The shift selfie gate: true when the interview may start. */
  garantirSelfie(roteiro: Roteiro): Promise<boolean>;
  /** Uploads the waiting shift selfie. Never fails. */
  enviarSelfiePendente(): Promise<void>;
  /** Opens a new interview on the script; the list's start gates passed. */
  iniciarEntrevista(roteiro: Roteiro): unknown;
  // Cleanup and backups
  salvarCopia(silenciosa?: boolean): Promise<unknown>;
  listarCopias(): void | Promise<void>;
  // Updates
  atualizarNaEntrada(): Promise<boolean>;
  verificarAppNovo(): Promise<unknown>;
  infoNativa(): Promise<InfoNativa | null>;
  confirmarWww(): Promise<void>;
  atualizarApp(): void | Promise<void>;
  // Presence
  aparelho(): Promise<{ id: string }>;
  baterNoServidor(evento?: string, detalhe?: string): Promise<void>;
  atenderChamadaAgora(): void | Promise<void>;
  recusarChamadaAgora(): void | Promise<void>;
  desligarChamada(): void | Promise<void>;
  // Messages
  /** The number of office messages not read on the device. */
  recadosNaoLidos(): number;
  pintarAvisoDeRecado(): void;
  atualizarRecados(): Promise<void>;
  esvaziarFilaDeRecados(): Promise<void>;
  abrirRecados(): void | Promise<void>;
  enviarRecadoAoEscritorio(): void | Promise<void>;
  alternarVozDoRecado(): void | Promise<void>;
  limparVozGravada(): void;
  // Interviews, upload, stored interviews, map
  sincronizar(silenciosa?: boolean): Promise<void>;
  proxima(): void | Promise<void>;
  voltar(): void | Promise<void>;
  cancelar(): void | Promise<void>;
  /** Stops the open interview's whole-interview recorder, discarding the recording (sign-out). */
  descartarGravacaoDaEntrevista(): void | Promise<void>;
  /** Closes the open interview keeping nothing (a lock's drop). */
  descartarEntrevista(): void;
  /** Draws the open interview's current question again. */
  renderPergunta(): void;
  // Positions, field locks, quota block and profile questions, called by the interview screen
  capturarGps(): void | Promise<void>;
  /** Each lock gives true when it blocked (its overlay is showing). */
  conferirGpsObrigatorio(): boolean | Promise<boolean>;
  conferirCidadeDoEstudo(): boolean | Promise<boolean>;
  conferirDispersao(): boolean | Promise<boolean>;
  cidadeDivergente(pergunta: Pergunta): DivergenciaDeCidade | null | undefined;
  mostrarAvisoCidade(divergencia: DivergenciaDeCidade): void;
  /** Never fails: a point or nothing. */
  lerPontoExato(precisaoAlvo?: number, esperaMs?: number): Promise<PontoDeGps | null | undefined>;
  bloqueios(): readonly PerfilQueBloqueia[];
  /** The profile questions of a script, in their order. */
  perfisDoRoteiro(roteiro: Roteiro): readonly PerguntaDePerfil[];
  abrirEntrevistas(): void | Promise<void>;
  renderEntrevistas(): void;
  atualizarPedidos(): Promise<void>;
  abrirMapa(): void | Promise<void>;
  /** Releases the open map, if any, and forgets it. */
  fecharMapa(): void;
}

/** Filled once at load; every entry is optional until its unit exists. */
export const op: Partial<OperacoesDoApp> = {};
