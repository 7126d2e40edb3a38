// The institute's logo and name in front of every brand mark of the page, small
// enough to leave the product's mark its prominence.

export interface OrganizacaoDaMarca {
  nome?: string | null | undefined;
  // Relative to base.
  logoUrl?: string | null | undefined;
  // Put directly in front of logoUrl; absent means empty.
  base?: string | null | undefined;
}

const ID_DO_ESTILO = "qv-identidade-css";
const CLASSES_DA_FAIXA = ".logo-org, .org-nome, .org-sep";
const SEPARADOR = "\u2502";
const ALT_SEM_NOME = "logo do instituto";

const ESTILO = `
.marca { display: inline-flex; flex-direction: row; align-items: center; gap: 0.45em; }
.marca .logo-org { height: 1.9em; width: auto; max-width: 9em; object-fit: contain; border-radius: 0.2em; flex: none; }
.marca .org-nome { font-weight: 600; font-size: 0.78em; color: var(--fraco, #6b7280); max-width: 12em; min-width: 0;
  white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.marca .org-sep { color: var(--fraco, #6b7280); opacity: 0.45; }
@media (max-width: 600px) { .marca .org-nome { display: none; } }
`;

// Fields come from the office; anything but text counts as absent.
function texto(v: unknown): string {
  return typeof v === "string" ? v : "";
}

function garantirEstilo(): void {
  if (document.getElementById(ID_DO_ESTILO)) return;
  const estilo = document.createElement("style");
  estilo.id = ID_DO_ESTILO;
  estilo.textContent = ESTILO;
  (document.head ?? document.documentElement).appendChild(estilo);
}

function montarLogo(endereco: string, nome: string): HTMLImageElement {
  const img = document.createElement("img");
  img.className = "logo-org";
  img.alt = nome !== "" ? nome : ALT_SEM_NOME;
  // Before src, so an error that comes at once is not missed; the rest of the strip stays.
  img.addEventListener("error", () => img.remove());
  img.src = endereco;
  return img;
}

function montarTexto(classe: string, conteudo: string): HTMLSpanElement {
  const span = document.createElement("span");
  span.className = classe;
  span.textContent = conteudo;
  return span;
}

function decorar(marca: Element, logo: string | null, nome: string): void {
  marca.querySelectorAll(CLASSES_DA_FAIXA).forEach((e) => e.remove());
  if (logo === null && nome === "") return;
  const faixa = document.createDocumentFragment();
  if (logo !== null) faixa.appendChild(montarLogo(logo, nome));
  if (nome !== "" && !marca.hasAttribute("data-sem-nome")) faixa.appendChild(montarTexto("org-nome", nome));
  faixa.appendChild(montarTexto("org-sep", SEPARADOR));
  marca.insertBefore(faixa, marca.firstChild);
}

// Replaces the strip of any earlier call; the host calls it again whenever the organisation changes.
export function aplicar(org?: OrganizacaoDaMarca | null): void {
  if (org === undefined || org === null || typeof org !== "object") return;
  garantirEstilo();
  const nome = texto(org.nome);
  const logoUrl = texto(org.logoUrl);
  const logo = logoUrl !== "" ? texto(org.base) + logoUrl : null;
  document.querySelectorAll(".marca").forEach((marca) => decorar(marca, logo, nome));
}
