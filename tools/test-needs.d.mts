/**
 * Types the requirement checks for TypeScript callers. The optional env, has and exists stand in
 * for the real environment, PATH lookup and file check.
 */
export function missingPackages(options?: {
  env?: Record<string, string | undefined>;
  has?: (command: string) => boolean;
  exists?: (path: string) => boolean;
}): string[];
export function installHint(packages: string[]): string;
export const NODE22_DIR: string;
export function node22(): string | undefined;
export const PYTHON: string;
export const PYTHON_CLIENT: string;
export const PYTHON_CLIENT_SKIPPED: string;
export function missingOptional(options?: { exists?: (path: string) => boolean }): string[];
