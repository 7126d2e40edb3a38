// The ways in and out: sign-in by kit, activation, entry links, sign-out and the
// return to the entry screen when the office renewed the device's access.
import { esquece, guarda, K, lembra } from "./armazenamento";
import { estado, type IdentidadeDoEntrevistador, type Organizacao } from "../estado";
import { ganchos } from "../ganchos";
import { chamar, nativo, tentar as tentarNativo } from "./ponte";
import { baterNoServidor } from "./presenca";
import { atualizarRoteiros } from "./roteiros";
import { api, ErroDaApi, mensagemDe, normalizarServidor, servidorPadrao } from "./servidor";
import { aviso, mostrar, mostrarConteiner, porId, semFalha } from "./shell";
import { marcaDaSenha, registroSemMarca, type RegistroDaTrava } from "./senha";
import { emSegundoPlano, enviarSenhaAoEscritorio, iniciarApp, ligarAvisos, pedirSenha } from "./trava";

export interface LinkDeEntrada {
  codigo: string;                     // key c
  senha: string;                      // key s
  servidor: string;                   // key u
  estudo: string;                     // key e
}

export const TEXTOS_DA_ENTRADA = {
  semEstudo: "Digite o código do estudo (está no kit do escritório).",
  semCodigo: "Digite o seu código de entrevistador.",
  semSenha: "Digite a senha.",
  entrando: "Entrando…",
  semServidor: "Não achei o servidor. Confira a internet do aparelho",
  estudoNaoEncontrado: "Código do estudo não encontrado. Confira o que veio no kit (ex.: 2026-002).",
  credenciais: "Código ou senha incorretos. A senha é a que veio no kit do escritório.",
  outroTipo:
    "Este acesso não é de entrevistador. Peça ao escritório o kit do seu cadastro (estudo, código e senha).",
  renovado:
    "O escritório renovou o acesso deste aparelho. Entre de novo com o estudo, o seu código e a senha NOVA do kit.",
  sairComFila: "Há entrevistas ainda não enviadas neste aparelho. Sair mesmo assim? Elas continuam guardadas.",
  respostaEstranha: "O servidor respondeu de um jeito inesperado. Tente de novo.",
} as const;

const T = TEXTOS_DA_ENTRADA;

interface PedidoDeEntrada {
  codigo: string;
  senha: string;
  estudo?: string;
}

function campo(id: string): HTMLInputElement | null {
  return porId<HTMLInputElement>(id);
}

function valorDe(id: string): string {
  return campo(id)?.value ?? "";
}

function definirValor(id: string, valor: string): void {
  const c = campo(id);
  if (c) c.value = valor;
}

// The address to sign in to: the entry screen's field, the stored one, the default.
export function enderecoEscolhido(): string {
  const digitado = normalizarServidor(valorDe("servidor"));
  if (digitado !== "") return digitado;
  const guardado = lembra<string>(K.servidor, "");
  if (typeof guardado === "string" && guardado !== "") return guardado;
  return servidorPadrao(location, nativo() !== null);
}

// Submit handler of the entry form; `peloLink` when an entry link filled it.
export async function entrarPorCodigo(ev: Event | null, peloLink = false): Promise<void> {
  ev?.preventDefault();
  const estudo = valorDe("loginEstudo").trim();
  const codigo = valorDe("loginCodigo").trim();
  const senha = valorDe("loginSenha");
  if (estudo === "" && !peloLink) return aviso("configAviso", T.semEstudo, "erro");
  if (codigo === "") return aviso("configAviso", T.semCodigo, "erro");
  if (senha === "") return aviso("configAviso", T.semSenha, "erro");

  aviso("configAviso", T.entrando, "info");
  estado.servidor = enderecoEscolhido();
  estado.token = null;
  try {
    const pedido: PedidoDeEntrada = { codigo, senha };
    if (estudo !== "") pedido.estudo = estudo;
    const r = await api<{ token?: unknown; hash?: unknown }>("POST", "/api/campo/entrar", pedido);
    if (estudo !== "") await guarda(K.estudoLogin, estudo);
    const token = r?.token;
    if (typeof token !== "string" || token === "") throw new ErroDaApi(T.respostaEstranha);
    await ativarComToken(token, senha, typeof r?.hash === "string" ? r.hash : null);
  } catch (e) {
    estado.token = null;
    aviso("configAviso", textoDaFalha(e), "erro");
  }
}

function textoDaFalha(e: unknown): string {
  if (!(e instanceof ErroDaApi)) return mensagemDe(e);
  if (e.rede) return T.semServidor + (valorDe("servidor").trim() !== "" ? " e o endereço do sistema." : ".");
  if (e.status === 401) return e.motivo === "estudo_nao_encontrado" ? T.estudoNaoEncontrado : T.credenciais;
  return e.message;
}

function lerIdentidade(v: unknown): IdentidadeDoEntrevistador {
  const ok =
    typeof v === "object" && v !== null && typeof (v as { codigo?: unknown }).codigo === "string";
  if (!ok) throw new ErroDaApi(T.respostaEstranha);
  return v as IdentidadeDoEntrevistador;
}

interface Identidade {
  aplicar(o: Record<string, unknown>): unknown;
}

// The institute's brand on every screen: `base` first, then the fields of `org`.
export function aplicarMarca(org: Organizacao): void {
  const id = (globalThis as { QVIdentidade?: Identidade }).QVIdentidade;
  if (!id) return;
  try {
    id.aplicar({ base: estado.servidor, ...org });
  } catch {
    // a broken brand never stops the sign-in
  }
}

function temFaixaDeIdentidade(): boolean {
  return (globalThis as { QVIdentidade?: unknown }).QVIdentidade !== undefined;
}

// Activation once the server accepted the sign-in; failures go back to the caller.
export async function ativarComToken(tk: string, senhaDigitada: string | null, hashDaSenha: string | null): Promise<void> {
  estado.token = tk;
  const eu = lerIdentidade(await api("GET", "/api/eu"));
  if (eu.org && temFaixaDeIdentidade()) {
    aplicarMarca(eu.org);
    await guarda(K.org, eu.org);
  }
  if (eu.tipo !== "entrevistador") {
    estado.token = null;
    aviso("configAviso", T.outroTipo, "erro");
    return;
  }
  estado.eu = eu;
  await guarda(K.servidor, estado.servidor);
  await guarda(K.token, tk);
  await guarda(K.eu, eu);
  ganchos().ligarTarefas();

  if (senhaDigitada !== null && senhaDigitada !== "" && hashDaSenha !== null) {
    const trava = registroSemMarca(true, hashDaSenha);
    const marca = await semFalha(() => marcaDaSenha(senhaDigitada));
    if (marca) trava.local = marca;
    await guarda(K.senhaHash, trava);
    emSegundoPlano(() => baterNoServidor("ativou"));
    await iniciarApp(senhaDigitada);
    emSegundoPlano(() => atualizarRoteiros());
    return;
  }

  const pendente = await perguntarSenhaDoAparelho();
  emSegundoPlano(() => baterNoServidor("ativou"));
  if (pendente) return pedirSenha("pendente");
  const trava = lembra<RegistroDaTrava | null>(K.senhaHash, null);
  if (trava && trava.exige === true) return pedirSenha("entrar");
  emSegundoPlano(() => iniciarApp(null));
  emSegundoPlano(() => atualizarRoteiros());
}

// Asks with an empty password whether the office requires one; true when it is pending.
async function perguntarSenhaDoAparelho(): Promise<boolean> {
  try {
    const r = await enviarSenhaAoEscritorio<{ exigeSenha?: unknown; hash?: unknown }>("");
    const hash = typeof r?.hash === "string" ? r.hash : null;
    await guarda(K.senhaHash, registroSemMarca(r?.exigeSenha === true, hash));
    return false;
  } catch (e) {
    if (!(e instanceof ErroDaApi)) return false;
    if (e.status === 409 && e.motivo === "senha_pendente") {
      await guarda(K.senhaHash, registroSemMarca(true, null));
      return true;
    }
    if (e.status === 401) await guarda(K.senhaHash, registroSemMarca(true, null));
    return false;
  }
}

// Reads an entry link from an address: its query when it has `c`, else its fragment.
export function lerLinkDeEntrada(url: string): LinkDeEntrada | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  const chaves = u.searchParams.has("c") ? u.searchParams : new URLSearchParams(u.hash.replace(/^#/, ""));
  const codigo = (chaves.get("c") ?? "").trim();
  const senha = chaves.get("s") ?? "";
  if (codigo === "" || senha === "") return null;
  return {
    codigo,
    senha,
    servidor: (chaves.get("u") ?? "").trim(),
    estudo: (chaves.get("e") ?? "").trim(),
  };
}

// The link that opened the app, once per start. A link in the page's own
// address is taken off the address bar and history: it carries the kit password.
export async function linkDeEntradaPendente(): Promise<LinkDeEntrada | null> {
  const url: unknown = (await chamar("Entrada", "pendente"))?.url;
  if (typeof url === "string" && url !== "") return lerLinkDeEntrada(url);
  if (!/[#&]c=/.test(location.hash)) return null;
  const link = lerLinkDeEntrada(location.href);
  tirarLinkDoEndereco();
  return link;
}

function tirarLinkDoEndereco(): void {
  try {
    history.replaceState(history.state, "", location.pathname + location.search);
  } catch {
    location.hash = "";
  }
}

function hostDe(servidor: string): string {
  try {
    return new URL(servidor).host;
  } catch {
    return servidor;
  }
}

// A link moves the token, the queue and later updates to its server: ask before
// it takes a device that is busy or talks to another server.
function confirmarLink(link: LinkDeEntrada): boolean {
  const guardado = lembra<string>(K.servidor, "");
  const doLink = normalizarServidor(link.servidor);
  const alvo = doLink !== "" ? doLink : guardado !== "" ? guardado : servidorPadrao(location, nativo() !== null);
  const outroServidor = guardado !== "" && alvo !== guardado;
  const fila = lembra<unknown[]>(K.fila, []);
  const outroComFila = estado.token !== null && estado.eu !== null && Array.isArray(fila) && fila.length > 0;
  const emAndamento = estado.ent !== null;
  if (!outroServidor && !outroComFila && !emAndamento) return true;

  const linhas = [`Este link entra como entrevistador ${link.codigo} no servidor ${hostDe(alvo)}.`];
  if (outroServidor) {
    linhas.push(
      `O aparelho hoje fala com ${hostDe(guardado)}: o acesso, a fila de entrevistas e as atualizações passam para o servidor do link.`,
    );
  }
  if (outroComFila) linhas.push(`Há entrevistas de ${estado.eu?.codigo ?? ""} ainda não enviadas neste aparelho.`);
  if (emAndamento) linhas.push("Há uma entrevista em andamento.");
  linhas.push("Entrar mesmo assim?");
  return confirm(linhas.join("\n\n"));
}

// True when it started a sign-in with the link.
export async function entrarPeloLink(link: LinkDeEntrada | null): Promise<boolean> {
  if (!link) return false;
  const eu = estado.eu;
  if (estado.token !== null && eu !== null && eu.codigo.toLowerCase() === link.codigo.toLowerCase()) return false;
  if (!confirmarLink(link)) return false;
  definirValor("loginEstudo", link.estudo);
  definirValor("loginCodigo", link.codigo);
  definirValor("loginSenha", link.senha);
  definirValor("servidor", link.servidor);
  mostrarConteiner("config");
  await entrarPorCodigo(null, true);
  return true;
}

// Links that arrive while the app runs; a failure to listen is left to the next start.
export function ouvirLinkDeEntrada(): void {
  const aoChegar = (d: { url: string }) => {
    const url: unknown = typeof d === "object" && d !== null ? d.url : undefined;
    const link = typeof url === "string" ? lerLinkDeEntrada(url) : null;
    if (link) void entrarPeloLink(link);
  };
  void tentarNativo("Entrada", "ouvir", "entrada", aoChegar);
}

export async function sair(): Promise<void> {
  const fila = lembra<unknown[]>(K.fila, []);
  if (Array.isArray(fila) && fila.length > 0 && !confirm(T.sairComFila)) return;
  ligarAvisos(false);
  if (estado.ent !== null) await semFalha(() => ganchos().descartarGravacaoDaEntrevista());
  estado.token = null;
  estado.eu = null;
  estado.ent = null;
  await esquece(K.token);
  await esquece(K.eu);
  // The next person at the entry screen must not find the kit password typed in.
  definirValor("loginSenha", "");
  aviso("configAviso", "");
  mostrarConteiner("config");
  definirValor("servidor", estado.servidor);
  mostrar("telaLista");
}

export async function acessoRenovadoVoltarEntrada(): Promise<void> {
  estado.token = null;
  estado.eu = null;
  await esquece(K.token);
  await esquece(K.eu);
  definirValor("loginSenha", "");
  mostrarConteiner("config");
  aviso("configAviso", T.renovado, "info");
}
