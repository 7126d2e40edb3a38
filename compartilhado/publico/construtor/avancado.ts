// The card's panel "Regras avançadas": when the question is shown, what its
// answer must respect, how it is applied, and its nets. Hidden fields keep
// their contents and are not written.

import type { ConfigMaxDiff, Net, Pergunta, Regra, Validacao } from "../../../contrato/tipos";
import { TIPOS_REPETIVEIS } from "../../../contrato/logica/loops";
import { aparar } from "../../../contrato/logica/valores";
import { campoDecimal, campoInteiro, escolher, marca, mostrar, numeroDoCampo, preencherLista, rotulado, temEntrada } from "./campos";
import { rotuloDaOpcao, rotuloDePergunta } from "./controles";
import { montarLinhaDeRegra, type LinhaDeRegra } from "./regra";
import type { ConstrutorDeElementos, ResumoPergunta } from "./tipos";

/**
 * codigo is what a net stores and is matched by; rotulo goes into the text beside its box.
 */
export interface OpcaoAtual {
  codigo: string;
  rotulo: string;
}

/** What the panel asks of its card. */
export interface LigacaoDoAvancado {
  /**
   * A function rather than a list, because the questions before this one can change while the card
   * is open. It is handed to the rule rows detached from its object, so an implementation must not
   * depend on its this value.
   */
  anteriores(): ResumoPergunta[];
  /** The option rows with a code, code and label trimmed. */
  opcoesAtuais(): OpcaoAtual[];
  /** The card's property conflict check. */
  conferir(): void;
}

export interface PainelAvancado {
  elemento: HTMLDetailsElement;
  /** Whether "sortear a ordem das opções" is ticked. */
  aleatorizar(): boolean;
  /** Shows only the fields that apply to the type. */
  aplicarTipo(tipo: string, temOpcoes: boolean): void;
  /** Writes the panel's fields into the question, in their order. */
  escrever(q: Pergunta, tipo: string, temOpcoes: boolean): void;
}

const entradaDeLista = (p: ResumoPergunta): readonly [string, string] => [p.id, rotuloDePergunta(p, 50)];
/**
 * A missing, empty or non-string repetir_por counts as no loop. Questions that are themselves
 * repeated stay out of both lists built with this test.
 */
const semLoop = (p: ResumoPergunta): boolean => typeof p.repetir_por !== "string" || p.repetir_por === "";

/**
 * Takes stored data of any shape and returns fresh objects, so editing the nets leaves the
 * question untouched until it is written. Entries that are not objects are dropped, and wrong
 * parts are blanked: a label of 3 with codes "1" and 2 becomes an empty label with only "1".
 */
function copiaDasNets(guardadas: unknown): Net[] {
  if (!Array.isArray(guardadas)) return [];
  return guardadas
    .filter((n): n is Record<string, unknown> => typeof n === "object" && n !== null)
    .map((n) => ({
      rotulo: typeof n["rotulo"] === "string" ? n["rotulo"] : "",
      codigos: Array.isArray(n["codigos"]) ? n["codigos"].filter((c): c is string => typeof c === "string") : [],
    }));
}

function secao(el: ConstrutorDeElementos, titulo: string): HTMLDivElement {
  const bloco = el("div", { className: "bloco-regra" });
  bloco.append(el("h4", { textContent: titulo }));
  return bloco;
}

/**
 * Builds the controls from p, then keeps the working state in them and in linhas and nets. Nothing
 * here assigns to p; edits leave the panel only through escrever. The caller has to run
 * aplicarTipo itself, since building does not hide the fields of other types.
 */
export function montarAvancado(el: ConstrutorDeElementos, p: Pergunta, ligacao: LigacaoDoAvancado): PainelAvancado {
  const painel = el("details", { className: "avancado" });
  painel.append(el("summary", { textContent: "Regras avançadas" }));

  // Condition.
  const condicao = secao(el, "Quando esta pergunta aparece");
  const juntar = el("select", { className: "campo" });
  preencherLista(el, juntar, [["e", "cumprindo TODAS as regras"], ["ou", "cumprindo QUALQUER regra"]]);
  juntar.value = p.condicao?.juntar === "ou" ? "ou" : "e";
  const maisRegra = el("button", { type: "button", textContent: "+ regra" });
  const linhaJuntar = el("div", { className: "linha" });
  linhaJuntar.append(juntar, maisRegra);
  const listaDeRegras = el("div");
  const semRegra = el("div", { className: "muted", textContent: "Sem regra: a pergunta aparece para todo mundo." });
  condicao.append(linhaJuntar, listaDeRegras, semRegra);
  // The rows in the order shown. escrever reads this array and not the page, so adding or removing
  // a row must change both.
  const linhas: LinhaDeRegra[] = [];
  // Joining means something from two rules on, so the select is hidden below that. Call this after
  // each change to linhas.
  const arrumarRegras = (): void => {
    mostrar(semRegra, linhas.length === 0);
    mostrar(juntar, linhas.length >= 2);
  };
  // Asked once while the card is built: its stored rules, the hide-chosen and the loop lists.
  const deAntes = ligacao.anteriores();
  // Stored rules share the list fetched once above; a rule added by click passes none and leaves
  // its row with only the anteriores function to ask.
  const adicionarRegra = (guardada: Regra | null, lista?: ResumoPergunta[]): void => {
    const linha = montarLinhaDeRegra(el, guardada, ligacao.anteriores, (l) => {
      const i = linhas.indexOf(l);
      // Without this check, an index of -1 would make splice remove the last row.
      if (i >= 0) linhas.splice(i, 1);
      l.elemento.remove();
      arrumarRegras();
    }, lista);
    linhas.push(linha);
    listaDeRegras.append(linha.elemento);
  };
  const regrasGuardadas = p.condicao && Array.isArray(p.condicao.regras) ? p.condicao.regras : [];
  for (const r of regrasGuardadas) if (typeof r === "object" && r !== null) adicionarRegra(r, deAntes);
  maisRegra.addEventListener("click", () => {
    adicionarRegra(null);
    arrumarRegras();
  });
  arrumarRegras();

  // Answer limits.
  const limites = secao(el, "O que a resposta precisa respeitar");
  const v: Validacao = typeof p.validacao === "object" && p.validacao !== null ? p.validacao : {};
  const campoMin = campoDecimal(el, v.min);
  const campoMax = campoDecimal(el, v.max);
  const campoMinSel = campoInteiro(el, v.min_selecoes);
  const campoMaxSel = campoInteiro(el, v.max_selecoes);
  const campoMinCar = campoInteiro(el, v.min_caracteres);
  const campoMaxCar = campoInteiro(el, v.max_caracteres);
  const inteiro = marca(el, "só número inteiro", v.inteiro === true);
  const nps = marca(
    el,
    "ler como NPS (9–10 promotores, 0–6 detratores)",
    p.nps === true,
    "Net Promoter Score: promotores 9–10, neutros 7–8, detratores 0–6. O índice (promotores − detratores) aparece na tabulação, no banner e nos relatórios.",
  );
  const rMin = rotulado(el, "valor mínimo", campoMin);
  const rMax = rotulado(el, "valor máximo", campoMax);
  const rMinSel = rotulado(el, "mín. de opções", campoMinSel);
  const rMaxSel = rotulado(el, "máx. de opções", campoMaxSel);
  const rMinCar = rotulado(el, "mín. de caracteres", campoMinCar);
  const rMaxCar = rotulado(el, "máx. de caracteres", campoMaxCar);
  limites.append(rMin, rMax, rMinSel, rMaxSel, rMinCar, rMaxCar, inteiro.rotulo, nps.rotulo);

  // Application settings.
  const aplicacao = secao(el, "Como a pergunta é aplicada");
  const sortear = marca(
    el,
    "sortear a ordem das opções",
    p.aleatorizar_opcoes === true,
    "Cada entrevista vê as opções em ordem sorteada; as marcadas como fixas continuam no fim.",
  );
  // The conflict check belongs to the card, so the panel has to report a change to this box.
  sortear.caixa.addEventListener("change", () => ligacao.conferir());
  const campoTempo = campoDecimal(el, p.tempo_minimo_s);
  const rTempo = rotulado(el, "tempo mínimo (s)", campoTempo, "Segundos que a pergunta fica na tela antes de liberar o avanço.");
  const md: ConfigMaxDiff = typeof p.maxdiff === "object" && p.maxdiff !== null ? p.maxdiff : {};
  const campoItens = campoInteiro(el, md.itens_por_tela);
  const campoTelas = campoInteiro(el, md.telas);
  const rItens = rotulado(el, "itens por tela", campoItens, "MaxDiff: quantos itens o entrevistado compara por tela (2 a 6; padrão 4).");
  const rTelas = rotulado(el, "telas", campoTelas, "MaxDiff: quantas telas cada entrevistado responde (padrão: 3 × itens ÷ itens por tela).");

  // Filled once: the hide-chosen choice is made against the questions as they stood.
  const ocultar = el("select", { className: "campo" });
  preencherLista(el, ocultar, [
    ["", "— mostrar todos os nomes —"],
    ...deAntes.filter((q) => (q.tipo === "escolha_unica" || q.tipo === "escolha_multipla") && semLoop(q)).map(entradaDeLista),
  ]);
  const ocultarGuardada = p.ocultar_escolhidas_em;
  if (Array.isArray(ocultarGuardada)) escolher(ocultar, typeof ocultarGuardada[0] === "string" ? ocultarGuardada[0] : "\u0000");
  const rOcultar = rotulado(el, "não mostrar aqui quem ele escolheu em", ocultar, "Use na pergunta de rejeição: o candidato escolhido na estimulada não aparece aqui.");

  const repetir = el("select", { className: "campo" });
  const repetirGuardado = typeof p.repetir_por === "string" ? p.repetir_por : "";
  const preencherRepetir = (fonte: ResumoPergunta[]): void => {
    const restaurar = repetir.value !== "" ? repetir.value : repetirGuardado;
    preencherLista(el, repetir, [
      ["", "— não repetir —"],
      ...fonte.filter((q) => q.tipo === "escolha_multipla" && semLoop(q)).map(entradaDeLista),
    ]);
    // A stored source may no longer qualify, for instance after being moved below this question.
    // It stays in the list as an extra entry, because giving a select a value it has no option for
    // leaves it blank, and escrever would then drop the loop.
    if (restaurar !== "" && !temEntrada(repetir, restaurar)) {
      repetir.append(el("option", { value: restaurar, textContent: `${restaurar} (não é múltipla anterior)` }));
    }
    repetir.value = restaurar;
  };
  preencherRepetir(deAntes);
  // Questions may have been added or moved since the card was built, so the list is refreshed as
  // the user reaches it.
  repetir.addEventListener("focus", () => preencherRepetir(ligacao.anteriores()));
  const rRepetir = rotulado(
    el,
    "repetir para cada item marcado em",
    repetir,
    "A pergunta é feita uma vez para CADA item marcado na múltipla escolhida. No enunciado, {item} vira o nome do item. Na análise, cada item vira uma pergunta própria (ex.: SAT_A, SAT_B).",
  );
  const dicaRepetir = el("div", { className: "muted", textContent: "escreva {item} no enunciado onde o nome do item deve entrar" });
  aplicacao.append(sortear.rotulo, rTempo, rItens, rTelas, rOcultar, rRepetir, dicaRepetir);

  // Nets.
  const agrupamentos = secao(el, "Agrupamentos (nets) na tabela");
  const nets = copiaDasNets(p.nets);
  const listaDeNets = el("div");
  const maisNet = el("button", { type: "button", textContent: "+ agrupamento" });
  agrupamentos.append(listaDeNets, maisNet);
  // Rebuilds the whole list from nets and the options as they are now. Typed names survive,
  // because each keystroke is already stored in its net.
  const desenharNets = (): void => {
    listaDeNets.replaceChildren();
    const opcoes = ligacao.opcoesAtuais();
    if (!nets.length) {
      listaDeNets.append(el("div", { className: "muted", textContent: "Sem agrupamento: a tabela mostra só as categorias." }));
      return;
    }
    for (const net of nets) {
      const linha = el("div", { className: "linha" });
      const nome = el("input", { type: "text", className: "campo", placeholder: "Nome do agrupamento (ex.: Aprova = ótimo + bom)", value: net.rotulo });
      nome.addEventListener("input", () => {
        net.rotulo = nome.value;
      });
      linha.append(nome);
      for (const o of opcoes) {
        // A code whose option was removed gets no box but stays in net.codigos, so it comes back
        // ticked if the option returns.
        const m = marca(el, rotuloDaOpcao(o), net.codigos.includes(o.codigo));
        m.caixa.addEventListener("change", () => {
          if (m.caixa.checked) {
            if (!net.codigos.includes(o.codigo)) net.codigos.push(o.codigo);
          } else {
            net.codigos = net.codigos.filter((c) => c !== o.codigo);
          }
        });
        linha.append(m.rotulo);
      }
      const tirar = el("button", { type: "button", textContent: "×", className: "fantasma" });
      tirar.addEventListener("click", () => {
        nets.splice(nets.indexOf(net), 1);
        desenharNets();
      });
      linha.append(tirar);
      listaDeNets.append(linha);
    }
  };
  maisNet.addEventListener("click", () => {
    nets.push({ rotulo: "", codigos: [] });
    desenharNets();
  });
  desenharNets();
  // The options may have changed while the panel was closed.
  painel.addEventListener("toggle", () => {
    if (painel.open) desenharNets();
  });

  painel.append(condicao, limites, aplicacao, agrupamentos);

  // Only visibility changes, so switching type and back keeps what was typed. For "escala" the
  // value limits, the integer box and NPS are shown; for "aberta_numero" the same without NPS. The
  // type groups here must match those in escrever, or a shown field would not be saved.
  const aplicarTipo = (tipo: string, temOpcoes: boolean): void => {
    const numerico = tipo === "aberta_numero" || tipo === "escala";
    for (const r of [rMin, rMax, inteiro.rotulo]) mostrar(r, numerico);
    mostrar(nps.rotulo, tipo === "escala");
    for (const r of [rItens, rTelas]) mostrar(r, tipo === "maxdiff");
    for (const r of [rMinSel, rMaxSel]) mostrar(r, tipo === "escolha_multipla");
    for (const r of [rMinCar, rMaxCar]) mostrar(r, tipo === "aberta_texto");
    mostrar(sortear.rotulo, temOpcoes);
  };

  // Adds properties and does not delete any, so q must arrive without old values of these fields:
  // an unticked NPS box would leave an existing nps in place. The order of the statements fixes
  // the order of new properties, and so their order in JSON.
  const escrever = (q: Pergunta, tipo: string, temOpcoes: boolean): void => {
    // Rows whose ler gives null are left out of both the rules and the count. With two rows, "ou"
    // chosen and one of them null, the result is "e" with a single rule.
    const regras = linhas.map((l) => l.ler()).filter((r): r is Regra => r !== null);
    if (regras.length) q.condicao = { juntar: regras.length >= 2 ? juntar.value : "e", regras };
    if (tipo === "escala" && nps.caixa.checked) q.nps = true;
    if (repetir.value !== "" && TIPOS_REPETIVEIS.has(tipo)) q.repetir_por = repetir.value;
    if (tipo === "maxdiff") {
      const config: ConfigMaxDiff = {};
      const itens = numeroDoCampo(campoItens);
      const telas = numeroDoCampo(campoTelas);
      if (itens !== null) config.itens_por_tela = itens;
      if (telas !== null) config.telas = telas;
      q.maxdiff = config;
    }
    const validacao: Validacao = {};
    const limite = (chave: "min" | "max" | "min_selecoes" | "max_selecoes" | "min_caracteres" | "max_caracteres", campo: HTMLInputElement): void => {
      const n = numeroDoCampo(campo);
      // Tested against null, so a limit of 0 is kept and only a field without a number is skipped.
      if (n !== null) validacao[chave] = n;
    };
    if (tipo === "aberta_numero" || tipo === "escala") {
      limite("min", campoMin);
      limite("max", campoMax);
      if (inteiro.caixa.checked) validacao.inteiro = true;
    } else if (tipo === "escolha_multipla") {
      limite("min_selecoes", campoMinSel);
      limite("max_selecoes", campoMaxSel);
    } else if (tipo === "aberta_texto") {
      limite("min_caracteres", campoMinCar);
      limite("max_caracteres", campoMaxCar);
    }
    if (Object.keys(validacao).length) q.validacao = validacao;
    if (temOpcoes && sortear.caixa.checked) q.aleatorizar_opcoes = true;
    if (temOpcoes && ocultar.value !== "") q.ocultar_escolhidas_em = [ocultar.value];
    if (temOpcoes) {
      // Codes are checked against the options at the moment of writing, and repeats are cut by
      // keeping the first position. With options 1, 2 and 3, the codes 1, 2, 1, 9 become 1, 2. New
      // objects are made, so the working nets keep their contents.
      const codigos = new Set(ligacao.opcoesAtuais().map((o) => o.codigo));
      const escritas = nets
        .map((n) => ({ rotulo: aparar(n.rotulo), codigos: n.codigos.filter((c, i) => codigos.has(c) && n.codigos.indexOf(c) === i) }))
        .filter((n) => n.rotulo !== "" && n.codigos.length > 0);
      if (escritas.length) q.nets = escritas;
    }
    const tempo = numeroDoCampo(campoTempo);
    // Unlike the limits above, 0 here means no minimum time and is not written.
    if (tempo !== null && tempo > 0) q.tempo_minimo_s = tempo;
  };

  return { elemento: painel, aleatorizar: () => sortear.caixa.checked, aplicarTipo, escrever };
}
