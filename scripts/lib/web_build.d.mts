/**
 * Types web_build.mjs for TypeScript callers; a failed export throws.
 */
export function buildWeb(options: { apiBaseUrl: string; outDir?: string }): void;
