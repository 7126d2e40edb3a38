/*
 * Pins the seeded order of options and the design of MaxDiff screens, plus the text form of a
 * screen's answer. Everything random comes from a text seed through a hash and a generator, so
 * expected orders are written out literally and must come out the same on every run. Hidden
 * options are removed before the shuffle, and the screens are checked both by exact examples and
 * by properties over many seeds. The last group takes screens to text and back.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { ConfigMaxDiff, MapaDeRespostas, Opcao, Pergunta } from "../tipos";
import {
  codificarTelaMaxDiff,
  decodificarTelaMaxDiff,
  hashDaSemente,
  numeroDeTelasMaxDiff,
  opcoesVisiveis,
  ordenarOpcoes,
  semear,
  telasMaxDiff,
} from "./ordem";
import { congelar } from "../../test/apoio/congelar";

/**
 * A draw multiplied by this becomes the whole number it was made from, so the pinned draws can be
 * written as integers and compared exactly.
 */
const DOIS_A_32 = 4294967296;

/**
 * Each character of codigos becomes one option, and those also found in fixas are marked fixed.
 * opcoes("AZ", "Z") gives A free and Z fixed.
 */
function opcoes(codigos: string, fixas = ""): Opcao[] {
  return codigos.split("").map((codigo) => (fixas.includes(codigo) ? { codigo, fixa: true } : { codigo }));
}

/**
 * campos is spread last and can replace any default, including tipo. The result is frozen through
 * congelar, as the tests share these questions between calls.
 */
function pergunta(id: string, codigos: string, campos: Partial<Pergunta> = {}, fixas = ""): Pergunta {
  return congelar({ id, tipo: "escolha_unica", texto: id, opcoes: opcoes(codigos, fixas), ...campos });
}

/**
 * The default applies only when config is left out; an explicit null stays null and reaches the
 * engine as a question with no settings.
 */
function maxdiff(id: string, codigos: string, config: ConfigMaxDiff | null = {}): Pergunta {
  return pergunta(id, codigos, { tipo: "maxdiff", maxdiff: config });
}

function codigosDe(lista: readonly Opcao[]): string {
  return lista.map((opcao) => opcao.codigo).join("");
}

/**
 * Codes are separated by spaces and screens by semicolons, so order within a screen counts as well
 * as the order of screens.
 */
function desenhoComoTexto(telas: readonly (readonly string[])[]): string {
  return telas.map((tela) => tela.join(" ")).join("; ");
}

describe("the seeded generator", () => {
  // The office server seeds the same way: these values may never change.
  const casos: Array<[string, string, number, number[]]> = [
    ["abc", "abc", 440920331, [2218960489, 2833055473, 8073077]],
    ["the empty text", "", 2166136261, []],
    // The two surrogates of U+1F600 enter one by one, as 16-bit units.
    ["a character outside the BMP", "\u{1F600}", 3409036472, []],
  ];
  // The sorteios list sets how many draws are taken, one per expected value and in order. Where it
  // is empty only the hash is checked.
  for (const [nome, texto, semente, sorteios] of casos) {
    test(nome, () => {
      assert.equal(hashDaSemente(texto), semente);
      const sortear = semear(texto);
      assert.deepEqual(
        sorteios.map(() => sortear() * DOIS_A_32),
        sorteios,
      );
    });
  }

  // Two generators from the same seed are drawn in turn. If they shared state, each would advance
  // the other and the values would part.
  test("every draw lies in [0, 1) and each generator starts over", () => {
    const a = semear("x");
    const b = semear("x");
    for (let i = 0; i < 1000; i++) {
      const r = a();
      assert.ok(r >= 0 && r < 1);
      assert.equal(b(), r);
    }
  });
});

describe("ordenarOpcoes", () => {
  const aleatoria = { aleatorizar_opcoes: true };
  const casos: Array<[string, Pergunta, string]> = [
    ["abc, P1, five options", pergunta("P1", "ABCDE", aleatoria), "CDAEB"],
    ["abc, P1, four options and a fixed Z", pergunta("P1", "ABCDZ", aleatoria, "Z"), "CADBZ"],
    ["the fixed option first goes last", pergunta("P1", "ZA", aleatoria, "Z"), "AZ"],
    ["fixed options keep document order after the shuffled", pergunta("P1", "YABCDZ", aleatoria, "YZ"), "CADBYZ"],
    ["a single option", pergunta("P1", "Z", aleatoria, "Z"), "Z"],
    ["no random order: fixed options stay in place", pergunta("P1", "ZABCD", {}, "Z"), "ZABCD"],
    ["only true shuffles", pergunta("P1", "ABCDE", { aleatorizar_opcoes: "true" as unknown as boolean }), "ABCDE"],
    ["no options", pergunta("P1", "", aleatoria), ""],
  ];
  // Leaving the answers out and passing an empty map must give the same order, since neither hides
  // an option.
  for (const [nome, p, esperado] of casos) {
    test(nome, () => {
      assert.equal(codigosDe(ordenarOpcoes(p, "abc")), esperado);
      assert.equal(codigosDe(ordenarOpcoes(p, "abc", {})), esperado);
    });
  }

  // Odd seeds, pinned as the server must rebuild them: the empty seed of a host
  // that gives none, the loop widget's per-item seed, an interview UUID, and a
  // character outside the BMP.
  const sementes: Array<[string, string, string]> = [
    ["", "P1", "ABDEFHCG"],
    [":A", "L1", "GFECDHAB"],
    ["3f1c2a9e-8b7d-4c6e-9a01-5d2f7b8e4c10", "P1", "FHEDBAGC"],
    ["\u00E7\u{1F600}", "P1", "GABECDHF"],
  ];
  for (const [semente, id, esperado] of sementes) {
    test(`seed ${JSON.stringify(semente)}, question ${id}`, () => {
      assert.equal(codigosDe(ordenarOpcoes(pergunta(id, "ABCDEFGH", aleatoria), semente)), esperado);
    });
  }

  // The outcome is fixed for given seeds, so these inequalities cannot fail by chance. They show
  // that both the interview seed and the question id enter the shuffle.
  test("the seed is the interview and the question: another of either changes the order", () => {
    const p = pergunta("P1", "ABCDEFGH", aleatoria);
    const base = codigosDe(ordenarOpcoes(p, "abc"));
    assert.notEqual(codigosDe(ordenarOpcoes(p, "abd")), base);
    assert.notEqual(codigosDe(ordenarOpcoes(pergunta("P2", "ABCDEFGH", aleatoria), "abc")), base);
  });

  // Both questions have the id P1 and the same seed; they differ only in that one hides B through
  // the answer to P0. Equal results mean that B is removed before the draws and does not use one
  // up.
  test("hidden options leave the shuffle: the order is that of the visible options alone", () => {
    const oculta = pergunta("P1", "ABCDE", { ...aleatoria, ocultar_escolhidas_em: ["P0"] });
    const semB = pergunta("P1", "ACDE", aleatoria);
    const respostas: MapaDeRespostas = congelar({ P0: ["B"] });
    assert.equal(codigosDe(ordenarOpcoes(oculta, "abc", respostas)), codigosDe(ordenarOpcoes(semB, "abc")));
    // Without answers nothing is hidden.
    assert.equal(codigosDe(ordenarOpcoes(oculta, "abc")), "CDAEB");
  });

  // A caller may rearrange the result without touching the document, even when nothing is shuffled
  // and the contents are equal.
  test("returns a new list each time", () => {
    const p = pergunta("P1", "ABC");
    const lista = ordenarOpcoes(p, "abc");
    assert.notEqual(lista, p.opcoes);
    assert.deepEqual(lista, p.opcoes);
  });
});

describe("opcoesVisiveis", () => {
  // Two sources are listed and option 5 is fixed, so the cases can show sources adding up and a
  // chosen 5 still staying visible.
  const p = pergunta("P2", "12345", { ocultar_escolhidas_em: ["P1", "P0"] }, "5");
  const casos: Array<[string, MapaDeRespostas, string]> = [
    ["a list hides each of its codes", { P1: ["1", "3"] }, "245"],
    ["a number hides the option of its text", { P1: 3 }, "1245"],
    ["a fixed option is never hidden", { P1: ["5", "2"] }, "1345"],
    ["every source counts, in turn", { P1: "1", P0: ["4"] }, "235"],
    ["a blank source hides nothing", { P1: "", P0: null }, "12345"],
    ["an unanswered source hides nothing", {}, "12345"],
    ["a loop map hides no code", { P1: { "1": 7 } }, "12345"],
  ];
  for (const [nome, respostas, esperado] of casos) {
    test(nome, () => assert.equal(codigosDe(opcoesVisiveis(p, congelar(respostas))), esperado));
  }

  test("an empty list of sources hides nothing", () => {
    const semFontes = pergunta("P2", "123", { ocultar_escolhidas_em: [] });
    assert.equal(codigosDe(opcoesVisiveis(semFontes, { P1: ["1"] })), "123");
  });

  // Every plain object inherits toString, so reading the map without an own-key check would find a
  // function where there is no answer.
  test("an answer map entry inherited from the prototype is no answer", () => {
    const fonte = pergunta("P2", "12", { ocultar_escolhidas_em: ["toString"] });
    assert.equal(codigosDe(opcoesVisiveis(fonte, {})), "12");
  });
});

describe("numeroDeTelasMaxDiff", () => {
  // Defaults by number of options: k is 4 capped by n, T = ceil(3n / k) capped at 30.
  const padroes: Array<[number, number, number]> = [
    [0, 0, 0],
    [1, 0, 0],
    [2, 2, 3],
    [3, 3, 3],
    [4, 4, 3],
    [5, 4, 4],
    [6, 4, 5],
    [8, 4, 6],
    [10, 4, 8],
    [12, 4, 9],
    [20, 4, 15],
    [38, 4, 29],
    [39, 4, 30],
    [60, 4, 30],
  ];
  // Builds n distinct one-character codes starting at A. Past 26 they leave the capital letters,
  // which does no harm because codes only need to differ.
  const letras = (n: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(65 + i)).join("");
  // Traced for 5 options: k is 4, 15 / 4 is 3.75, so 4 screens. For 60 options the formula gives
  // 45 and the cap makes it 30. Below 2 options there is nothing to compare and no screen is made.
  for (const [n, k, telas] of padroes) {
    test(`${n} options: ${k} per screen, ${telas} screens`, () => {
      const p = pergunta("M", letras(n), { tipo: "maxdiff" });
      assert.equal(numeroDeTelasMaxDiff(p), telas);
      const desenho = telasMaxDiff(p, "abc");
      assert.equal(desenho.length, telas);
      // Every screen is full, so the last one is not shortened when the items do not divide
      // evenly.
      for (const tela of desenho) assert.equal(tela.length, k);
    });
  }

  // The number of items per screen is cut to a whole number and kept from 2 to 6, and the number
  // of screens from 1 to 30. The default screen count follows the adjusted size: with 10 options,
  // 2 per screen gives 30 / 2 = 15 and 6 per screen gives 30 / 6 = 5.
  const ajustes: Array<[string, ConfigMaxDiff | null, number, number]> = [
    ["itens_por_tela 1 gives 2", { itens_por_tela: 1 }, 2, 15],
    ["itens_por_tela 10 gives 6", { itens_por_tela: 10 }, 6, 5],
    ["itens_por_tela 0 gives 2", { itens_por_tela: 0 }, 2, 15],
    ["itens_por_tela 3.7 gives 3", { itens_por_tela: 3.7 }, 3, 10],
    ["itens_por_tela null takes the default", { itens_por_tela: null }, 4, 8],
    ["telas 0 gives 1", { telas: 0 }, 4, 1],
    ["telas 50 gives 30", { telas: 50 }, 4, 30],
    ["telas 2.9 gives 2", { telas: 2.9 }, 4, 2],
    ["telas null takes the default", { telas: null }, 4, 8],
    ["no settings at all", null, 4, 8],
    // Read as is, a text would give no screen count and refuse every answer.
    ["a text telas takes the default", { telas: "5" as unknown as number }, 4, 8],
    ["a text itens_por_tela takes the default", { itens_por_tela: "x" as unknown as number }, 4, 8],
  ];
  for (const [nome, config, k, telas] of ajustes) {
    test(`10 options, ${nome}`, () => {
      const p = maxdiff("M", "ABCDEFGHIJ", config);
      assert.equal(numeroDeTelasMaxDiff(p), telas);
      const desenho = telasMaxDiff(p, "abc");
      assert.equal(desenho.length, telas);
      for (const tela of desenho) assert.equal(tela.length, k);
    });
  }
});

describe("telasMaxDiff", () => {
  const casos: Array<[string, Pergunta, string]> = [
    ["P1, options A to E", maxdiff("P1", "ABCDE"), "A E B D; A C E B; D B C A; D E A C"],
    ["P2, options A to D", maxdiff("P2", "ABCD"), "B D A C; D C B A; B D C A"],
    ["P3, options A to C, 2 per screen", maxdiff("P3", "ABC", { itens_por_tela: 2 }), "A B; C B; C A; B C; C A"],
    ["one option", maxdiff("P1", "A"), ""],
  ];
  for (const [nome, p, esperado] of casos) {
    test(`abc, ${nome}`, () => {
      assert.equal(desenhoComoTexto(telasMaxDiff(p, "abc")), esperado);
      // The second call repeats the first on purpose: a design must depend on its inputs alone,
      // not on earlier calls.
      assert.equal(desenhoComoTexto(telasMaxDiff(p, "abc")), esperado);
    });
  }

  test("an interview UUID, eight options", () => {
    const p = maxdiff("Q9", "ABCDEFGH");
    assert.equal(
      desenhoComoTexto(telasMaxDiff(p, "3f1c2a9e-8b7d-4c6e-9a01-5d2f7b8e4c10")),
      "E B D F; A C H G; B G A C; H F E D; G E D B; H C A F",
    );
  });

  // The expected text equals that of P1 without a fixed option, so fixa has no effect on the
  // design.
  test("fixed options take no special place", () => {
    const comFixa = pergunta("P1", "ABCDE", { tipo: "maxdiff" }, "E");
    assert.equal(desenhoComoTexto(telasMaxDiff(comFixa, "abc")), "A E B D; A C E B; D B C A; D E A C");
  });

  test("over many interviews: no set twice in a row, and the least shown enter first", () => {
    // 12 screens of 4 make 48 showings over 6 items, an average of 8 each. Four of six leaves room
    // to change the set from one screen to the next.
    const p = maxdiff("M", "ABCDEF", { itens_por_tela: 4, telas: 12 });
    for (let s = 0; s < 300; s++) {
      const desenho = telasMaxDiff(p, `entrevista-${s}`);
      const vezes = new Map<string, number>();
      let anterior = "";
      for (const tela of desenho) {
        // Four distinct codes mean that no item is repeated within the screen.
        assert.equal(new Set(tela).size, 4);
        // Sorting a copy makes the key describe the set alone, so the same four items in another
        // order still count as a repeat.
        const chave = tela.slice().sort().join(",");
        assert.notEqual(chave, anterior);
        anterior = chave;
        for (const c of tela) vezes.set(c, (vezes.get(c) ?? 0) + 1);
      }
      const contagens = [...vezes.values()];
      // Items that were never shown would be missing from the map and escape the spread check
      // below, so their number is checked first.
      assert.equal(contagens.length, 6);
      // The most shown and the least shown item may differ by at most 2 showings at the end of the
      // design.
      assert.ok(Math.max(...contagens) - Math.min(...contagens) <= 2, `semente entrevista-${s}`);
    }
  });

  // With 4 items and 4 per screen only one set exists, so the rule against repeating a set must
  // give way or the design could not reach its 6 screens.
  test("when every item fits, each screen shows all of them", () => {
    const desenho = telasMaxDiff(maxdiff("M", "ABCD", { telas: 6 }), "xyz");
    assert.equal(desenho.length, 6);
    for (const tela of desenho) assert.equal(tela.slice().sort().join(""), "ABCD");
  });
});

describe("screen answers", () => {
  // The second text has a single item that is both best and worst. It is written without
  // complaint, and it is the decoder that refuses such input.
  test("codificarTelaMaxDiff joins without checking", () => {
    assert.equal(codificarTelaMaxDiff(["B", "D", "A", "C"], "D", "A"), "B,D,A,C|D|A");
    assert.equal(codificarTelaMaxDiff(["A"], "A", "A"), "A|A|A");
  });

  // Spaces around each part are trimmed, including the no-break and ideographic ones, and empty
  // items are dropped. A repeated item is kept as long as best and worst are both shown and
  // differ.
  const validas: Array<[string, string[], string, string]> = [
    ["B,D,A,C|D|A", ["B", "D", "A", "C"], "D", "A"],
    [" A , B | A | B ", ["A", "B"], "A", "B"],
    ["\u00A0A,\tB\n|A|\u3000B", ["A", "B"], "A", "B"],
    ["A,,B,|B|A", ["A", "B"], "B", "A"],
    ["A,A,B|A|B", ["A", "A", "B"], "A", "B"],
  ];
  for (const [texto, itens, melhor, pior] of validas) {
    test(`reads ${JSON.stringify(texto)}`, () => {
      assert.deepEqual(decodificarTelaMaxDiff(texto), { itens, melhor, pior });
    });
  }

  // Each entry breaks a rule of the format, and the answer is null rather than an exception, even
  // for values that are not text.
  const invalidas: Array<[string, unknown]> = [
    ["best equal to worst", "A,B|A|A"],
    ["one item", "A|A|B"],
    ["one item repeated away", "A,,|A|B"],
    ["best not shown", "A,B|C|B"],
    ["worst not shown", "A,B|A|C"],
    ["empty best", "A,B| |B"],
    ["empty worst", "A,B|A|"],
    ["two parts", "A,B|A"],
    ["four parts", "A,B|A|B|"],
    ["the empty text", ""],
    ["a number", 5],
    ["null", null],
    ["a list", ["A,B|A|B"]],
  ];
  for (const [nome, texto] of invalidas) {
    test(`refuses ${nome}`, () => assert.equal(decodificarTelaMaxDiff(texto), null));
  }

  // The first two codes stand as best and worst. They differ within a screen, so the decoder
  // accepts them, and the items must come back in the order shown.
  test("every screen of a design round-trips", () => {
    for (const tela of telasMaxDiff(maxdiff("P1", "ABCDE"), "abc")) {
      const texto = codificarTelaMaxDiff(tela, tela[0] as string, tela[1] as string);
      assert.deepEqual(decodificarTelaMaxDiff(texto), { itens: tela, melhor: tela[0], pior: tela[1] });
    }
  });
});
