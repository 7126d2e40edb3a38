// Limits the office server and the devices keep alike: written once, so neither
// side can move without the other.

/** 25 MB: the largest attachment the office takes. */
export const LIMITE_DO_ANEXO = 25 * 1024 * 1024;

/** Where the office serves the native package when its publication names no address. */
export const PACOTE_PADRAO = "/app/QuelvoCampo.apk";

/** A call rings for five minutes at most. */
export const DURACAO_DA_CHAMADA_MS = 5 * 60 * 1000;
