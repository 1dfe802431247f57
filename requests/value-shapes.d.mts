import type { ValueKind } from './app-requests.mjs';

export interface ValueShape {
  /** An nginx regular expression, or 'pinned' for the one channel nginx is set up for. */
  readonly wire: string;
  readonly schema: Readonly<Record<string, unknown>>;
}

export const VALUE_SHAPES: Readonly<Record<ValueKind, ValueShape>>;
