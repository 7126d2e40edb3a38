/*
 * Checks the base64, UTF-8 and stored-text helpers against Node's Buffer and JSON as references.
 * Both base64 routes run through the same cases, so the fallback loops are exercised even where
 * the engine encodes natively. Random bytes cover the sizes, and fixed samples pin exact output
 * and refusals.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { test } from "node:test";
import { bytesDoTexto, deBase64, deBase64PorAtob, paraBase64, paraBase64PorTabela, textoDoValorCifrado, valorCifradoDoTexto } from "./cifra";

// The engine's own base64 where it has one, and the loops older web views fall back on.
const CODIFICADORES = { paraBase64, paraBase64PorTabela };
const DECODIFICADORES = { deBase64, deBase64PorAtob };

test("base64 matches Node's encoder at every padding and across large inputs", () => {
  // Sizes 0 to 5 meet each remainder of a division by 3, hence no padding, "==" and "=".
  const tamanhos = [0, 1, 2, 3, 4, 5, 31, 32, 33, 0x8000 + 1, 1_000_003];
  for (const [nome, codificar] of Object.entries(CODIFICADORES)) {
    for (const n of tamanhos) {
      const bytes = new Uint8Array(randomBytes(n));
      assert.equal(codificar(bytes), Buffer.from(bytes).toString("base64"), `${nome}, ${n} bytes`);
    }
    assert.equal(codificar(new Uint8Array([0xff, 0xfe, 0xfd, 0x00, 0x80])), "//79AIA=", nome);
    // A view into a larger buffer is encoded from its own start, not the buffer's.
    const todo = new Uint8Array([9, 9, 0xff, 0xfe, 0xfd, 0x00, 0x80, 9]);
    assert.equal(codificar(todo.subarray(2, 7)), "//79AIA=", `${nome}, view`);
  }
  for (const [nome, decodificar] of Object.entries(DECODIFICADORES)) {
    for (const n of tamanhos) {
      const bytes = new Uint8Array(randomBytes(n));
      assert.deepEqual(decodificar(Buffer.from(bytes).toString("base64")), bytes, `${nome}, ${n} bytes`);
    }
    // A character outside the alphabet, padding after a complete group, and a lone character,
    // whose 6 bits cannot fill a byte.
    for (const ruim of ["@@@@", "QUJD=", "A"]) {
      assert.throws(() => decodificar(ruim), Error, `${nome} refuses ${ruim}`);
    }
  }
});

test("the UTF-8 bytes of a text match Node's, whatever the width of its characters", () => {
  // The lone surrogate encodes as U+FFFD. Each "€" takes three bytes for one UTF-16 unit, filling
  // the buffer of length * 3 exactly.
  const textos = ["", "abc", "São Paulo — saúde", "😀 fim", "\ud800 sozinho", "ç".repeat(70000), "€".repeat(70000)];
  for (const texto of textos) {
    assert.deepEqual(bytesDoTexto(texto), new Uint8Array(Buffer.from(texto, "utf8")), texto.slice(0, 20));
  }
});

test("the stored text of an encrypted value is the JSON text itself", () => {
  const v = { __cofre: 1 as const, iv: "AAECAwQFBgcICQoL", dados: "q+/0=" };
  assert.equal(textoDoValorCifrado(v), JSON.stringify(v));
});

test("a stored encrypted text reads as JSON reads it, or is left to the JSON reader", () => {
  const v = { __cofre: 1 as const, iv: "AAECAwQFBgcICQoL", dados: Buffer.from(randomBytes(4000)).toString("base64") };
  assert.deepEqual(valorCifradoDoTexto(textoDoValorCifrado(v)), JSON.parse(textoDoValorCifrado(v)));
  // Slicing would keep the backslash of the first text, and in the second would take
  // `q+","x":"/0=` as the data. The others miss the exact start or end.
  const outros = [
    '{"__cofre":1,"iv":"AAEC","dados":"q\\/0="}',
    '{"__cofre":1,"iv":"AAEC","dados":"q+","x":"/0="}',
    '{"iv":"AAEC","__cofre":1,"dados":"q+/0="}',
    '{"__cofre":1,"iv":"AAEC","dados":"q+/0="} ',
    '[1,2]',
  ];
  for (const texto of outros) assert.equal(valorCifradoDoTexto(texto), null, texto);
});
