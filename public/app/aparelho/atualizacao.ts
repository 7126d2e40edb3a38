// Updates of the two parts of the app: the web bundle, applied by the native
// side without installing anything (a hot update), and the native package,
// offered by a banner on the scripts list and handed to the system's installer.
import { PACOTE_PADRAO } from "../../../contrato/limites";
import { ehObjeto, finito, textoOuAusente } from "../../../contrato/logica/valores";
import { estado, VERSAO_APP } from "../estado";
import { ganchos } from "../ganchos";
import { salvarCopia } from "./copia";
import { chamar, nativo, temNativo, tentar, type Resultado } from "./ponte";
import { filaSalva } from "./registro";
import { api, mensagemDe, servidorPadrao } from "./servidor";
import { aviso, exibir, online, porId, semFalha } from "./shell";

/** A web bundle the office published. */
export interface PacoteWeb {
  versao?: string;
  url?: string;
  sha256?: string;
  /** The lowest native version that runs it, as "/api/campo/app" spells it. */
  nativoMinimo?: string;
  /** The same, as "/app/versao.json" spells it. */
  nativo_minimo?: string;
}

/** The reply of GET "/api/campo/app". */
export interface VersaoPublicada {
  versao?: string;
  url?: string;
  tamanho?: number;
  notas?: string;
  www?: PacoteWeb;
}

export const TEXTOS_DA_ATUALIZACAO = {
  atualizandoTelas: (versao: string) =>
    "Atualizando o aplicativo para a versão " + versao + " (só as telas — nada de instalar). Ele reabre sozinho em instantes…",
  telasFalharam: (motivo: string) =>
    "Não deu para trocar as telas sozinho (" + motivo + "). O aplicativo continua na versão " + VERSAO_APP + ".",
  daLoja: "Esta cópia veio da Google Play — a atualização é feita por lá.",
  termine: "Termine a entrevista antes de atualizar.",
  confirmarFila: (n: number) =>
    n + " entrevista(s) ainda não enviada(s). Elas continuam guardadas no aparelho depois da atualização. Atualizar agora?",
  instale: (versao: string) =>
    "Confirme a instalação na tela do Android. O aplicativo reabre já na versão " +
    versao +
    " — as entrevistas, os roteiros e a senha continuam aqui (e há cópia em Documentos/Quelvo).",
  permissao:
    "O Android pediu permissão para este aplicativo instalar atualizações. Permita na tela que abriu e toque em Atualizar agora de novo.",
  falhou: (motivo: string, endereco: string) => "Não deu para atualizar sozinho (" + motivo + "). Baixe pelo site: " + endereco,
  pacoteInseguro: "O pacote novo não vem de um endereço seguro (https), e o aparelho não vai baixá-lo. Avise o escritório.",
  botao: "Atualizar agora",
  enviandoFila: "Enviando a fila…",
  copia: "Cópia de segurança…",
  baixando: "Baixando…",
  instalando: "Instalando…",
} as const;

const T = TEXTOS_DA_ATUALIZACAO;

/** The package the banner offers, with the native information read by the same check. */
let appNovo: { versao: VersaoPublicada; info: InfoNativa | null } | null = null;

// ---------------------------------------------------------------- versions

function pedacos(v: string | undefined | null): number[] {
  const texto = typeof v === "string" && v !== "" ? v : "0";
  return texto.split(".").map((p) => {
    const m = /^\d+/.exec(p);
    return m ? Number(m[0]) : 0;
  });
}

/** True when version text `a` is strictly greater than `b`. */
export function versaoMaior(a: string | undefined | null, b: string | undefined | null): boolean {
  const x = pedacos(a);
  const y = pedacos(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

/** A version as part of a file name: nothing in it can name another folder. */
export function versaoNoNome(versao: string): string {
  return versao.replace(/[^0-9A-Za-z._-]/g, "_");
}

/** What the native side says of itself (the updater's `info`). */
export interface InfoNativa {
  versaoNativa?: string;
  permiteApk?: boolean;
}

export async function infoNativa(): Promise<InfoNativa | null> {
  const info = await chamar("Atualizador", "info");
  return ehObjeto(info) ? (info as InfoNativa) : null;
}

export async function confirmarWww(): Promise<void> {
  await chamar("Atualizador", "confirmarWww");
}

function versaoNativaDe(info: InfoNativa | null): string {
  return textoOuAusente(info?.versaoNativa) ?? VERSAO_APP;
}

// ---------------------------------------------------------------- hot update

function absoluto(url: string): boolean {
  return /^https?:/i.test(url);
}

function loopback(host: string): boolean {
  return host === "localhost" || host === "[::1]" || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** https, or http to this very machine: anyone on the path of plain http could swap bundle and digest together. */
function enderecoSeguro(endereco: string): boolean {
  let u: URL;
  try {
    u = new URL(endereco);
  } catch {
    return false;
  }
  return u.protocol === "https:" || (u.protocol === "http:" && loopback(u.hostname));
}

/** The value of a native call, or its failure thrown; `faltando` names a missing service. */
function valorOuFalha<T>(r: Resultado<T>, faltando: string): T {
  if (r.ok) return r.valor;
  throw r.motivo === "falhou" ? r.erro : new Error(faltando);
}

type DesfechoDoPacote = "entregue" | "nao_tentado" | "falhou";

/** Applying reloads the page: an open interview (a local correction is one) or a running upload would be cut off. */
function algoEmCurso(): boolean {
  return estado.ent !== null || estado.sincronizando;
}

/**
 * The hot update of one bundle whose digest came from `fonte`. Downloaded code
 * runs only when its digest is a real SHA-256 and came, like the bundle, over a
 * channel nobody on the path can rewrite.
 */
async function aplicarPacote(pacote: PacoteWeb, fonte: string): Promise<DesfechoDoPacote> {
  if (estado.atualizandoWww || estado.ent !== null) return "nao_tentado";
  if (!temNativo("arquivos", "baixar") || !temNativo("Atualizador", "aplicarWww")) return "falhou";
  const sha256 = textoOuAusente(pacote.sha256);
  const versao = textoOuAusente(pacote.versao);
  const url = textoOuAusente(pacote.url);
  if (!sha256 || !/^[0-9a-fA-F]{64}$/.test(sha256) || !versao || !url) return "falhou";
  const endereco = absoluto(url) ? url : estado.servidor + url;
  if (!enderecoSeguro(fonte) || !enderecoSeguro(endereco)) return "falhou";

  estado.atualizandoWww = true;
  try {
    aviso("listaAviso", T.atualizandoTelas(versao), "info");
    const baixado = valorOuFalha(await tentar("arquivos", "baixar", { url: endereco, nome: "www-" + versaoNoNome(versao) + ".zip" }), "sem download");
    // The download may take long: what began meanwhile waits for the next check, which applies the bundle.
    if (algoEmCurso()) {
      if (porId("listaAviso")?.textContent === T.atualizandoTelas(versao)) aviso("listaAviso", "");
      return "nao_tentado";
    }
    valorOuFalha(await tentar("Atualizador", "aplicarWww", { caminho: baixado.caminho, sha256, versao }), "sem atualizador");
    return "entregue";
  } catch (e) {
    aviso("listaAviso", T.telasFalharam(motivoDe(e)), "erro");
    return "falhou";
  } finally {
    estado.atualizandoWww = false;
  }
}

/** True when the bundle was handed to the native side. */
export async function atualizarWww(pacote: PacoteWeb): Promise<boolean> {
  return (await aplicarPacote(pacote, estado.servidor)) === "entregue";
}

function motivoDe(e: unknown): string {
  // A bridge error crossing into the page may carry its kind in front.
  return mensagemDe(e).replace(/^Error: /, "");
}

/** Before any sign-in, so that a freshly installed app does not show an old entry screen. */
export async function atualizarNaEntrada(): Promise<boolean> {
  const info = await infoNativa();
  if (!info) return false;
  const base = estado.servidor !== "" ? estado.servidor : servidorPadrao(location, nativo() !== null);
  try {
    const r = await fetch(base + "/app/versao.json", { cache: "no-store" });
    if (!r.ok) return false;
    const lido: unknown = await r.json();
    const www = ehObjeto(lido) && ehObjeto(lido.www) ? (lido.www as PacoteWeb) : null;
    if (!www || !versaoMaior(textoOuAusente(www.versao), VERSAO_APP)) return false;
    const minimo = textoOuAusente(www.nativo_minimo);
    if (minimo !== undefined && versaoMaior(minimo, versaoNativaDe(info))) return false;
    // The bundle's address is relative to this base; it is not saved.
    estado.servidor = base;
    return (await aplicarPacote(www, base)) === "entregue";
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------- the check and the banner

function megabytes(bytes: number): string {
  return (Math.floor((bytes / 1_048_576) * 10 + 0.5) / 10).toFixed(1).replace(".", ",");
}

function textoDoBanner(v: VersaoPublicada, versao: string, info: InfoNativa | null): string {
  const nativa = versaoNativaDe(info);
  const notas = textoOuAusente(v.notas) !== undefined ? " — " + v.notas : "";
  if (info?.permiteApk === false) {
    return (
      "Versão " + versao + " do aplicativo publicada" + notas + ". Este aparelho está no " + nativa +
      ": atualize pela Play Store (Play Store → seu perfil → Gerenciar apps e dispositivo). As entrevistas guardadas continuam aqui."
    );
  }
  const tamanho = finito(v.tamanho) && v.tamanho > 0 ? " (" + megabytes(v.tamanho) + " MB)" : "";
  return (
    "Versão " + versao + " do aplicativo" + tamanho + notas + ". Este aparelho está no " + nativa +
    " e desta vez é preciso instalar: as telas novas não entram sozinhas."
  );
}

function esconderBanner(): void {
  appNovo = null;
  exibir("appNovo", false);
}

/** The offered package, or null; fails when the office cannot be asked. */
export async function verificarAppNovo(): Promise<VersaoPublicada | null> {
  const lido = await api<unknown>("GET", "/api/campo/app");
  const v: VersaoPublicada = ehObjeto(lido) ? (lido as VersaoPublicada) : {};
  const info = await infoNativa();
  const nativa = versaoNativaDe(info);
  const www = ehObjeto(v.www) ? v.www : null;
  const versaoWww = textoOuAusente(www?.versao);
  const minimo = textoOuAusente(www?.nativoMinimo);

  let falhou = false;
  if (info && www && versaoMaior(versaoWww, VERSAO_APP) && (minimo === undefined || !versaoMaior(minimo, nativa))) {
    const d = await aplicarPacote(www, estado.servidor);
    // Handed over, or another update is under way: the banner is left as it is.
    if (d !== "falhou") return null;
    falhou = true;
  }
  const versao = textoOuAusente(v.versao);
  const instalar = !info || versaoWww === undefined ? versaoMaior(versao, nativa) : versaoMaior(minimo ?? "0", nativa) || falhou;
  if (versao === undefined || !instalar) {
    esconderBanner();
    return null;
  }
  appNovo = { versao: v, info };
  const caixa = porId("appNovoTexto");
  if (caixa) caixa.textContent = textoDoBanner(v, versao, info);
  exibir("btnAtualizarApp", info?.permiteApk !== false);
  exibir("appNovo", true);
  return v;
}

// ---------------------------------------------------------------- the package

function rotuloDoBotao(rotulo: string): void {
  const b = porId<HTMLButtonElement>("btnAtualizarApp");
  if (b) b.textContent = rotulo;
}

export async function atualizarApp(): Promise<void> {
  const oferta = appNovo;
  if (!oferta) return;
  if (oferta.info?.permiteApk === false) {
    aviso("listaAviso", T.daLoja, "info");
    return;
  }
  if (estado.ent !== null) {
    aviso("listaAviso", T.termine, "info");
    return;
  }
  const v = oferta.versao;
  const url = textoOuAusente(v.url);
  const endereco = url !== undefined && absoluto(url) ? url : estado.servidor + (url ?? PACOTE_PADRAO);
  // The system installer runs whatever comes: only a channel nobody on the path can rewrite.
  if (!enderecoSeguro(endereco)) {
    aviso("listaAviso", T.pacoteInseguro, "erro");
    return;
  }
  if (!temNativo("arquivos", "baixar") || !temNativo("Atualizador", "instalar")) {
    window.open(endereco, "_blank", "noopener");
    return;
  }
  const botao = porId<HTMLButtonElement>("btnAtualizarApp");
  if (botao) botao.disabled = true;
  try {
    rotuloDoBotao(T.enviandoFila);
    if (online()) await semFalha(() => ganchos().sincronizar(true));
    rotuloDoBotao(T.copia);
    await semFalha(() => salvarCopia(true));
    const n = filaSalva().length;
    if (n > 0 && !confirm(T.confirmarFila(n))) return;
    const versao = textoOuAusente(v.versao) ?? "";
    try {
      rotuloDoBotao(T.baixando);
      const nome = "QuelvoCampo-" + versaoNoNome(versao) + ".apk";
      const baixado = valorOuFalha(await tentar("arquivos", "baixar", { url: endereco, nome }), "sem download");
      rotuloDoBotao(T.instalando);
      valorOuFalha(await tentar("Atualizador", "instalar", { caminho: baixado.caminho }), "sem instalador");
      aviso("listaAviso", T.instale(versao), "info");
    } catch (e) {
      const motivo = motivoDe(e);
      if (/permiss/i.test(motivo)) aviso("listaAviso", T.permissao, "info");
      else aviso("listaAviso", T.falhou(motivo, endereco), "erro");
    }
  } finally {
    if (botao) botao.disabled = false;
    rotuloDoBotao(T.botao);
  }
}
