// The shift selfie: where a study asks for it, the first interview of the
// (UTC) day opens only after a photo of the interviewer is stored on the
// device. Collection never waits for the network: the upload runs apart, at
// once when there is signal, else with the next heartbeat.
import { ehObjeto, finito, textoDoNumero } from "../../../contrato/logica/valores";
import { guarda, K, lembra } from "../aparelho/armazenamento";
import { deBase64 } from "../aparelho/cifra";
import { qvMidia } from "../aparelho/midia";
import { aparelho, baterNoServidor } from "../aparelho/presenca";
import type { Roteiro } from "../aparelho/catalogo";
import { aviso, exibir, online, porId, semFalha } from "../aparelho/shell";
import { estado } from "../estado";
import { pontoExatoRecente } from "../aparelho/posicao";

/** The photo waiting for upload. */
export interface SelfiePendente {
  /** The photo as a data URL with base64 content. */
  b64: string;
  tipo: string;
  /** ISO 8601 time when it was kept. */
  quando: string;
  pesquisaId: string | null;
  lat: number | null;
  lon: number | null;
  precisao: number | null;
}

/** The stored state of the day's shift selfie (one record for the device). */
export interface SelfieDeTurno {
  /** The UTC date of the photo, "YYYY-MM-DD". */
  dia?: string;
  enviada?: boolean;
  pendente?: SelfiePendente;
}

export const TEXTOS_DA_SELFIE = {
  guardando: "Guardando…",
  evento: "selfie do dia enviada",
} as const;

/** The longer side of the stored photo, px. */
const LADO_DA_SELFIE_PX = 900;
const TIPO_PADRAO = "image/jpeg";

/** Today's UTC date: the first ten characters of the ISO time. */
export function hojeISO(): string {
  return new Date().toISOString().slice(0, 10);
}

/** The stored record, or an empty one. */
export function estadoSelfie(): SelfieDeTurno {
  const r = lembra<unknown>(K.selfie, null);
  return ehObjeto(r) ? (r as SelfieDeTurno) : {};
}

export function selfieFeitaHoje(): boolean {
  return estadoSelfie().dia === hojeISO();
}

/** The third start gate: true when the interview may start. */
export async function garantirSelfie(roteiro: Roteiro): Promise<boolean> {
  if (roteiro.exigeSelfie !== true || selfieFeitaHoje()) return true;
  return pedirSelfie(roteiro);
}

// ---------------------------------------------------------------- overlay

function comoDataUrl(foto: Blob): Promise<string> {
  return new Promise((resolver, falhar) => {
    const leitor = new FileReader();
    leitor.onload = () => resolver(String(leitor.result));
    leitor.onerror = () => falhar(leitor.error ?? new Error("foto ilegível"));
    leitor.readAsDataURL(foto);
  });
}

function bytesDaDataUrl(dataUrl: string): Uint8Array<ArrayBuffer> {
  return deBase64(dataUrl.slice(dataUrl.indexOf(",") + 1));
}

function montarRegistro(foto: Blob, b64: string, roteiro: Roteiro): SelfieDeTurno {
  const agora = new Date().toISOString();
  const ponto = pontoExatoRecente();
  return {
    dia: agora.slice(0, 10),
    enviada: false,
    pendente: {
      b64,
      tipo: foto.type !== "" ? foto.type : TIPO_PADRAO,
      quando: agora,
      pesquisaId: typeof roteiro.pesquisaId === "string" ? roteiro.pesquisaId : null,
      lat: ponto ? ponto.lat : null,
      lon: ponto ? ponto.lng : null,
      precisao: ponto && finito(ponto.precisao_m) ? ponto.precisao_m : null,
    },
  };
}

/** Shows the overlay; true once a photo is stored, false on "Agora não". */
export function pedirSelfie(roteiro: Roteiro): Promise<boolean> {
  const arquivo = porId<HTMLInputElement>("selfieArquivo");
  const previa = porId<HTMLImageElement>("selfiePrevia");
  let foto: Blob | null = null;
  let enderecoDaPrevia: string | null = null;
  let guardando = false;

  const soltarPrevia = () => {
    if (enderecoDaPrevia !== null) URL.revokeObjectURL(enderecoDaPrevia);
    enderecoDaPrevia = null;
    previa?.removeAttribute("src");
  };
  const semFoto = () => {
    foto = null;
    soltarPrevia();
    exibir("selfiePrevia", false);
    exibir("selfieAcoes", false);
    exibir("selfieTirar", true);
  };
  semFoto();
  aviso("selfieAviso", "");
  exibir("selfieFundo", true);

  return new Promise<boolean>((resolver) => {
    const fechar = (resultado: boolean) => {
      exibir("selfieFundo", false);
      if (arquivo) arquivo.value = "";
      soltarPrevia();
      resolver(resultado);
    };
    // Each showing binds the controls afresh, so an earlier showing's promise is left behind.
    const tocar = (id: string, f: () => unknown) => {
      const b = porId(id);
      if (b) b.onclick = () => void semFalha(f);
    };
    tocar("selfieTirar", () => arquivo?.click());
    tocar("selfieOutra", semFoto);
    tocar("selfieCancelar", () => fechar(false));
    tocar("selfieUsar", async () => {
      if (!foto || guardando) return;
      guardando = true;
      try {
        aviso("selfieAviso", TEXTOS_DA_SELFIE.guardando, "info");
        await guarda(K.selfie, montarRegistro(foto, await comoDataUrl(foto), roteiro));
      } finally {
        guardando = false;
      }
      fechar(true);
      void semFalha(enviarSelfiePendente);
    });
    if (arquivo) {
      arquivo.onchange = () =>
        void semFalha(async () => {
          const escolhida = arquivo.files?.[0];
          if (!escolhida) return;
          const comprimir = qvMidia()?.comprimirImagem;
          const reduzida = comprimir ? await comprimir(escolhida, LADO_DA_SELFIE_PX) : escolhida;
          semFoto();
          foto = reduzida;
          enderecoDaPrevia = URL.createObjectURL(reduzida);
          if (previa) previa.src = enderecoDaPrevia;
          exibir("selfiePrevia", true);
          exibir("selfieTirar", false);
          exibir("selfieAcoes", true);
        });
    }
  });
}

// ---------------------------------------------------------------- upload

async function cabecalhosDaSelfie(p: SelfiePendente): Promise<Record<string, string>> {
  const h: Record<string, string> = {
    authorization: "Bearer " + (estado.token ?? ""),
    "x-tipo": p.tipo !== "" ? p.tipo : TIPO_PADRAO,
  };
  const id = (await semFalha(aparelho))?.id;
  if (typeof id === "string" && id !== "") h["x-dispositivo"] = id;
  if (typeof p.pesquisaId === "string" && p.pesquisaId !== "") h["x-pesquisa"] = p.pesquisaId;
  if (finito(p.lat) && finito(p.lon)) {
    h["x-lat"] = textoDoNumero(p.lat);
    h["x-lon"] = textoDoNumero(p.lon);
  }
  if (finito(p.precisao)) h["x-precisao"] = textoDoNumero(p.precisao);
  return h;
}

/** A 2xx reply with an empty body is a receipt too; any other unreadable body is not. */
function aceita(e: unknown): boolean {
  return ehObjeto(e) && e.vazio === true;
}

/** Uploads the waiting photo; never fails, and the next heartbeat tries again. */
export async function enviarSelfiePendente(): Promise<void> {
  if (estado.selfieSubindo || estado.token === null || !online()) return;
  const registro = estadoSelfie();
  const p = registro.pendente;
  if (!p || registro.enviada === true) return;
  const enviar = qvMidia()?.enviar;
  if (!enviar) return;
  estado.selfieSubindo = true;
  try {
    const foto = new Blob([bytesDaDataUrl(p.b64)], { type: p.tipo });
    const cabecalhos = await cabecalhosDaSelfie(p);
    try {
      await enviar(estado.servidor + "/api/campo/selfie", foto, cabecalhos);
    } catch (e) {
      if (!aceita(e)) return;
    }
    // A photo taken while this one went up stays waiting.
    if (estadoSelfie().pendente?.quando === p.quando) {
      const dia = typeof registro.dia === "string" ? registro.dia : p.quando.slice(0, 10);
      await guarda(K.selfie, { dia, enviada: true } satisfies SelfieDeTurno);
    }
    void semFalha(() => baterNoServidor("selfie_turno", TEXTOS_DA_SELFIE.evento));
  } catch {
    // kept as it is: the next heartbeat tries again
  } finally {
    estado.selfieSubindo = false;
  }
}
