// Every area of the stand-in registers its routes here; servidor.ts mounts them in this order.
import type { Roteador } from "../roteador";
import { registrarApp } from "./app";
import { registrarEntrada } from "./entrada";
import { registrarMidias } from "./midias";
import { registrarPedidos } from "./pedidos";
import { registrarPerfis } from "./perfis";
import { registrarPesquisas } from "./pesquisas";
import { registrarPresenca } from "./presenca";
import { registrarRecados } from "./recados";
import { registrarRespostas } from "./respostas";
import { registrarTextos } from "./textos";

/**
 * The list holds the functions themselves, so importing it mounts nothing: routes appear once a
 * caller runs each entry with its `Roteador`. A new area needs both its import and an entry here,
 * or this list leaves its routes out.
 */
export const AREAS: ((r: Roteador) => void)[] = [
  registrarEntrada,
  registrarPesquisas,
  registrarMidias,
  registrarRespostas,
  registrarPerfis,
  registrarPedidos,
  registrarTextos,
  registrarPresenca,
  registrarRecados,
  registrarApp,
];
