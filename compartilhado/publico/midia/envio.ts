// The raw upload of one file: the bytes go as the body, unchanged, with the
// file's own content type and the caller's headers (token, "x-" headers).
import type { ErroDeEnvio } from "./tipos";

function erroDeEnvio(mensagem: string, status?: number): ErroDeEnvio {
  const e: ErroDeEnvio = new Error(mensagem);
  e.name = "ErroDeEnvio";
  if (status !== undefined) e.status = status;
  return e;
}

/** The `erro` text of a failing reply's JSON body, when it carries a non-empty one. */
function erroDoCorpo(texto: string): string | undefined {
  try {
    const corpo: unknown = JSON.parse(texto);
    if (corpo && typeof corpo === "object" && "erro" in corpo) {
      const erro = (corpo as { erro: unknown }).erro;
      if (typeof erro === "string" && erro !== "") return erro;
    }
  } catch {
    // not JSON: the generic message stands
  }
  return undefined;
}

/** POSTs the file to `endereco`; the reply body parsed as JSON. */
export async function enviar(
  endereco: string,
  arquivo: Blob,
  cabecalhos?: Readonly<Record<string, string>> | null,
): Promise<unknown> {
  const h = new Headers();
  h.set("content-type", arquivo.type !== "" ? arquivo.type : "application/octet-stream");
  for (const [nome, valor] of Object.entries(cabecalhos ?? {})) h.set(nome, valor);
  let resposta: Response;
  let texto: string;
  try {
    resposta = await fetch(endereco, { method: "POST", headers: h, body: arquivo });
    texto = await resposta.text();
  } catch {
    throw erroDeEnvio("sem conexão com o servidor ao enviar o arquivo");
  }
  if (resposta.status < 200 || resposta.status > 299) {
    throw erroDeEnvio(erroDoCorpo(texto) ?? `falha ao enviar o arquivo (${resposta.status})`, resposta.status);
  }
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    const e = erroDeEnvio("resposta inválida do servidor ao enviar o arquivo");
    // The file did arrive: a caller that needs no reply may take it as received.
    if (texto === "") e.vazio = true;
    throw e;
  }
}
