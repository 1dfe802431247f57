#!/usr/bin/env node
// Writes src/theme/themes.scss, one rule per colour theme, and the theme
// picker's list (src/app/pages/settings/theme-colors.ts), both from the table
// below: the one list of the themes. The graded steps are computed here rather
// than by Sass so that every half rounds exactly as the double-precision rule
// says (Sass's mix() would not).
import { writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const OUTPUT = resolve(root, 'src/theme/themes.scss');
export const PICKER_OUTPUT = resolve(root, 'src/app/pages/settings/theme-colors.ts');

export const STEPS = Array.from({ length: 19 }, (_, i) => (i + 1) * 50);

/**
 * The fifteen themes, in the picker's order, each with its button's label.
 * Every value is written as the theme defines it; the primary set is emitted as quoted text on purpose, so
 * that whatever asks for the primary colour falls back to what it inherits.
 */
// prettier-ignore
export const THEMES = [
  {
    className: 'dark', label: 'Dark',
    background: '#000000', backgroundRgb: '0, 0, 0', text: '#ffffff', textRgb: '255, 255, 255',
    toolbarBackground: '#0d0d0d', itemBackground: '#1c1c1c', itemBackgroundActivated: '#313131',
    primary: ['#222428', '34,34,34', '#ffffff', '255,255,255', '#1e2023', '#383a3e'],
  },
  {
    className: 'light', label: 'Light',
    background: '#ffffff', backgroundRgb: '255, 255, 255', text: '#000000', textRgb: '0, 0, 0',
    primary: ['#ffffff', '255,255,255', '#000000', '0, 0, 0', '#ffffff', '#ffffff'],
  },
  {
    className: 'blue-orchid', label: 'Blue Orchid',
    background: '#1F45FC', backgroundRgb: '31, 69, 252', text: '#ffffff', textRgb: '255, 255, 255',
    toolbarBackground: '#2a4efc', itemBackground: '#3656f8', itemBackgroundActivated: '#2a4efc',
    primary: ['#1F45FC', '31, 69, 252', '#ffffff', '255, 255, 255', '#2a4efc', '#4c6afd'],
  },
  {
    className: 'lime-green', label: 'Lime Green',
    background: '#41A317', backgroundRgb: '65, 163, 23', text: '#ffffff', textRgb: '255, 255, 255',
    primary: ['#41A317', '65, 163, 23', '#ffffff', '255, 255, 255', '#32a002', '#4ca028'],
  },
  {
    className: 'springgreen', label: 'Spring Green',
    background: '#00CD66', backgroundRgb: '0, 205, 102', text: '#ffffff', textRgb: '255, 255, 255',
    primary: ['#00CD66', '0, 205, 102', '#ffffff', '255, 255, 255', '#0dd06e', '#59df9c'],
  },
  {
    className: 'light-yellow', label: 'Light Yellow',
    background: '#f3e25f', backgroundRgb: '243, 226, 95', text: '#000000', textRgb: '0, 0, 0',
    primary: ['#f3e25f', '243, 226, 95', '#000000', '0, 0, 0', '#e7d75a', '#cfc051'],
  },
  {
    className: 'purple', label: 'Purple',
    background: '#A020F0', backgroundRgb: '160, 32, 240', text: '#ffffff', textRgb: '255, 255, 255',
    primary: ['#A020F0', '160, 32, 240', '#000000', '0, 0, 0', '#a52bf1', '#c16ef5'],
  },
  {
    className: 'magenta', label: 'Magenta',
    background: '#FF00FF', backgroundRgb: '255, 0, 255', text: '#ffffff', textRgb: '255, 255, 255',
    primary: ['#ff0dff', '255, 13, 255', '#ffffff', '255, 255, 255', '#ff0dff', '#ff59ff'],
  },
  {
    className: 'fuchsia', label: 'Fuchsia',
    background: '#FF00AA', backgroundRgb: '255, 0, 170', text: '#ffffff', textRgb: '255, 255, 255',
    primary: ['#ff0dae', '255, 13, 174', '#ffffff', '255, 255, 255', '#ff0dae', '#ff4dc4'],
  },
  {
    className: 'broadwaypink', label: 'Broadway Pink',
    background: '#FF0066', backgroundRgb: '255, 0, 102', text: '#ffffff', textRgb: '255, 255, 255',
    primary: ['#ff0d6e', '255, 13, 110', '#ffffff', '255, 255, 255', '#ff0d6e', '#ff4d94'],
  },
  {
    className: 'bright-red', label: 'Bright Red',
    background: '#FF0033', backgroundRgb: '255, 0, 51', text: '#ffffff', textRgb: '255, 255, 255',
    primary: ['#ff0d3d', '255, 13, 61', '#ffffff', '255, 255, 255', '#ff0d3d', '#ff4d70'],
  },
  {
    className: 'teal', label: 'Teal',
    background: '#05EDFF', backgroundRgb: '5, 237, 255', text: '#000000', textRgb: '0, 0, 0',
    primary: ['#05EDFF', '5, 237, 255', '#000000', '0, 0, 0', '#04b2bf', '#05e1f2'],
  },
  {
    className: 'darkolivegreen', label: 'Dark Olive Green',
    background: '#BCEE68', backgroundRgb: '188, 238, 104', text: '#000000', textRgb: '0, 0, 0',
    primary: ['#BCEE68', '188,238,104', '#000000', '0, 0, 0', '#7a9b44', '#b3e263'],
  },
  {
    className: 'yolk', label: 'Yolk',
    background: '#FFE600', backgroundRgb: '255, 230, 0', text: '#000000', textRgb: '0, 0, 0',
    primary: ['#FFE600', '255,230,0', '#000000', '0, 0, 0', '#7a9b44', '#bfad00'],
  },
  {
    className: 'orange', label: 'Orange',
    background: '#FF8000', backgroundRgb: '255, 128, 0', text: '#ffffff', textRgb: '255, 255, 255',
    primary: ['#FF8000', '255,128,0', '#ffffff', '255, 255, 255', '#ff860d', '#ffa64d'],
  },
];

const PRIMARY_SUFFIXES = ['', '-rgb', '-contrast', '-contrast-rgb', '-shade', '-tint'];

/** The red, green and blue channels of a #rrggbb colour. */
export function channels(hex) {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a #rrggbb colour: ${hex}`);
  return match.slice(1).map((pair) => parseInt(pair, 16));
}

/** One channel of step n between background channel b and text channel t. */
export function stepChannel(b, t, n) {
  const p = n / 1000;
  // Kept in exactly this form: it decides which halves round up.
  const v = b * (1 - p) + t * p;
  return Math.floor(v + 0.5);
}

/** Step n (50 to 950) from the background colour toward the text colour, as #rrggbb. */
export function stepColour(background, text, n) {
  const bg = channels(background);
  const fg = channels(text);
  return `#${bg.map((b, i) => stepChannel(b, fg[i], n).toString(16).padStart(2, '0')).join('')}`;
}

/** The declarations of one theme, in the order they are written. */
export function themeDeclarations(theme) {
  const step = (n) => stepColour(theme.background, theme.text, n);
  const lines = [
    ['--ion-background-color', theme.background],
    ['--ion-background-color-rgb', theme.backgroundRgb],
    ['--ion-text-color', theme.text],
    ['--ion-text-color-rgb', theme.textRgb],
    // Ionic 9 reads the older --ion-color-step-N first and falls back to the
    // two newer families, which run from the background and from the text.
    ...STEPS.map((n) => [`--ion-color-step-${n}`, step(n)]),
    ...STEPS.map((n) => [`--ion-background-color-step-${n}`, step(n)]),
    ...STEPS.map((n) => [`--ion-text-color-step-${n}`, step(1000 - n)]),
    ...PRIMARY_SUFFIXES.map((suffix, i) => [`--ion-color-primary${suffix}`, JSON.stringify(theme.primary[i])]),
  ];
  if (theme.toolbarBackground) lines.push(['--ion-toolbar-background', theme.toolbarBackground]);
  if (theme.itemBackground) lines.push(['--ion-item-background', theme.itemBackground]);
  return lines;
}

function renderTheme(theme) {
  const body = themeDeclarations(theme).map(([name, value]) => `  ${name}: ${value};`);
  if (theme.itemBackgroundActivated) {
    // Ionic has no global variable for a pressed item, only the item's own
    // property; its md look hides the pressed layer, hence the opacity.
    body.push(
      '',
      '  ion-item {',
      `    --background-activated: ${theme.itemBackgroundActivated};`,
      '    --background-activated-opacity: 1;',
      '  }',
    );
  }
  return [`body.${theme.className} {`, ...body, '}'].join('\n');
}

/** The whole text of src/theme/themes.scss. */
export function renderThemes(themes = THEMES) {
  return [
    '// Generated by build/generate-themes.mjs; change its theme table and run it again instead of editing.',
    '',
    themes.map(renderTheme).join('\n\n'),
    '',
  ].join('\n');
}

/** The whole text of the picker's list: each theme's label, class and primary colour. */
export function renderThemeColors(themes = THEMES) {
  return [
    '// Generated by build/generate-themes.mjs; change its theme table and run it again instead of editing.',
    '',
    '/** One theme the picker offers. */',
    'export interface ThemeEntry {',
    "  /** The button's label. */",
    '  value: string;',
    '  /** The class on the page body that selects the theme. */',
    '  className: string;',
    "  /** The theme's primary colour, for reference; the picker does not show it. */",
    '  colorCode: string;',
    '}',
    '',
    'export const THEME_COLORS: readonly ThemeEntry[] = [',
    ...themes.map(
      (theme) => `  { value: '${theme.label}', className: '${theme.className}', colorCode: '${theme.primary[0]}' },`,
    ),
    '];',
    '',
  ].join('\n');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  writeFileSync(OUTPUT, renderThemes());
  writeFileSync(PICKER_OUTPUT, renderThemeColors());
  console.log(`Themes: wrote ${THEMES.length} themes to ${OUTPUT} and ${PICKER_OUTPUT}`);
}
