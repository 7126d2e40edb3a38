/*
 * Checks that identifiers keep the version-4 shape whichever random source is present. One test
 * swaps the global `crypto` so that `uuid` takes each of its three paths in turn; the other feeds
 * fixed bytes straight to `uuidDosBytes`. The swap is global state, so it is undone after each
 * test.
 */
import assert from "node:assert/strict";
import { webcrypto } from "node:crypto";
import { afterEach, test } from "node:test";
import { uuid, uuidDosBytes } from "./uuid";

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const original = Object.getOwnPropertyDescriptor(globalThis, "crypto");

function usarCrypto(c: unknown): void {
  // Must stay configurable, or the next swap and the restore would throw.
  Object.defineProperty(globalThis, "crypto", { value: c, configurable: true, writable: true });
}

afterEach(() => {
  if (original) Object.defineProperty(globalThis, "crypto", original);
});

test("uuid is a lower-case version-4 UUID with whatever generator the platform has", () => {
  const geradores: [string, unknown][] = [
    ["the platform's own", webcrypto],
    ["secure bytes only", { getRandomValues: (b: Uint8Array) => webcrypto.getRandomValues(b) }],
    ["no secure generator", undefined],
  ];
  for (const [nome, c] of geradores) {
    usarCrypto(c);
    const vistos = new Set<string>();
    for (let i = 0; i < 300; i++) {
      const u = uuid();
      assert.match(u, V4, nome);
      vistos.add(u);
    }
    assert.equal(vistos.size, 300, `${nome}: repeated identifiers`);
  }
});

test("the version and variant bits are set over any byte value", () => {
  // For 0x5a, byte 6 becomes 0x0a | 0x40 = 0x4a and byte 8 becomes 0x1a | 0x80 = 0x9a; the other
  // bytes pass through unchanged.
  const casos: [number, string][] = [
    [0x00, "00000000-0000-4000-8000-000000000000"],
    [0xff, "ffffffff-ffff-4fff-bfff-ffffffffffff"],
    [0x5a, "5a5a5a5a-5a5a-4a5a-9a5a-5a5a5a5a5a5a"],
  ];
  for (const [byte, esperado] of casos) assert.equal(uuidDosBytes(new Uint8Array(16).fill(byte)), esperado);
});
