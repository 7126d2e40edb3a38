/**
 * Types the module list for TypeScript callers; global is null for a script that publishes none.
 */
export const MODULOS: readonly { global: string | null; entrada: string; saida: string }[];
