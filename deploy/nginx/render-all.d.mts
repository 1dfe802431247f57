/**
 * Types for calling the renderer from TypeScript.
 */
export const DEFAULT_ENV_FILE: string;
/**
 * A path returned by both renders is listed once.
 */
export function renderAll(
  dir: string,
  env: Record<string, string | undefined>,
  options?: { standalone?: boolean },
): string[];
