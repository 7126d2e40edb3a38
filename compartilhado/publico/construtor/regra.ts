// One rule row of a question's display condition: an earlier question, a
// comparator of its type and the value the comparator needs. The value area is
// always rebuilt from the row's stored rule, so it belongs to the question shown.

import type { Regra } from "../../../contrato/tipos";
import { campoDecimal, escolher, preencherLista, temEntrada, valoresDoCampo } from "./campos";
import { comparadoresPara, muitosValores, semValor } from "./comparadores";
import { copiaProfunda, rotuloDaOpcao } from "./controles";
import { lerNumero } from "../numero";
import type { ConstrutorDeElementos, ResumoPergunta } from "./tipos";

const SEM_PERGUNTA = "(nenhuma pergunta antes desta)";

// Stands in for the observed question when the row shows none.
const SUBSTITUTA: ResumoPergunta = { id: "", tipo: "escolha_unica", texto: "" };

const TIPOS_NUMERICOS = new Set(["escala", "aberta_numero"]);

export interface LinhaDeRegra {
  elemento: HTMLDivElement;
  /** The rule the row yields, or null when it yields none. */
  ler(): Regra | null;
}

function opcoesDe(p: ResumoPergunta): { codigo: string; rotulo: string }[] {
  return Array.isArray(p.opcoes)
    ? p.opcoes.map((o) => ({ codigo: String(o.codigo), rotulo: rotuloDaOpcao(o) }))
    : [];
}

function textoDoValor(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

// What the comparators and the value area are built from: a change here asks for a rebuild.
const assinatura = (p: ResumoPergunta): string => JSON.stringify([p.tipo, opcoesDe(p)]);

/**
 * A row for `guardada` (null for a new row). A stored rule whose question is not
 * offered is kept whole and written unchanged until the user picks a question in
 * its row, so it never silently turns into a rule on another question.
 */
export function montarLinhaDeRegra(
  el: ConstrutorDeElementos,
  guardada: Regra | null,
  anteriores: () => ResumoPergunta[],
  aoRemover: (linha: LinhaDeRegra) => void,
  /** The card's answer of `anteriores` while it is being built, asked once for all its rows. */
  deAntes?: ResumoPergunta[],
): LinhaDeRegra {
  let guardadaAtual: Regra | null = guardada ? copiaProfunda(guardada) : null;
  let pendente: Regra | null = null;
  let oferecidas: ResumoPergunta[] = [];
  let construidaPara = "";

  const linha = el("div", { className: "regra" });
  const listaPergunta = el("select", { className: "campo" });
  const listaComparador = el("select", { className: "campo" });
  const area = el("span", { className: "regra-valor" });
  const remover = el("button", { type: "button", textContent: "×", className: "fantasma" });
  linha.append(listaPergunta, listaComparador, area, remover);

  const observada = (): ResumoPergunta =>
    (listaPergunta.value !== "" && oferecidas.find((p) => p.id === listaPergunta.value)) || SUBSTITUTA;

  let campo: HTMLInputElement | null = null;
  let listaValores: HTMLSelectElement | null = null;

  const montarValor = (): void => {
    campo = null;
    listaValores = null;
    area.replaceChildren();
    const comparador = listaComparador.value;
    if (semValor(comparador)) return;
    const p = observada();
    const opcoes = opcoesDe(p);
    const varios = muitosValores(comparador);
    const valorGuardado = guardadaAtual?.valor;
    const valoresGuardados = Array.isArray(guardadaAtual?.valores) ? guardadaAtual.valores.map(textoDoValor) : [];
    if (opcoes.length) {
      const lista = el("select", { className: "campo" });
      // Set before the entries go in, or a single list would already have chosen the first.
      lista.multiple = varios;
      preencherLista(el, lista, opcoes.map((o) => [o.codigo, o.rotulo] as const));
      if (varios) {
        lista.size = Math.min(4, opcoes.length);
        for (const o of Array.from(lista.options)) o.selected = valoresGuardados.includes(o.value);
      } else {
        const alvo = textoDoValor(valorGuardado);
        lista.selectedIndex = Math.max(0, opcoes.findIndex((o) => o.codigo === alvo));
      }
      listaValores = lista;
      area.append(lista);
      return;
    }
    const placeholder = varios ? "valores separados por vírgula" : "valor";
    const texto = varios ? valoresGuardados.join(", ") : valorGuardado;
    const f = TIPOS_NUMERICOS.has(p.tipo) && !varios
      ? campoDecimal(el, texto, placeholder)
      : el("input", { type: "text", className: "campo", placeholder, value: textoDoValor(texto) });
    campo = f;
    area.append(f);
  };

  const montarComparadores = (preferido: string): void => {
    const p = observada();
    preencherLista(el, listaComparador, comparadoresPara(p.tipo).map((c) => [c.v, c.r] as const));
    if (temEntrada(listaComparador, preferido)) listaComparador.value = preferido;
    else listaComparador.selectedIndex = 0;
    construidaPara = assinatura(p);
  };

  const reconstruir = (preferido: string): void => {
    montarComparadores(preferido);
    montarValor();
    // A kept rule is written as stored, so its controls take no edits until a question is picked.
    listaComparador.disabled = pendente !== null;
    for (const c of Array.from(area.querySelectorAll("input, select"))) (c as HTMLInputElement).disabled = pendente !== null;
  };

  const preencherPerguntas = (lista?: ResumoPergunta[]): void => {
    oferecidas = lista ?? anteriores();
    if (!oferecidas.length) preencherLista(el, listaPergunta, [["", SEM_PERGUNTA]]);
    else preencherLista(el, listaPergunta, oferecidas.map((p) => [p.id, `${p.id} — ${p.texto !== "" ? p.texto : "(sem enunciado)"}`] as const));
  };
  const oferecida = (id: string): boolean => id !== "" && oferecidas.some((p) => p.id === id);

  const manterSemPergunta = (regra: Regra): void => {
    pendente = regra;
    guardadaAtual = regra;
    escolher(listaPergunta, "");
  };

  /** On focus: a fresh `anteriores`, the choice kept while it is offered. */
  const atualizarPerguntas = (): void => {
    const regraAtual = pendente ?? ler();
    const escolha = pendente ? pendente.pergunta : listaPergunta.value;
    const comparador = pendente ? pendente.comparador : listaComparador.value;
    const eraPendente = pendente !== null;
    preencherPerguntas();
    if (oferecida(escolha)) {
      listaPergunta.value = escolha;
      pendente = null;
    } else if (regraAtual) {
      manterSemPergunta(regraAtual);
    } else {
      listaPergunta.selectedIndex = 0;
    }
    // Rebuilt only when what they belong to changed, so picks survive a mere refresh.
    if (assinatura(observada()) !== construidaPara || eraPendente !== (pendente !== null)) reconstruir(comparador);
  };

  const ler = (): Regra | null => {
    if (pendente) return copiaProfunda(pendente);
    const pergunta = listaPergunta.value;
    if (pergunta === "") return null;
    const comparador = listaComparador.value;
    const regra: Regra = { pergunta, comparador };
    if (semValor(comparador)) return regra;
    const varios = muitosValores(comparador);
    if (listaValores) {
      const escolhidos = Array.from(listaValores.options).filter((o) => o.selected).map((o) => o.value);
      if (varios) regra.valores = escolhidos;
      else regra.valor = escolhidos[0] ?? "";
      return regra;
    }
    const texto = campo?.value ?? "";
    if (varios) regra.valores = valoresDoCampo(texto);
    else if (TIPOS_NUMERICOS.has(observada().tipo)) regra.valor = lerNumero(texto) ?? 0;
    else regra.valor = texto;
    return regra;
  };

  preencherPerguntas(deAntes);
  if (guardadaAtual && oferecida(guardadaAtual.pergunta)) listaPergunta.value = guardadaAtual.pergunta;
  else if (guardadaAtual) manterSemPergunta(guardadaAtual);
  else listaPergunta.selectedIndex = 0;
  reconstruir(guardadaAtual?.comparador ?? "");

  listaPergunta.addEventListener("focus", atualizarPerguntas);
  listaPergunta.addEventListener("change", () => {
    const preferido = pendente ? pendente.comparador : listaComparador.value;
    pendente = null;
    reconstruir(preferido);
  });
  listaComparador.addEventListener("change", montarValor);
  const cartaoLinha: LinhaDeRegra = { elemento: linha, ler };
  remover.addEventListener("click", () => aoRemover(cartaoLinha));
  return cartaoLinha;
}
