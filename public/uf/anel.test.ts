import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { dentroDoAnel } from "./anel";
import type { Anel } from "./tipos";

const QUADRADO: Anel = [[0, 0], [1, 0], [1, 1], [0, 1], [0, 0]];
// A vertex on each axis: a ray along y = 0 passes exactly through (1, 0) and (-1, 0).
const LOSANGO: Anel = [[-1, 0], [0, 1], [1, 0], [0, -1], [-1, 0]];
// A U open to the north: the notch between the arms is outside.
const U: Anel = [[0, 0], [3, 0], [3, 3], [2, 3], [2, 1], [1, 1], [1, 3], [0, 3], [0, 0]];

describe("dentroDoAnel (longitude, latitude)", () => {
  const casos: [string, number, number, Anel, boolean][] = [
    ["centre of the square", 0.5, 0.5, QUADRADO, true],
    ["west of the square", -0.5, 0.5, QUADRADO, false],
    ["east of the square", 1.5, 0.5, QUADRADO, false],
    ["north of the square", 0.5, 1.5, QUADRADO, false],
    // No vertex lies strictly north of a point on the northernmost latitude.
    ["on the square's northern edge", 0.5, 1, QUADRADO, false],
    // The ray meets the east vertex at the point's own latitude: counted once, not twice.
    ["inside the diamond at a vertex latitude", -0.5, 0, LOSANGO, true],
    ["west of the diamond at a vertex latitude", -2, 0, LOSANGO, false],
    ["east of the diamond at a vertex latitude", 2, 0, LOSANGO, false],
    ["left arm of the U", 0.5, 2, U, true],
    ["notch of the U", 1.5, 2, U, false],
    ["base of the U under the notch", 1.5, 0.5, U, true],
  ];
  for (const [nome, lng, lat, anel, esperado] of casos) {
    test(nome, () => assert.equal(dentroDoAnel(lng, lat, anel), esperado));
  }

  test("an open ring is closed by its last-to-first edge, and the closing pair changes nothing", () => {
    const aberto = QUADRADO.slice(0, 4);
    for (const [lng, lat] of [[0.5, 0.5], [-0.5, 0.5], [0.25, 0.9]] as const) {
      assert.equal(dentroDoAnel(lng, lat, aberto), dentroDoAnel(lng, lat, QUADRADO));
    }
  });

  test("orientation carries no meaning", () => {
    const inverso = [...U].reverse();
    for (const [lng, lat] of [[0.5, 2], [1.5, 2], [2.5, 0.5]] as const) {
      assert.equal(dentroDoAnel(lng, lat, inverso), dentroDoAnel(lng, lat, U));
    }
  });
});
