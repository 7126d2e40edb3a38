// Entry of the app script, the root that imports both rooms: it wires the
// hooks by which the lower units ask it to act, binds the page, then runs the
// start-up sequence that brings the app from a cold load to the entry screen,
// the lock or the main screen.
import { textoOuNulo } from "../../contrato/logica/valores";
import { carregarTudo, guarda, K, lembra } from "./aparelho/armazenamento";
import { atualizarApp, atualizarNaEntrada, verificarAppNovo } from "./aparelho/atualizacao";
import { prepararCofre, registroDoCofre } from "./aparelho/cofre";
import { ligarCopia, listarCopias, salvarCopia } from "./aparelho/copia";
import {
  acessoRenovadoVoltarEntrada,
  aplicarMarca,
  entrarPeloLink,
  entrarPorCodigo,
  linkDeEntradaPendente,
  ouvirLinkDeEntrada,
  sair,
} from "./aparelho/entrada";
import { listarLimpeza } from "./aparelho/limpeza";
import { atenderChamadaAgora, baterNoServidor, desligarChamada, ligarPresenca, recusarChamadaAgora } from "./aparelho/presenca";
import {
  abrirRecados,
  alternarVozDoRecado,
  atualizarRecados,
  enviarRecadoAoEscritorio,
  esvaziarFilaDeRecados,
  limparVozGravada,
  pintarAvisoDeRecado,
} from "./aparelho/recados";
import { atualizarRoteiros, detectarEstado } from "./aparelho/roteiros";
import { registroDaTrava, registroSemMarca } from "./aparelho/senha";
import { ErroDaApi, api } from "./aparelho/servidor";
import { atualizarRede, aviso, mostrar, online, porId, semFalha } from "./aparelho/shell";
import { destravar, emSegundoPlano, enviarSenhaAoEscritorio, iniciarApp, pedirSenha } from "./aparelho/trava";
import { cancelar, descartarEntrevista, descartarGravacaoDaEntrevista, proxima, renderPergunta, voltar } from "./campo/entrevista";
import { abrirEntrevistas, atualizarPedidos, renderEntrevistas } from "./campo/entrevistas";
import { sincronizar } from "./campo/envio";
import { atualizarCotas, carregarCotasSalvas } from "./campo/folhas";
import { renderAparelho, renderLista } from "./campo/lista";
import { abrirMapa, fecharMapa } from "./campo/mapa";
import { enviarSelfiePendente } from "./campo/selfie";
import { ligarTravas } from "./campo/travas";
import { estado, type IdentidadeDoEntrevistador, type Organizacao } from "./estado";
import { ligarGanchos, type Ganchos } from "./ganchos";
import { ligarTarefas } from "./tarefas";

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
    if (estado.token !== null) void semFalha(() => sincronizar(true));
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
  aoTocar("btnSync", () => sincronizar(false));
  aoTocar("btnProxima", proxima);
  aoTocar("btnVoltar", voltar);
  aoTocar("btnCancelar", cancelar);
  aoTocar("btnVerEntrevistas", abrirEntrevistas);
  aoTocar("btnMapa", abrirMapa);
  aoTocar("btnVoltarMapa", () => {
    try {
      fecharMapa();
    } catch {
      // a map that fails to let go is forgotten all the same
    }
    mostrar("telaLista");
  });
  aoTocar("btnVoltarLista", voltarParaLista);
  aoTocar("btnVoltarEntrevistas", () => {
    renderEntrevistas();
    mostrar("telaEntrevistas");
  });
  aoTocar("btnVoltarPerfis", voltarParaLista);
  porId("filtroEnt")?.addEventListener("change", () => void semFalha(renderEntrevistas));
  aoTocar("btnCopia", abrirTelaDaCopia);
  aoTocar("btnVoltarCopia", voltarParaLista);
  aoTocar("btnSalvarCopia", async () => {
    await salvarCopia(false);
    await listarCopias();
  });
  aoTocar("btnRecados", abrirRecados);
  aoTocar("recadoAviso", abrirRecados);
  aoTocar("btnVoltarRecados", () => mostrar("telaLista"));
  aoTocar("btnEnviarRecado", enviarRecadoAoEscritorio);
  aoTocar("btnRecadoAnexo", () => porId<HTMLInputElement>("recadoArquivo")?.click());
  porId("recadoArquivo")?.addEventListener("change", escolheuArquivoDoRecado);
  aoTocar("btnRecadoVoz", alternarVozDoRecado);
  aoTocar("btnAtender", atenderChamadaAgora);
  aoTocar("btnRecusar", recusarChamadaAgora);
  aoTocar("btnDesligar", desligarChamada);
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
  if (arquivo) void semFalha(limparVozGravada);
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
    const r = await enviarSenhaAoEscritorio<{ exigeSenha?: unknown }>("");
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
  if (comRede) emSegundoPlano(verificarAppNovo);
  if (comRede) emSegundoPlano(relerIdentidade);
  emSegundoPlano(() => atualizarRoteiros(false));
  emSegundoPlano(() => detectarEstado(true));
  if (comRede) emSegundoPlano(() => sincronizar(true));
  if (comRede) emSegundoPlano(atualizarPedidos);
  emSegundoPlano(pintarAvisoDeRecado);
  if (comRede) emSegundoPlano(atualizarRecados);
  if (comRede) emSegundoPlano(esvaziarFilaDeRecados);
  emSegundoPlano(() => baterNoServidor("abriu"));
  ligarTarefas();
}

/** The start-up sequence; it waits only for the loading steps and the entry link. */
export async function iniciar(): Promise<void> {
  await carregarTudo();
  const cofre = registroDoCofre();
  // A wrapped vault waits for the lock.
  if (cofre && cofre.embrulhada === null) await prepararCofre();
  await semFalha(carregarCotasSalvas);

  estado.servidor = textoOuNulo(lembra<unknown>(K.servidor, "")) ?? "";
  estado.token = textoOuNulo(lembra<unknown>(K.token, null));
  const eu = lembra<unknown>(K.eu, null);
  estado.eu = typeof eu === "object" && eu !== null ? (eu as IdentidadeDoEntrevistador) : null;
  const campo = porId<HTMLInputElement>("servidor");
  if (campo) campo.value = estado.servidor;

  if (estado.token === null && online()) {
    // The native side reloads the app with the new bundle.
    if ((await semFalha(atualizarNaEntrada)) === true) return;
  }
  const link = await semFalha(linkDeEntradaPendente);
  if (link && (await semFalha(() => entrarPeloLink(link))) === true) return;

  if (estado.token !== null && estado.eu !== null) await seguirComEntrada();
  globalThis.__qvPronto = true;
}

function carregar(): void {
  ligarGanchos(GANCHOS);
  ouvirLinkDeEntrada();
  porId("btnAtualizarApp")?.addEventListener("click", () => void semFalha(atualizarApp));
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
