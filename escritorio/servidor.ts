// The stand-in office server: in-memory state, loopback only.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { servirEstatico } from "./estatico";

export const PASTA_DIST = process.env.QV_DIST
  ? resolve(process.env.QV_DIST)
  : join(dirname(fileURLToPath(import.meta.url)), "..", "dist");

export interface OpcoesDoServidor {
  porta?: number;          // 0 = a free port
  host?: string;
  raizEstatica?: string;
}

export interface ServidorRodando {
  url: string;
  servidor: Server;
  fechar(): Promise<void>;
}

export async function iniciarServidor(opcoes: OpcoesDoServidor = {}): Promise<ServidorRodando> {
  const raiz = opcoes.raizEstatica ?? PASTA_DIST;
  const servidor = createServer({ maxHeaderSize: 65536 }, (req, res) => {
    if (servirEstatico(raiz, req, res)) return;
    res.writeHead(404, { "Content-Type": "application/json; charset=utf-8" });
    res.end(JSON.stringify({ erro: "não encontrado" }));
  });
  const host = opcoes.host ?? "127.0.0.1";
  await new Promise<void>((ok, falha) => {
    servidor.once("error", falha);
    servidor.listen(opcoes.porta ?? 0, host, () => ok());
  });
  const { port } = servidor.address() as AddressInfo;
  return {
    url: `http://${host}:${port}`,
    servidor,
    fechar: () =>
      new Promise<void>((ok) => {
        servidor.closeAllConnections();
        servidor.close(() => ok());
      }),
  };
}
