/**
 * Declares the Chromium lookup for TypeScript callers: null means not found, while
 * garantirChromium throws instead.
 */
export function acharChromium(): string | null;
export function garantirChromium(): string;
