// Entry of the app script: the bindings of the page, then the start-up
// sequence that brings the app from a cold load to the entry screen, the lock
// or the main screen.
import { carregarTudo, guarda, K, lembra } from "./aparelho/armazenamento";
import { textoCheio } from "../../contrato/logica/valores";
import { prepararCofre, registroDoCofre } from "./aparelho/cofre";
import { ligarCopia, listarCopias, salvarCopia } from "./aparelho/copia";
import { listarLimpeza } from "./aparelho/limpeza";
import {
  acessoRenovadoVoltarEntrada,
  aplicarMarca,
  entrarPeloLink,
  entrarPorCodigo,
  linkDeEntradaPendente,
  ouvirLinkDeEntrada,
  sair,
} from "./aparelho/entrada";
import {
  cancelar,
  descartarEntrevista,
  descartarGravacaoDaEntrevista,
  iniciarEntrevista,
  proxima,
  renderPergunta,
  voltar,
} from "./campo/entrevista";
import { sincronizar } from "./campo/envio";
import { abrirEntrevistas, atualizarPedidos, renderEntrevistas } from "./campo/entrevistas";
import { estado, type IdentidadeDoEntrevistador, type Organizacao } from "./estado";
import { ligarGanchos, type Ganchos } from "./ganchos";
import {
  amostraCompleta,
  aplicarFolha,
  atualizarCotas,
  bateValor,
  bloqueios,
  carregarCotasSalvas,
  cotaSimples,
  nivelPerfis,
  ocupacaoLocal,
  perfisDoRoteiro,
  podeVerAmostra,
  valorDaPergunta,
} from "./campo/folhas";
import { renderAparelho, renderLista } from "./campo/lista";
import { abrirMapa, fecharMapa } from "./campo/mapa";
import { abrirDistribuicaoLocal, abrirPerfis, redesenharFolha, redesenharVistaDaFolha, resumoCotas } from "./campo/perfis";
import { op, type OperacoesDoApp } from "./operacoes";
import { lerPontoExato } from "./aparelho/posicao";
import { atualizarRoteiros, detectarEstado } from "./aparelho/roteiros";
import { api, ErroDaApi } from "./aparelho/servidor";
import { atualizarRede, aviso, mostrar, online, porId, semFalha } from "./aparelho/shell";
import { ligarTarefas } from "./tarefas";
import {
  capturarGps,
  cidadeDivergente,
  conferirCidadeDoEstudo,
  conferirDispersao,
  conferirGpsObrigatorio,
  ligarTravas,
  mostrarAvisoCidade,
} from "./campo/travas";
import { registroDaTrava, registroSemMarca } from "./aparelho/senha";
import { destravar, emSegundoPlano, iniciarApp, pedirSenha } from "./aparelho/trava";
import { aparelho, atenderChamadaAgora, baterNoServidor, desligarChamada, ligarPresenca, recusarChamadaAgora } from "./aparelho/presenca";
import { enviarSelfiePendente, garantirSelfie } from "./campo/selfie";
import {
  abrirRecados,
  alternarVozDoRecado,
  atualizarRecados,
  enviarRecadoAoEscritorio,
  esvaziarFilaDeRecados,
  limparVozGravada,
  pintarAvisoDeRecado,
  recadosNaoLidos,
} from "./aparelho/recados";
import { atualizarApp, atualizarNaEntrada, confirmarWww, infoNativa, verificarAppNovo } from "./aparelho/atualizacao";

// The operations of the units bundled into the app. A unit that is written
// later adds its import above and its operations here.
const UNIDADES: Partial<OperacoesDoApp> = {
  abrirMapa,
  fecharMapa,
  proxima,
  voltar,
  cancelar,
  descartarGravacaoDaEntrevista,
  descartarEntrevista,
  renderPergunta,
  iniciarEntrevista,
  renderLista,
  renderAparelho,
  sincronizar,
  abrirEntrevistas,
  renderEntrevistas,
  atualizarPedidos,
  lerPontoExato,
  capturarGps,
  conferirGpsObrigatorio,
  conferirCidadeDoEstudo,
  conferirDispersao,
  cidadeDivergente,
  mostrarAvisoCidade,
  carregarCotasSalvas,
  atualizarCotas,
  aplicarFolha,
  nivelPerfis,
  podeVerAmostra,
  amostraCompleta,
  ocupacaoLocal,
  bloqueios,
  perfisDoRoteiro,
  valorDaPergunta,
  bateValor,
  cotaSimples,
  resumoCotas,
  abrirPerfis,
  abrirDistribuicaoLocal,
  redesenharFolha,
  redesenharVistaDaFolha,
  salvarCopia,
  listarCopias,
  aparelho,
  baterNoServidor,
  atenderChamadaAgora,
  recusarChamadaAgora,
  desligarChamada,
  garantirSelfie,
  enviarSelfiePendente,
  recadosNaoLidos,
  pintarAvisoDeRecado,
  atualizarRecados,
  esvaziarFilaDeRecados,
  abrirRecados,
  enviarRecadoAoEscritorio,
  alternarVozDoRecado,
  limparVozGravada,
  atualizarNaEntrada,
  verificarAppNovo,
  infoNativa,
  confirmarWww,
  atualizarApp,
};

// What the lower units ask of the root, each handler required.
const GANCHOS: Ganchos = {
  redesenharLista: renderLista,
  redesenharAparelho: renderAparelho,
  redesenharPergunta: renderPergunta,
  descartarEntrevista,
  descartarGravacaoDaEntrevista,
  sincronizar,
  atualizarCotas,
  enviarSelfiePendente,
  voltarParaEntrada: acessoRenovadoVoltarEntrada,
  ligarTarefas,
};

// Bindings of the other units' own elements (battery, backup hook, field-lock
// overlays), run at load before the page wiring below.
const LIGACOES_DAS_UNIDADES: (() => void)[] = [ligarTravas, ligarCopia, ligarPresenca];

declare global {
  // eslint-disable-next-line no-var
  var __qvPronto: boolean | undefined;
}

function aoTocar(id: string, acao: () => unknown): void {
  porId(id)?.addEventListener("click", () => void semFalha(acao));
}

function voltarParaLista(): void {
  renderLista();
  mostrar("telaLista");
}

/** The backup screen with both its lists drawn: the backup files and the projects that can be cleaned. */
async function abrirTelaDaCopia(): Promise<void> {
  aviso("copiaAviso", "");
  const lista = listarCopias();
  listarLimpeza();
  mostrar("telaCopia");
  await lista;
}

function ligarRede(): void {
  window.addEventListener("online", () => {
    atualizarRede();
    if (estado.token !== null) void semFalha(() => op.sincronizar?.(true));
  });
  window.addEventListener("offline", atualizarRede);
}

function ligarPagina(): void {
  porId("formEntrar")?.addEventListener("submit", (ev) => void entrarPorCodigo(ev, false));
  aoTocar("sair", sair);
  aoTocar("btnAtualizar", () => {
    void semFalha(() => detectarEstado(true));
    return atualizarRoteiros(false);
  });
  aoTocar("btnSync", () => op.sincronizar?.(false));
  aoTocar("btnProxima", () => op.proxima?.());
  aoTocar("btnVoltar", () => op.voltar?.());
  aoTocar("btnCancelar", () => op.cancelar?.());
  aoTocar("btnVerEntrevistas", () => op.abrirEntrevistas?.());
  aoTocar("btnMapa", () => op.abrirMapa?.());
  aoTocar("btnVoltarMapa", () => {
    try {
      op.fecharMapa?.();
    } catch {
      // a map that fails to let go is forgotten all the same
    }
    mostrar("telaLista");
  });
  aoTocar("btnVoltarLista", voltarParaLista);
  aoTocar("btnVoltarEntrevistas", () => {
    op.renderEntrevistas?.();
    mostrar("telaEntrevistas");
  });
  aoTocar("btnVoltarPerfis", voltarParaLista);
  porId("filtroEnt")?.addEventListener("change", () => void semFalha(() => op.renderEntrevistas?.()));
  aoTocar("btnCopia", abrirTelaDaCopia);
  aoTocar("btnVoltarCopia", voltarParaLista);
  aoTocar("btnSalvarCopia", async () => {
    await op.salvarCopia?.(false);
    await op.listarCopias?.();
  });
  aoTocar("btnRecados", () => op.abrirRecados?.());
  aoTocar("recadoAviso", () => op.abrirRecados?.());
  aoTocar("btnVoltarRecados", () => mostrar("telaLista"));
  aoTocar("btnEnviarRecado", () => op.enviarRecadoAoEscritorio?.());
  aoTocar("btnRecadoAnexo", () => porId<HTMLInputElement>("recadoArquivo")?.click());
  porId("recadoArquivo")?.addEventListener("change", escolheuArquivoDoRecado);
  aoTocar("btnRecadoVoz", () => op.alternarVozDoRecado?.());
  aoTocar("btnAtender", () => op.atenderChamadaAgora?.());
  aoTocar("btnRecusar", () => op.recusarChamadaAgora?.());
  aoTocar("btnDesligar", () => op.desligarChamada?.());
  aoTocar("btnDestravar", destravar);
  porId("travaSenha")?.addEventListener("keydown", (ev) => {
    if ((ev as KeyboardEvent).key !== "Enter") return;
    ev.preventDefault();
    void semFalha(destravar);
  });
}

function escolheuArquivoDoRecado(): void {
  const arquivo = porId<HTMLInputElement>("recadoArquivo")?.files?.[0];
  // One attachment per message: a chosen file replaces a recorded voice message.
  if (arquivo) void semFalha(() => op.limparVozGravada?.());
  const nome = porId("recadoArquivoNome");
  if (nome) nome.textContent = arquivo ? arquivo.name + " — toque em Enviar" : "";
}

// ---------------------------------------------------------------- start-up

function ehIdentidadeDeEntrevistador(v: unknown): v is IdentidadeDoEntrevistador {
  if (typeof v !== "object" || v === null) return false;
  const r = v as Record<string, unknown>;
  return r.tipo === "entrevistador" && typeof r.codigo === "string" && r.codigo !== "";
}

function ehOrganizacao(v: unknown): v is Organizacao {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Whether the office now requires an opening password; acts on a reply, a 409 and a wrong empty password. */
async function sondarSenha(exigiaAntes: boolean): Promise<void> {
  let pendente = false;
  try {
    const r = await api<{ exigeSenha?: unknown }>("POST", "/api/campo/senha", {
      senha: "",
      dispositivo_id: (await semFalha(() => op.aparelho?.()))?.id,
    });
    if (r?.exigeSenha !== true || exigiaAntes) return;
  } catch (e) {
    if (!(e instanceof ErroDaApi)) return;
    pendente = e.status === 409 && e.motivo === "senha_pendente";
    // This office answers an empty password with "senha_errada" once a password exists.
    const exigida = e.status === 401 && e.motivo === "senha_errada" && !exigiaAntes;
    if (!pendente && !exigida) return;
  }
  await guarda(K.senhaHash, registroSemMarca(true, null));
  if (estado.ent !== null) return;
  await pedirSenha(pendente ? "pendente" : "entrar");
}

/** Reads the identity again so the office's switches reach the device at every opening. */
async function relerIdentidade(): Promise<void> {
  const tokenDoPedido = estado.token;
  const eu = await api<unknown>("GET", "/api/eu");
  // A reply to a token the device no longer holds (sign-out, access renewed) is stale.
  if (tokenDoPedido === null || estado.token !== tokenDoPedido) return;
  // Only an interviewer identity replaces the stored one.
  if (!ehIdentidadeDeEntrevistador(eu)) return;
  estado.eu = eu;
  if (ehOrganizacao(eu.org)) {
    aplicarMarca(eu.org);
    await guarda(K.org, eu.org);
  }
  await guarda(K.eu, eu);
}

async function seguirComEntrada(): Promise<void> {
  const org = lembra<Organizacao | null>(K.org, null);
  if (ehOrganizacao(org)) aplicarMarca(org);

  // Neither is waited for: the rest runs at once, also while the lock is shown.
  const exigia = registroDaTrava()?.exige === true;
  if (exigia) emSegundoPlano(() => pedirSenha("entrar"));
  else emSegundoPlano(() => iniciarApp(null));

  const comRede = online();
  if (comRede) emSegundoPlano(() => sondarSenha(exigia));
  if (comRede) emSegundoPlano(() => op.verificarAppNovo?.());
  if (comRede) emSegundoPlano(relerIdentidade);
  emSegundoPlano(() => atualizarRoteiros(false));
  emSegundoPlano(() => detectarEstado(true));
  if (comRede) emSegundoPlano(() => op.sincronizar?.(true));
  if (comRede) emSegundoPlano(() => op.atualizarPedidos?.());
  emSegundoPlano(() => op.pintarAvisoDeRecado?.());
  if (comRede) emSegundoPlano(() => op.atualizarRecados?.());
  if (comRede) emSegundoPlano(() => op.esvaziarFilaDeRecados?.());
  emSegundoPlano(() => op.baterNoServidor?.("abriu"));
  ligarTarefas();
}

function texto(v: unknown): string | null {
  return textoCheio(v) ? v : null;
}

/** The start-up sequence; it waits only for the loading steps and the entry link. */
export async function iniciar(): Promise<void> {
  await carregarTudo();
  const cofre = registroDoCofre();
  // A wrapped vault waits for the lock.
  if (cofre && cofre.embrulhada === null) await prepararCofre();
  await semFalha(() => op.carregarCotasSalvas?.());

  estado.servidor = texto(lembra<unknown>(K.servidor, "")) ?? "";
  estado.token = texto(lembra<unknown>(K.token, null));
  const eu = lembra<unknown>(K.eu, null);
  estado.eu = typeof eu === "object" && eu !== null ? (eu as IdentidadeDoEntrevistador) : null;
  const campo = porId<HTMLInputElement>("servidor");
  if (campo) campo.value = estado.servidor;

  if (estado.token === null && online() && op.atualizarNaEntrada) {
    // The native side reloads the app with the new bundle.
    if ((await semFalha(op.atualizarNaEntrada)) === true) return;
  }
  const link = await semFalha(linkDeEntradaPendente);
  if (link && (await semFalha(() => entrarPeloLink(link))) === true) return;

  if (estado.token !== null && estado.eu !== null) await seguirComEntrada();
  globalThis.__qvPronto = true;
}

function carregar(): void {
  ligarGanchos(GANCHOS);
  Object.assign(op, UNIDADES);
  ouvirLinkDeEntrada();
  porId("btnAtualizarApp")?.addEventListener("click", () => void semFalha(() => op.atualizarApp?.()));
  ligarRede();
  for (const ligar of LIGACOES_DAS_UNIDADES) {
    try {
      ligar();
    } catch {
      // one unit's broken binding leaves the others working
    }
  }
  ligarPagina();
  atualizarRede();
  void iniciar();
}

carregar();
