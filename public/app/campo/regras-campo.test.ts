// The field rules without a page: city keys, geometry, the count at a point,
// the municipality check and the completed cities.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import type { Pergunta } from "../../../contrato/tipos";
import type { PontoDeGps } from "../aparelho/posicao";
import {
  chaveCidade,
  cidadesNovasCompletas,
  contarNoPonto,
  distanciaM,
  divergenciaDeCidade,
  fixParaCidade,
  fixParaDispersao,
  foraDaCidade,
  nomeDoRumo,
  opcoesDa,
  RAIO_TERRA_M,
  rumoGraus,
  SEDES_MUNICIPIO,
  semAcento,
  type RegistroComPonto,
  type Sede,
} from "./regras-campo";

/**
 * A fixed clock. The rules that judge a fix's age take the current time as an argument, so the
 * ages below stay exact whenever the tests run.
 */
const AGORA = Date.parse("2026-03-02T15:00:00.000Z");

/** The point `metros` away from (lat, lng) along `graus`, on the same sphere as the rules. */
function destino(lat: number, lng: number, metros: number, graus: number): { lat: number; lng: number } {
  // Solves the forward problem on the sphere: the distance becomes an angle d = metros /
  // RAIO_TERRA_M, so 111,194.93 m is about one degree. Sharing the radius with distanciaM lets
  // that function measure the same metres back, apart from rounding.
  const r = Math.PI / 180;
  const d = metros / RAIO_TERRA_M;
  const f1 = lat * r;
  const t = graus * r;
  const f2 = Math.asin(Math.sin(f1) * Math.cos(d) + Math.cos(f1) * Math.sin(d) * Math.cos(t));
  const l2 = lng * r + Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(f1), Math.cos(d) - Math.sin(f1) * Math.sin(f2));
  return { lat: f2 / r, lng: l2 / r };
}

/**
 * Fails with the key as its message when the table lacks the seat, which is easier to read than a
 * later error on undefined.
 */
function sede(chave: string): Sede {
  const s = SEDES_MUNICIPIO[chave];
  assert.ok(s, chave);
  return s;
}

/**
 * A point at `dA` from seat A and `dB` from seat B (the side where the bearing
 * from B is smallest), found by bisection on the bearing from B.
 */
function entre(a: Sede, dA: number, b: Sede, dB: number): { lat: number; lng: number } {
  // At offset 0 from this bearing the point lies on the line towards A, as near to A as it can be;
  // at 180 it is as far as it can be. The distance to A grows in between, which is what the
  // bisection relies on.
  const rumoAB = rumoGraus(b.lat, b.lng, a.lat, a.lng);
  let lo = 0;
  let hi = 180;
  // Eighty halvings of 180 degrees go beyond the precision of a double, so the loop needs no
  // tolerance test.
  for (let i = 0; i < 80; i++) {
    const meio = (lo + hi) / 2;
    const p = destino(b.lat, b.lng, dB, rumoAB + meio);
    // Too near A means the offset must grow. The pair of distances must be reachable: dA between
    // the A to B distance minus dB and that distance plus dB, as long as B is farther from A than
    // dB. Otherwise the search just runs to one end.
    if (distanciaM(p.lat, p.lng, a.lat, a.lng) < dA) lo = meio;
    else hi = meio;
  }
  return destino(b.lat, b.lng, dB, rumoAB + lo);
}

/**
 * The defaults, 5 s old with 10 m accuracy and not reused, pass both the city and the dispersion
 * checks. The spread comes last, so a test overrides only the property it is about.
 */
function leitura(p: { lat: number; lng: number }, extra: Partial<PontoDeGps> = {}): PontoDeGps {
  return { lat: p.lat, lng: p.lng, precisao_m: 10, em: new Date(AGORA - 5_000).toISOString(), simulado: false, idade_s: 0, ...extra };
}

describe("semAcento and chaveCidade", () => {
  // Each row holds the input, the expected semAcento result and the expected key. semAcento keeps
  // spaces, apostrophes and brackets; the key drops both kinds of apostrophe and the brackets, and
  // joins repeated spaces, but keeps the hyphen.
  const casos: [string | undefined, string, string][] = [
    ["Alta Floresta D'Oeste", "alta floresta d'oeste", "alta floresta doeste"],
    ["Ji-Paraná", "ji-parana", "ji-parana"],
    ["  São   Miguel do Guaporé ", "  sao   miguel do guapore ", "sao miguel do guapore"],
    ["Espigão D’Oeste", "espigao d’oeste", "espigao doeste"],
    ["Guajará-Mirim (RO)", "guajara-mirim (ro)", "guajara-mirim ro"],
    [undefined, "", ""],
  ];
  for (const [entrada, sem, chave] of casos) {
    test(String(entrada), () => {
      assert.equal(semAcento(entrada), sem);
      assert.equal(chaveCidade(entrada), chave);
    });
  }

  test("every seat label as people write it reaches its seat", () => {
    const rotulos = [
      "Alta Floresta D'Oeste", "Alto Paraíso", "Alvorada D'Oeste", "Ariquemes", "Buritis", "Cacoal", "Candeias do Jamari",
      "Castanheiras", "Cerejeiras", "Colorado do Oeste", "Cujubim", "Espigão D'Oeste", "Governador Jorge Teixeira",
      "Guajará-Mirim", "Jaru", "Ji-Paraná", "Machadinho D'Oeste", "Mirante da Serra", "Nova Mamoré",
      "Novo Horizonte do Oeste", "Ouro Preto do Oeste", "Pimenta Bueno", "Porto Velho", "Presidente Médici",
      "Rolim de Moura", "São Miguel do Guaporé", "Teixeirópolis", "Theobroma", "Vilhena", "Paranaguá",
      "Foz do Iguaçu", "Curitiba",
    ];
    // Compares both sets in full, so a label that gives a wrong key fails, and so does a seat with
    // no label here. A new entry in the table needs its label added to this list.
    assert.deepEqual(rotulos.map(chaveCidade).sort(), Object.keys(SEDES_MUNICIPIO).sort());
  });
});

describe("geometry", () => {
  test("one degree of latitude on the 6,371 km sphere", () => {
    // The expected value is 6,371,000 × π / 180, checked to within a centimetre.
    assert.ok(Math.abs(distanciaM(0, 0, 1, 0) - 111_194.93) < 0.01);
    assert.equal(distanciaM(-11.44, -61.44, -11.44, -61.44), 0);
  });

  // Each row gives the start, the end and the expected bearing. In the last one the true bearing
  // is about 360 - 5.7e-8, which the 1e-6 tolerance accepts against 360 - 1e-7.
  const rumos: [string, number, number, number, number, number][] = [
    ["north", 0, 0, 1, 0, 0],
    ["east", 0, 0, 0, 1, 90],
    ["south", 0, 0, -1, 0, 180],
    ["west", 0, 0, 0, -1, 270],
    ["north-west stays below 360", 0, 0, 1, -1e-9, 360 - 1e-7],
  ];
  for (const [nome, a, b, c, d, esperado] of rumos) {
    test(`bearing ${nome}`, () => {
      const g = rumoGraus(a, b, c, d);
      // The range is checked apart from the value, since a result of exactly 360 would pass the
      // tolerance test of the last row.
      assert.ok(g >= 0 && g < 360, String(g));
      assert.ok(Math.abs(g - esperado) < 1e-6, `${g} vs ${esperado}`);
    });
  }

  // Each name covers 45 degrees centred on its direction, and the borders go to the next name:
  // 22.5 / 45 = 0.5 rounds up to 1, "Nordeste", while 337.5 / 45 = 7.5 rounds up to 8 and wraps to
  // 0, "Norte".
  const nomes: [number, string][] = [
    [0, "Norte"], [22.4, "Norte"], [22.5, "Nordeste"], [90, "Leste"], [200, "Sul"], [202.5, "Sudoeste"],
    [337.4, "Noroeste"], [337.5, "Norte"], [359, "Norte"],
  ];
  for (const [g, nome] of nomes) test(`nomeDoRumo(${g})`, () => assert.equal(nomeDoRumo(g), nome));
});

describe("opcoesDa", () => {
  test("labels fall back to the code; a scale without options is 0 to 10; other types give nothing", () => {
    // The four options cover a label that is present, empty, null and absent.
    const p = { tipo: "escolha_unica", opcoes: [{ codigo: "1", rotulo: "Cacoal" }, { codigo: "2", rotulo: "" }, { codigo: "3", rotulo: null }, { codigo: "4" }] };
    assert.deepEqual(opcoesDa(p), [
      { codigo: "1", rotulo: "Cacoal" },
      { codigo: "2", rotulo: "2" },
      { codigo: "3", rotulo: "3" },
      { codigo: "4", rotulo: "4" },
    ]);
    const escala = opcoesDa({ tipo: "escala" });
    assert.equal(escala.length, 11);
    assert.deepEqual([escala[0], escala[10]], [{ codigo: "0", rotulo: "0" }, { codigo: "10", rotulo: "10" }]);
    assert.deepEqual(opcoesDa({ tipo: "aberta_texto" }), []);
    // An empty option list is filled in only for a scale, so a choice question without options
    // stays empty.
    assert.deepEqual(opcoesDa({ tipo: "escolha_unica", opcoes: [] }), []);
  });
});

describe("which fixes may accuse", () => {
  // The limits themselves are accepted: 600 s and 300 m pass, one unit more does not. A fix 1 s in
  // the future has a negative age and is refused, and "ontem" does not parse as a date.
  const cidade: [string, Partial<PontoDeGps>, boolean][] = [
    ["600 s old", { em: new Date(AGORA - 600_000).toISOString() }, true],
    ["601 s old", { em: new Date(AGORA - 601_000).toISOString() }, false],
    ["in the future", { em: new Date(AGORA + 1_000).toISOString() }, false],
    ["no readable time", { em: "ontem" }, false],
    ["accuracy 300 m", { precisao_m: 300 }, true],
    ["accuracy 301 m", { precisao_m: 301 }, false],
  ];
  for (const [nome, extra, pode] of cidade) {
    // The position is irrelevant here, because the check reads only the time and the accuracy.
    test(`city rules: ${nome}`, () => assert.equal(fixParaCidade(leitura({ lat: 0, lng: 0 }, extra), AGORA), pode));
  }
  test("city rules: a fix without accuracy may accuse", () => {
    // Destructuring removes the property altogether, which covers an absent accuracy rather than a
    // bad one.
    const { precisao_m: _, ...sem } = leitura({ lat: 0, lng: 0 });
    assert.equal(fixParaCidade(sem, AGORA), true);
  });

  // This rule takes no clock: it looks at idade_s, how long the fix was reused, and not at the
  // time in em. Here too the limits, 50 m and 60 s, are still accepted.
  const dispersao: [string, Partial<PontoDeGps>, boolean][] = [
    ["accuracy 50 m", { precisao_m: 50 }, true],
    ["accuracy 51 m", { precisao_m: 51 }, false],
    ["reused 60 s", { idade_s: 60 }, true],
    ["reused 61 s", { idade_s: 61 }, false],
  ];
  for (const [nome, extra, pode] of dispersao) {
    test(`dispersion: ${nome}`, () => assert.equal(fixParaDispersao(leitura({ lat: 0, lng: 0 }, extra)), pode));
  }
});

describe("contarNoPonto", () => {
  const aqui = { lat: -12.74, lng: -60.15 };
  // A point m metres from aqui, towards the east unless a bearing is given.
  const em = (m: number, g = 90) => destino(aqui.lat, aqui.lng, m, g);
  // The cast lets a test pass malformed points, such as a text latitude, that the type would
  // refuse.
  const reg = (uuid: string, ponto: unknown, extra: Partial<RegistroComPonto> = {}): RegistroComPonto =>
    ({ uuid, pesquisaId: "p1", ponto, doc: null, ...extra }) as RegistroComPonto;

  test("counts the study's records at 20 m or less and gives the nearest in whole metres", () => {
    const lista = [
      reg("a", em(12.4)),
      reg("b", em(19.6, 200)),
      reg("c", em(20.4)),
      reg("outra", em(1), { pesquisaId: "p2" }),
      reg("aberta", em(0)),
      // pruned record: its kept point; a record without one reads its document's start position
      reg("d", null, { doc: { gps: em(5, 10) } }),
      reg("e", { lat: "x", lng: 1 }),
    ];
    // Records a (12.4 m), b (19.6 m) and d (5 m) count. Record c is left out because the raw 20.4
    // m is compared, not its rounded value; outra belongs to another study, aberta is the open
    // interview, and e has no usable position.
    assert.deepEqual(contarNoPonto(lista, aqui, "p1", "aberta"), { total: 3, maisPertoM: 5 });
    // With null for both filters, outra at 1 m and aberta at 0 m count as well, which makes five
    // with the nearest at 0.
    assert.deepEqual(contarNoPonto(lista, aqui, null, null), { total: 5, maisPertoM: 0 });
    // Without any counted record the nearest distance is null, not Infinity.
    assert.deepEqual(contarNoPonto([], aqui, "p1", null), { total: 0, maisPertoM: null });
  });
});

describe("divergenciaDeCidade", () => {
  const cacoal = sede("cacoal");
  const pimenta = sede("pimenta bueno");
  // Five of these labels name a known seat, exactly the minimum for a municipality question.
  // "Outra" names none, so it does not count towards it.
  const opcoes = [
    { codigo: "1", rotulo: "Cacoal" },
    { codigo: "2", rotulo: "Pimenta Bueno" },
    { codigo: "3", rotulo: "Vilhena" },
    { codigo: "4", rotulo: "Ji-Paraná" },
    { codigo: "5", rotulo: "Porto Velho" },
    { codigo: "9", rotulo: "Outra" },
  ];
  const pergunta = (o = opcoes): Pergunta => ({ id: "cidade", tipo: "escolha_unica", texto: "Em que cidade mora?", opcoes: o });

  test("marked Cacoal 40 km away while Pimenta Bueno lies 8 km away", () => {
    // The two seats are about 37 km apart, so a point at 40 km from one and 8 km from the other
    // exists. A third of 40 km is 13.3 km, and 8 km is within it.
    const p = leitura(entre(cacoal, 40_000, pimenta, 8_000));
    assert.deepEqual(divergenciaDeCidade(pergunta(), "1", p, AGORA), {
      perguntaId: "cidade",
      valor: "1",
      marcada: "Cacoal",
      indicada: "Pimenta Bueno",
      kmMarcada: 40,
      kmIndicada: 8,
    });
    // A number answer compares as text.
    assert.equal(divergenciaDeCidade(pergunta(opcoes.map((o) => ({ ...o }))), 1, p, AGORA)?.valor, "1");
  });

  // Functions, so each case is built inside its own test. 11 km is under the 12 km minimum, 14 km
  // exceeds the 13.3 km share, and removing option "5" leaves four seats. The old and the coarse
  // fix use the position that accuses in the test above, so only the quality of the fix stops the
  // accusation.
  const nada: [string, () => [Pergunta, unknown, PontoDeGps]][] = [
    ["marked seat only 11 km away", () => [pergunta(), "1", leitura(destino(cacoal.lat, cacoal.lng, 11_000, rumoGraus(cacoal.lat, cacoal.lng, pimenta.lat, pimenta.lng)))]],
    ["nearest seat 14 km away, more than a third of 40", () => [pergunta(), "1", leitura(entre(cacoal, 40_000, pimenta, 14_000))]],
    ["the marked option is the nearest", () => [pergunta(), "2", leitura(entre(cacoal, 40_000, pimenta, 8_000))]],
    ["4 known seats among the options", () => [pergunta(opcoes.filter((o) => o.codigo !== "5")), "1", leitura(entre(cacoal, 40_000, pimenta, 8_000))]],
    ["the marked option is not a seat", () => [pergunta(), "9", leitura(entre(cacoal, 40_000, pimenta, 8_000))]],
    ["a list answer", () => [pergunta(), ["1"], leitura(entre(cacoal, 40_000, pimenta, 8_000))]],
    ["no answer", () => [pergunta(), null, leitura(entre(cacoal, 40_000, pimenta, 8_000))]],
    ["the fix is 11 minutes old", () => [pergunta(), "1", leitura(entre(cacoal, 40_000, pimenta, 8_000), { em: new Date(AGORA - 660_000).toISOString() })]],
    ["the fix is coarse", () => [pergunta(), "1", leitura(entre(cacoal, 40_000, pimenta, 8_000), { precisao_m: 301 })]],
  ];
  for (const [nome, montar] of nada) {
    test(`no accusation: ${nome}`, () => {
      const [q, v, p] = montar();
      assert.equal(divergenciaDeCidade(q, v, p, AGORA), null);
    });
  }

  test("a tie keeps the earlier option", () => {
    // Option "7" repeats a seat of the list, so two options lie at exactly the same distance.
    // Neither of them is the marked one, and the mismatch is still reported.
    const dobrada = [{ codigo: "7", rotulo: "Pimenta Bueno" }, ...opcoes];
    assert.equal(divergenciaDeCidade(pergunta(dobrada), "1", leitura(entre(cacoal, 40_000, pimenta, 8_000)), AGORA)?.indicada, "Pimenta Bueno");
    // The label in capitals gives the same key and so the same distance. If the later option won
    // the tie, indicada would read "PIMENTA BUENO".
    const r = divergenciaDeCidade(pergunta([...opcoes, { codigo: "8", rotulo: "PIMENTA BUENO" }]), "1", leitura(entre(cacoal, 40_000, pimenta, 8_000)), AGORA);
    assert.equal(r?.indicada, "Pimenta Bueno");
  });
});

describe("foraDaCidade", () => {
  const vilhena = sede("vilhena");
  // Each row gives the distance from the seat, what changes in the fix and whether the lock
  // applies. The limit is 25 km, and the last two rows are beyond it but carry a fix that the rule
  // may not judge.
  const casos: [string, number, Partial<PontoDeGps>, boolean][] = [
    ["24.9 km", 24_900, {}, false],
    ["25.1 km", 25_100, {}, true],
    ["30 km but the fix is old", 30_000, { em: new Date(AGORA - 601_000).toISOString() }, false],
    ["30 km but coarse", 30_000, { precisao_m: 301 }, false],
  ];
  for (const [nome, metros, extra, fora] of casos) {
    test(nome, () => {
      const p = leitura(destino(vilhena.lat, vilhena.lng, metros, 20), extra);
      assert.equal(foraDaCidade("Vilhena", p, AGORA) !== null, fora);
    });
  }
  test("30 km with the seat bearing 200°", () => {
    const p = leitura(destino(vilhena.lat, vilhena.lng, 30_000, 20));
    const r = foraDaCidade("Vilhena", p, AGORA);
    assert.equal(r?.km, 30);
    // The point was placed along 20 degrees from the seat, so the way back is 20 + 180 = 200; the
    // two bearings differ from an exact reversal by only a few hundredths of a degree. The -1
    // makes a null result fail the comparison.
    assert.equal(Math.round(r?.graus ?? -1), 200);
  });
  test("a region outside the table, or a state: no lock", () => {
    const p = leitura({ lat: 0, lng: 0 });
    // The fix is fresh and precise, and the point lies far beyond 25 km from every seat in the
    // table, so null can only come from the region not being found.
    for (const regiao of ["Manaus", "RO", "", null]) assert.equal(foraDaCidade(regiao, p, AGORA), null);
  });
});

describe("cidadesNovasCompletas", () => {
  test("city profiles that completed, not yet announced, in profile order", () => {
    const perfis = [
      { rotulo: "Vilhena", faltam: 3 },
      { rotulo: "Cerejeiras", faltam: 0 },
      { rotulo: "Cerejeiras · Feminino", faltam: 0 },
      { rotulo: "Cacoal", limite: 10, atual: 10 },
      { rotulo: "Jaru", limite: 0, atual: 0 },
      { rotulo: "Ji-Paraná", cheia: true },
      { rotulo: "Cacoal", faltam: 0 },
      { rotulo: "Ariquemes", faltam: 0 },
      { rotulo: "Masculino", faltam: 0 },
    ];
    // Vilhena still lacks 3, Jaru has a limit of 0, Ariquemes was announced, and the two labels
    // with a gender are not city keys. Cerejeiras completes through faltam, Cacoal through atual
    // reaching limite and Ji-Paraná through cheia; the second Cacoal is not repeated.
    assert.deepEqual(cidadesNovasCompletas(perfis, ["Ariquemes"]), ["Cerejeiras", "Cacoal", "Ji-Paraná"]);
    // Once the returned labels are added to the announced ones, the same profiles give nothing, so
    // a caller that remembers them does not announce a city twice.
    assert.deepEqual(cidadesNovasCompletas(perfis, ["Ariquemes", "Cerejeiras", "Cacoal", "Ji-Paraná"]), []);
  });
});
