// Finds the Chromium that page tests drive: CHROMIUM_PATH, else chromium on PATH.
// On a fresh machine, as root with apt-get, it installs Debian's package once.
import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NOMES = ["chromium", "chromium-browser"];

/**
 * accessSync throws for a missing file and for one without execute permission, so both come back
 * as false.
 */
function executavel(caminho) {
  try {
    accessSync(caminho, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function acharChromium() {
  const definido = process.env.CHROMIUM_PATH;
  // A set CHROMIUM_PATH is final: if it is not executable the answer is null, and PATH is not
  // searched.
  if (definido) return executavel(definido) ? definido : null;
  // Folder order outranks name order: with PATH=/a:/b, /a/chromium-browser is tried before
  // /b/chromium.
  for (const pasta of (process.env.PATH ?? "").split(delimiter)) {
    for (const nome of NOMES) {
      const caminho = join(pasta, nome);
      if (pasta && executavel(caminho)) return caminho;
    }
  }
  return null;
}

function temAptGet() {
  return spawnSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" }).status === 0;
}

export function garantirChromium() {
  const achado = acharChromium();
  if (achado) return achado;
  // Installing could not help here, because the lookup would still stop at the bad CHROMIUM_PATH.
  if (process.env.CHROMIUM_PATH) {
    throw new Error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file`);
  }
  // Windows has no process.getuid; the optional call then gives undefined, so root is false.
  const root = process.getuid?.() === 0;
  if (!root || !temAptGet()) {
    throw new Error(
      "Page tests need Chromium: install the Debian package 'chromium' (apt-get install chromium) " +
        "or set CHROMIUM_PATH to a Chromium executable.",
    );
  }
  console.log("tests: Chromium not found; installing Debian's 'chromium' package");
  // execFileSync throws on a non-zero exit, so a failed update stops the run before the install.
  execFileSync("apt-get", ["update"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "chromium"], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  const instalado = acharChromium();
  if (!instalado) throw new Error("apt-get installed 'chromium' but no chromium is on PATH");
  return instalado;
}
