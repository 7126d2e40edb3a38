// The editable card of one question. It keeps everything the user types in its
// controls and writes a lean question object only when the host asks, so the
// document the host holds is never changed by editing.

import type { Opcao, Pergunta } from "../../../contrato/tipos";
import { aparar } from "../../../contrato/logica/valores";
import { arrastarCartao, arrastarLinha } from "./arrasto";
import { montarAvancado, type OpcaoAtual } from "./avancado";
import { marca, mostrar, texto } from "./campos";
import { copiaProfunda } from "./controles";
import { montarPropriedades } from "./propriedades";
import type { Ambiente, CartaoPergunta, MembrosDoCartao, ResumoPergunta, TipoDePergunta } from "./tipos";

/**
 * The live controls of one option row. Values are read from them when needed, so no second copy
 * has to be kept in step.
 */
interface LinhaDeOpcao {
  elemento: HTMLDivElement;
  codigo: HTMLInputElement;
  rotulo: HTMLInputElement;
  exclusiva: HTMLInputElement;
  fixa: HTMLInputElement;
}

/**
 * A new question starts as a required single choice with one blank row. `dados` skips that row
 * while it is blank, so it never reaches the saved question.
 */
const NOVA: Pergunta = { id: "", tipo: "escolha_unica", texto: "", obrigatoria: true, opcoes: [{ codigo: "", rotulo: "" }] };

/** Builds the card of a stored question, or of a new one when `p` is absent; the host places it. */
export function novaPerguntaUI(p: Pergunta | undefined, ambiente: Ambiente): CartaoPergunta {
  const { el, tipos } = ambiente;
  // Fails early with a clear message when the host passes an incomplete environment, before any
  // element is built.
  if (typeof el !== "function" || !Array.isArray(tipos)) throw new TypeError("novaPerguntaUI: o ambiente precisa de el e tipos");
  const q: Pergunta = p ?? NOVA;
  const cartao = el("div", { className: "pergunta" }) as CartaoPergunta;
  // The host is asked on each call, with the card itself as the reference point, so the answer can
  // follow moves and edits made after the card was built.
  const anteriores = (): ResumoPergunta[] => (ambiente.anteriores ? ambiente.anteriores(cartao) : []);

  // Header.
  const cabeca = el("div", { className: "cabeca linha" });
  const alca = el("span", { className: "alca-arrastar", textContent: "⠿", title: "Arraste para mudar a posição desta pergunta" });
  // The code lives in this variable and the pill only displays it; `_setId` has to change both.
  let codigo = texto(q.id);
  const pilula = el("span", { className: "pill", textContent: codigo });
  const listaTipo = el("select", { className: "campo" });
  listaTipo.append(...tipos.map((t) => el("option", { value: String(t.v), textContent: t.r })));
  const indiceTipo = tipos.findIndex((t) => t.v === q.tipo);
  // A stored type that the host does not offer falls back to the first entry, and `dados` then
  // writes that type.
  listaTipo.selectedIndex = indiceTipo >= 0 ? indiceTipo : 0;
  const obrigatoria = marca(el, "obrigatória", q.obrigatoria === true);
  const subir = el("button", { type: "button", textContent: "↑", title: "Mover esta pergunta para cima" });
  const descer = el("button", { type: "button", textContent: "↓", title: "Mover esta pergunta para baixo" });
  const duplicar = el("button", { type: "button", textContent: "duplicar", title: "Cria uma cópia desta pergunta logo abaixo, com as mesmas opções" });
  const palavra = el("input", {
    type: "text",
    className: "campo",
    placeholder: "palavra-chave (tema)",
    title: "Nome curto do tema desta pergunta — aparece na grade e nos títulos das tabelas",
    value: texto(q.palavra_chave),
  });
  const remover = el("button", { type: "button", textContent: "remover", className: "perigo" });
  cabeca.append(alca, pilula, listaTipo, obrigatoria.rotulo, subir, descer, duplicar, palavra, remover);

  const enunciado = el("textarea", { className: "campo crescer", placeholder: "Enunciado da pergunta", rows: 2, value: texto(q.texto) });
  const comentario = el("input", {
    type: "text",
    className: "campo",
    placeholder: "comentário interno (opcional) — não aparece para o entrevistado",
    value: texto(q.comentario),
  });

  // Options.
  const areaOpcoes = el("div", { className: "opcoes" });
  const maisOpcao = el("button", { type: "button", textContent: "+ opção" });
  const linhas: LinhaDeOpcao[] = [];
  // Used for stored options, for the "+ opção" button and for the first row of an empty question.
  // Missing fields give blank texts and unticked boxes.
  const adicionarOpcao = (o: Partial<Opcao>): void => {
    const elemento = el("div", { className: "opcao linha" });
    const alcaOpcao = el("span", { className: "alca-arrastar", textContent: "⠿", title: "Arraste para mudar a posição desta resposta" });
    const campoCodigo = el("input", { type: "text", className: "campo", placeholder: "código", value: texto(o.codigo) });
    const campoRotulo = el("input", { type: "text", className: "campo crescer", placeholder: "rótulo exibido", value: texto(o.rotulo) });
    const exclusiva = marca(el, "excl.", o.exclusiva === true, "Exclusiva: marcar esta desmarca as outras (ex.: Nenhuma delas)");
    const fixa = marca(el, "fixa", o.fixa === true, "Fixa: fica no fim e não entra no sorteio de ordem (ex.: Não sabe)");
    const tirar = el("button", { type: "button", textContent: "×", className: "fantasma" });
    elemento.append(alcaOpcao, campoCodigo, campoRotulo, exclusiva.rotulo, fixa.rotulo, tirar);
    const linha: LinhaDeOpcao = { elemento, codigo: campoCodigo, rotulo: campoRotulo, exclusiva: exclusiva.caixa, fixa: fixa.caixa };
    tirar.addEventListener("click", () => {
      // The position is looked up at click time, since earlier removals shift the list.
      linhas.splice(linhas.indexOf(linha), 1);
      elemento.remove();
    });
    arrastarLinha(elemento, alcaOpcao, areaOpcoes);
    linhas.push(linha);
    areaOpcoes.append(elemento);
  };
  // Entries that are not objects are skipped, so a damaged list still opens.
  if (Array.isArray(q.opcoes)) for (const o of q.opcoes) if (typeof o === "object" && o !== null) adicionarOpcao(o);
  maisOpcao.addEventListener("click", () => adicionarOpcao({}));

  /** The rows in page order: a drag moves the elements, not the list. */
  const linhasNaPagina = (): LinhaDeOpcao[] =>
    Array.from(areaOpcoes.children, (e) => linhas.find((l) => l.elemento === e)).filter((l): l is LinhaDeOpcao => l !== undefined);
  // Options as other controls may refer to them: a row without a code is left out here, because
  // nothing could point to it, although `dados` still writes it when it has a label.
  const opcoesAtuais = (): OpcaoAtual[] =>
    linhasNaPagina()
      .map((l) => ({ codigo: aparar(l.codigo.value), rotulo: aparar(l.rotulo.value) }))
      .filter((o) => o.codigo !== "");

  // Read by position in `tipos`, which works because the entries were built from that list in the
  // same order. An empty list gives `undefined` and thus no options.
  const tipoEscolhido = (): TipoDePergunta | undefined => tipos[listaTipo.selectedIndex];
  const temOpcoes = (): boolean => tipoEscolhido()?.opcoes === true;

  // The two panels need each other: the advanced one triggers the check, and the properties one
  // reads `aleatorizar` from the advanced one. The placeholder is replaced once both exist, and
  // the arrow functions look the variable up at call time, so they reach the real check.
  let conferir = (): void => {};
  const avancado = montarAvancado(el, q, { anteriores, opcoesAtuais, conferir: () => conferir() });
  const propriedades = montarPropriedades(el, q.propriedades, {
    obrigatoria: () => obrigatoria.caixa.checked,
    aleatorizar: () => avancado.aleatorizar(),
  });
  conferir = propriedades.conferir;

  cartao.append(cabeca, enunciado, comentario, areaOpcoes, maisOpcao, avancado.elemento, propriedades.elemento);

  // Switching type only hides the option rows. Going from single choice to a type without options
  // and back shows the same rows again. A type with options gets a blank row when none is left.
  const aplicarTipo = (): void => {
    const com = temOpcoes();
    mostrar(areaOpcoes, com);
    mostrar(maisOpcao, com);
    if (com && !linhas.length) adicionarOpcao({});
    avancado.aplicarTipo(listaTipo.value, com);
  };
  listaTipo.addEventListener("change", aplicarTipo);
  obrigatoria.caixa.addEventListener("change", () => conferir());

  // The card does not move itself; it asks the host, with -1 for up and 1 for down.
  subir.addEventListener("click", () => ambiente.aoMover?.(cartao, -1));
  descer.addEventListener("click", () => ambiente.aoMover?.(cartao, 1));
  remover.addEventListener("click", () => {
    // Taken out of the page before the host is told, so the host's handler already finds the page
    // without this card.
    cartao.remove();
    ambiente.aoRemover?.();
  });
  arrastarCartao(cartao, alca, () => ambiente.aoReordenar?.());

  // Builds a new object from the controls on each call. Optional texts are written only when
  // something remains after trimming, and options only for a type that has them, even if hidden
  // rows still hold text.
  const dados = (): Pergunta => {
    const tipo = listaTipo.value;
    const saida: Pergunta = { id: codigo, tipo, texto: aparar(enunciado.value), obrigatoria: obrigatoria.caixa.checked };
    const chave = aparar(palavra.value);
    if (chave !== "") saida.palavra_chave = chave;
    const nota = aparar(comentario.value);
    if (nota !== "") saida.comentario = nota;
    const com = temOpcoes();
    if (com) {
      saida.opcoes = [];
      for (const l of linhasNaPagina()) {
        const o: Opcao = { codigo: aparar(l.codigo.value), rotulo: aparar(l.rotulo.value) };
        // Only a row blank in both fields is skipped. A row with the label "Sim" and no code is
        // kept, so typed text is not lost.
        if (o.codigo === "" && o.rotulo === "") continue;
        if (l.exclusiva.checked) o.exclusiva = true;
        if (l.fixa.checked) o.fixa = true;
        saida.opcoes.push(o);
      }
    }
    avancado.escrever(saida, tipo, com);
    const pr = propriedades.escrever();
    if (pr) saida.propriedades = pr;
    return saida;
  };

  duplicar.addEventListener("click", () => {
    // Without a host handler the button does nothing.
    if (!ambiente.aoDuplicar) return;
    const copia: Partial<Pergunta> = copiaProfunda(dados());
    // The copy must not carry the code of its source, since codes identify questions; the receiver
    // has to give it a new one.
    delete copia.id;
    ambiente.aoDuplicar(copia as Pergunta, cartao);
  });

  const membros: MembrosDoCartao = {
    _dados: dados,
    // A light view of the question for other cards and panels, taken from the controls as they
    // stand now, without running the panels' `escrever`.
    _resumo: () => ({
      id: codigo,
      tipo: listaTipo.value,
      texto: aparar(enunciado.value),
      palavra_chave: aparar(palavra.value),
      // Rows hidden under a type without options are not options of the question.
      opcoes: temOpcoes() ? opcoesAtuais() : [],
    }),
    _id: () => codigo,
    _setId: (novo: string) => {
      codigo = novo;
      pilula.textContent = novo;
    },
    _setasMover: (podeSubir: boolean, podeDescer: boolean) => {
      subir.disabled = !podeSubir;
      descer.disabled = !podeDescer;
    },
    _conferirPropriedades: () => conferir(),
  };
  // The members sit on the element itself, so a host that walks the page's cards can call them
  // directly.
  Object.assign(cartao, membros);

  // The initial type was set from code, which fires no `change` event, so visibility and the
  // property check need this first run.
  aplicarTipo();
  conferir();
  return cartao;
}
