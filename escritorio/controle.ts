// Test control of the stand-in: what it received, scripted replies, a clock offset.
import { casaPadrao } from "./roteador";

export interface PedidoVisto {
  metodo: string;
  rota: string;                                   // the path, without the query
  consulta: string;                               // the query, with its "?", or ""
  cabecalhos: Record<string, string | string[] | undefined>;
  tamanho: number;                                // the body's size in bytes
  // The body as received, as UTF-8 text and parsed (undefined when it is not JSON);
  // for a body over LIMITE_DO_REGISTRO, empty, "" and undefined: only its size is kept.
  corpo: Buffer;
  texto: string;
  json: unknown;
  em: string;                                     // server time (with the offset), ISO
}

// One scripted reply. Without status, body or drop it only delays the real handler.
export interface Roteiro {
  metodo?: string;                                // any method when absent
  rota: string;                                   // a path or a pattern with ":name" segments
  status?: number;
  corpo?: unknown;                                // sent as JSON
  corpoBruto?: string;                            // sent as is (a body that is not JSON)
  tipo?: string;                                  // content-type of corpoBruto; default text/plain
  atrasoMs?: number;
  ate?: Promise<unknown>;                         // the reply waits for this too (a test lets it go when ready)
  derrubar?: boolean;                             // close the connection without a reply
  vezes?: number;                                 // how many requests it answers; default 1, Infinity for all
}

export class ControleDeTeste {
  readonly pedidos: PedidoVisto[] = [];
  private roteiros: (Roteiro & { restantes: number })[] = [];
  // Server clock minus real clock, in ms: the Date header and the server's own times follow it.
  desvioMs = 0;

  agora(): Date {
    return new Date(Date.now() + this.desvioMs);
  }

  registrar(p: PedidoVisto): void {
    this.pedidos.push(p);
  }

  vistos(metodo: string, rota: string): PedidoVisto[] {
    const m = metodo.toUpperCase();
    return this.pedidos.filter((p) => p.metodo === m && casaPadrao(rota, p.rota));
  }

  contar(metodo: string, rota: string): number {
    return this.vistos(metodo, rota).length;
  }

  // Requests seen per route, as "METHOD /path" → count, for "sent once" checks.
  contagem(): Record<string, number> {
    const c: Record<string, number> = {};
    for (const p of this.pedidos) {
      const chave = `${p.metodo} ${p.rota}`;
      c[chave] = (c[chave] ?? 0) + 1;
    }
    return c;
  }

  limparPedidos(): void {
    this.pedidos.length = 0;
  }

  roteirizar(r: Roteiro): void {
    this.roteiros.push({ ...r, restantes: r.vezes ?? 1 });
  }

  limparRoteiros(): void {
    this.roteiros = [];
  }

  // The first scripted reply for this request, used up by one.
  tomarRoteiro(metodo: string, rota: string): Roteiro | null {
    const i = this.roteiros.findIndex(
      (r) => (r.metodo === undefined || r.metodo.toUpperCase() === metodo) && casaPadrao(r.rota, rota),
    );
    if (i < 0) return null;
    const r = this.roteiros[i] as Roteiro & { restantes: number };
    r.restantes -= 1;
    if (r.restantes <= 0) this.roteiros.splice(i, 1);
    return r;
  }

  zerar(): void {
    this.limparPedidos();
    this.limparRoteiros();
    this.desvioMs = 0;
  }
}
