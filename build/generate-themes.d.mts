/**
 * Describes the theme generator to TypeScript callers: each Theme row is turned into name and
 * value pairs, which are joined into the stylesheet text, while the picker's list takes just its
 * label, class and first primary colour.
 */
export interface Theme {
  className: string;
  /** The picker button's label. */
  label: string;
  background: string;
  backgroundRgb: string;
  text: string;
  textRgb: string;
  toolbarBackground?: string;
  itemBackground?: string;
  itemBackgroundActivated?: string;
  /** Colour, triple, contrast, contrast triple, shade, tint. */
  primary: readonly [string, string, string, string, string, string];
}

export const OUTPUT: string;
export const PICKER_OUTPUT: string;
export const STEPS: readonly number[];
export const THEMES: readonly Theme[];
export function channels(hex: string): [number, number, number];
/**
 * Halves round up: b 0, t 255 and n 500 give 127.5, which becomes 128.
 */
export function stepChannel(b: number, t: number, n: number): number;
export function stepColour(background: string, text: string, n: number): string;
export function themeDeclarations(theme: Theme): [name: string, value: string][];
export function renderThemes(themes?: readonly Theme[]): string;
export function renderThemeColors(themes?: readonly Theme[]): string;
