// Version texts as the update check compares them, and versions in file names.
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { versaoMaior, versaoNoNome } from "./atualizacao";

describe("versaoMaior", () => {
  // Rows hold a, b and whether a is strictly greater. Pieces compare as numbers, so 12 beats 9
  // where text order would not. A missing piece, an empty text or undefined counts as 0, and only
  // leading digits are read: "3rc" is 3, and "2.x.1" becomes 2, 0, 1.
  const casos: [string | undefined, string | undefined, boolean][] = [
    ["2.12.0", "2.9.9", true],
    ["2.9.9", "2.12.0", false],
    ["2.12", "2.12.0", false],
    ["2.12.0", "2.12", false],
    ["2.12.1", "2.12", true],
    ["10", "9", true],
    ["", "0", false],
    [undefined, "0", false],
    ["0.0.1", "", true],
    ["2.13.0-beta", "2.12.9", true],
    ["2.x.1", "2.0.0", true],
    ["3rc", "3", false],
    ["2.12.0", "2.12.0", false],
  ];
  for (const [a, b, esperado] of casos) {
    test(`${JSON.stringify(a)} > ${JSON.stringify(b)} is ${esperado}`, () => assert.equal(versaoMaior(a, b), esperado));
  }
});

test("a version in a file name keeps letters, digits, dots, dashes and underscores only", () => {
  assert.equal(versaoNoNome("2.13.0-rc_1"), "2.13.0-rc_1");
  // Each slash turns into an underscore while the dots stay.
  assert.equal(versaoNoNome("3.0/../x"), "3.0_.._x");
  assert.equal(versaoNoNome("a b\\c:d"), "a_b_c_d");
});
