export function missingPackages(options?: {
  env?: Record<string, string | undefined>;
  has?: (command: string) => boolean;
  exists?: (path: string) => boolean;
}): string[];
export function installHint(packages: string[]): string;
export const NODE22_DIR: string;
export function node22(): string | undefined;
