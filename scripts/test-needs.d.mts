/**
 * Types the package check, whose environment and lookups callers can pass in.
 */
export function missingPackages(options?: {
  env?: Record<string, string | undefined>;
  has?: (command: string) => boolean;
  exists?: (path: string) => boolean;
}): string[];
export function installHint(packages: string[]): string;
