/*
 * Checks the base64 pair in both directions against Node's Buffer, on fresh random bytes, then
 * pins the exact text of an encrypted value.
 */
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { test } from "node:test";
import { deBase64, paraBase64, textoDoValorCifrado } from "./cifra";

test("base64 matches Node's encoder at every padding and across large inputs", () => {
  // Lengths 0 to 5 cover every remainder modulo 3; 32769 sits one byte past 32 KiB.
  const tamanhos = [0, 1, 2, 3, 4, 5, 31, 32, 33, 0x8000 + 1, 1_000_003];
  for (const n of tamanhos) {
    const bytes = new Uint8Array(randomBytes(n));
    const texto = paraBase64(bytes);
    assert.equal(texto, Buffer.from(bytes).toString("base64"), `${n} bytes`);
    assert.deepEqual(deBase64(texto), bytes, `${n} bytes back`);
  }
  assert.equal(paraBase64(new Uint8Array([0xff, 0xfe, 0xfd, 0x00, 0x80])), "//79AIA=");
});

test("the stored text of an encrypted value is the JSON text itself", () => {
  // The comparison is on strings, so key order and spacing count too.
  const v = { __cofre: 1 as const, iv: "AAECAwQFBgcICQoL", dados: "q+/0=" };
  assert.equal(textoDoValorCifrado(v), JSON.stringify(v));
});
