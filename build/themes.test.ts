/*
 * Checks two SCSS sheets, themes.scss and variables.scss, against tables of expected colours. Both
 * are read and parsed once, while the module loads, into maps from full selector to declarations,
 * so a sheet that cannot be parsed fails the file before any test runs. The themes are checked
 * twice over: as text against what the generator renders now, and value by value against the
 * tables and `ruleStep`, so a mistake shared by the generator and its output still shows. The
 * tests read the parsed maps and never change them.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

import {
  OUTPUT,
  PICKER_OUTPUT,
  STEPS,
  renderThemeColors,
  renderThemes,
  stepChannel,
  stepColour,
} from './generate-themes.mjs';

type Declarations = Map<string, string>;

/**
 * Reads the rules of a plain SCSS sheet (nesting, comma lists, no mixins) into
 * full selector -> declarations, the way the sheet would compile.
 */
function parseSheet(text: string): Map<string, Declarations> {
  const rules = new Map<string, Declarations>();
  // One entry for each open block, holding its full selectors; the last entry is the innermost
  // block.
  const stack: string[][] = [];
  // The start of a comma list that is broken over several lines, held until the line with the
  // brace.
  let pending = '';
  for (const raw of text.split('\n')) {
    // Everything after two slashes goes, so a value in these sheets cannot contain them, as an
    // address would.
    const line = raw.replace(/\/\/.*$/, '').trim();
    if (!line) continue;
    if (line.endsWith('{')) {
      const own = (pending + line.slice(0, -1)).split(',').map((s) => s.trim());
      const parents = stack.at(-1) ?? [''];
      // Each parent is paired with each of the block's own selectors: `a, b` around `c, d` gives
      // `a c`, `a d`, `b c`, `b d`. At the top level the one parent is empty and adds no leading
      // space.
      stack.push(parents.flatMap((p) => own.map((s) => (p ? `${p} ${s}` : s))));
      pending = '';
    } else if (line === '}') {
      stack.pop();
    } else if (line.endsWith(',')) {
      // The comma stays in, so that `a,` followed by `b {` becomes `a, b` and splits into two
      // selectors.
      pending += `${line} `;
    } else {
      const match = /^([\w-]+):\s*(.*);$/.exec(line);
      // Syntax the parser does not know, or a declaration outside a block, stops the run. Skipping
      // it would let the tests pass on a sheet that was only half read.
      if (!match || !stack.length) throw new Error(`Unexpected line: ${raw}`);
      for (const selector of stack.at(-1) ?? []) {
        // A selector that occurs again adds to its first map, and a repeated property takes the
        // later value, as the cascade would. The selector keeps its first place in the order of
        // keys.
        const declarations = rules.get(selector) ?? new Map<string, string>();
        declarations.set(match[1], match[2]);
        rules.set(selector, declarations);
      }
    }
  }
  return rules;
}

const root = resolve(import.meta.dirname, '..');
const themesText = readFileSync(OUTPUT, 'utf8');
const themes = parseSheet(themesText);
const variables = parseSheet(readFileSync(resolve(root, 'src/theme/variables.scss'), 'utf8'));

/**
 * Names the missing selector, where a bare lookup would fail later on an undefined map.
 */
function declarationsOf(sheet: Map<string, Declarations>, selector: string): Declarations {
  const declarations = sheet.get(selector);
  if (!declarations) throw new Error(`No rule for ${selector}`);
  return declarations;
}

// The step rule once more, written independently of the generator.
function ruleStep(background: string, text: string, n: number): string {
  // Channel `i` is the pair of digits at 1 + 2i: for #1F45FC, channel 1 is `45`, so 69.
  const hex = (colour: string, i: number) => parseInt(colour.slice(1 + 2 * i, 3 + 2 * i), 16);
  const p = n / 1000;
  // Orange at step 50 has p = 0.05. Green is 128 * 0.95 + 255 * 0.05 + 0.5 = 134.85, cut to 134,
  // or `86`; blue is 13.25, cut to 13 and padded from `d` to `0d`. With red at 255 that makes
  // #ff860d.
  return `#${[0, 1, 2]
    .map((i) =>
      Math.floor(hex(background, i) * (1 - p) + hex(text, i) * p + 0.5)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

// class, background, triple, text, triple, toolbar, item, pressed item, then the primary set
const THEME_TABLE: [string, string, string, string, string, string?, string?, string?][] = [
  ['dark', '#000000', '0, 0, 0', '#ffffff', '255, 255, 255', '#0d0d0d', '#1c1c1c', '#313131'],
  ['light', '#ffffff', '255, 255, 255', '#000000', '0, 0, 0'],
  ['blue-orchid', '#1F45FC', '31, 69, 252', '#ffffff', '255, 255, 255', '#2a4efc', '#3656f8', '#2a4efc'],
  ['lime-green', '#41A317', '65, 163, 23', '#ffffff', '255, 255, 255'],
  ['springgreen', '#00CD66', '0, 205, 102', '#ffffff', '255, 255, 255'],
  ['light-yellow', '#f3e25f', '243, 226, 95', '#000000', '0, 0, 0'],
  ['purple', '#A020F0', '160, 32, 240', '#ffffff', '255, 255, 255'],
  ['magenta', '#FF00FF', '255, 0, 255', '#ffffff', '255, 255, 255'],
  ['fuchsia', '#FF00AA', '255, 0, 170', '#ffffff', '255, 255, 255'],
  ['broadwaypink', '#FF0066', '255, 0, 102', '#ffffff', '255, 255, 255'],
  ['bright-red', '#FF0033', '255, 0, 51', '#ffffff', '255, 255, 255'],
  ['teal', '#05EDFF', '5, 237, 255', '#000000', '0, 0, 0'],
  ['darkolivegreen', '#BCEE68', '188, 238, 104', '#000000', '0, 0, 0'],
  ['yolk', '#FFE600', '255, 230, 0', '#000000', '0, 0, 0'],
  ['orange', '#FF8000', '255, 128, 0', '#ffffff', '255, 255, 255'],
];

/**
 * The class, then six values in the order of SUFFIXES. They are compared as text, so `34,34,34`
 * and `34, 34, 34` are different values here.
 */
const PRIMARY_TABLE: [string, string, string, string, string, string, string][] = [
  ['dark', '#222428', '34,34,34', '#ffffff', '255,255,255', '#1e2023', '#383a3e'],
  ['light', '#ffffff', '255,255,255', '#000000', '0, 0, 0', '#ffffff', '#ffffff'],
  ['blue-orchid', '#1F45FC', '31, 69, 252', '#ffffff', '255, 255, 255', '#2a4efc', '#4c6afd'],
  ['lime-green', '#41A317', '65, 163, 23', '#ffffff', '255, 255, 255', '#32a002', '#4ca028'],
  ['springgreen', '#00CD66', '0, 205, 102', '#ffffff', '255, 255, 255', '#0dd06e', '#59df9c'],
  ['light-yellow', '#f3e25f', '243, 226, 95', '#000000', '0, 0, 0', '#e7d75a', '#cfc051'],
  ['purple', '#A020F0', '160, 32, 240', '#000000', '0, 0, 0', '#a52bf1', '#c16ef5'],
  ['magenta', '#ff0dff', '255, 13, 255', '#ffffff', '255, 255, 255', '#ff0dff', '#ff59ff'],
  ['fuchsia', '#ff0dae', '255, 13, 174', '#ffffff', '255, 255, 255', '#ff0dae', '#ff4dc4'],
  ['broadwaypink', '#ff0d6e', '255, 13, 110', '#ffffff', '255, 255, 255', '#ff0d6e', '#ff4d94'],
  ['bright-red', '#ff0d3d', '255, 13, 61', '#ffffff', '255, 255, 255', '#ff0d3d', '#ff4d70'],
  ['teal', '#05EDFF', '5, 237, 255', '#000000', '0, 0, 0', '#04b2bf', '#05e1f2'],
  ['darkolivegreen', '#BCEE68', '188,238,104', '#000000', '0, 0, 0', '#7a9b44', '#b3e263'],
  ['yolk', '#FFE600', '255,230,0', '#000000', '0, 0, 0', '#7a9b44', '#bfad00'],
  ['orange', '#FF8000', '255,128,0', '#ffffff', '255, 255, 255', '#ff860d', '#ffa64d'],
];

/**
 * The colour's name, then six values in the order of SUFFIXES. The triples are compared as written
 * and not computed from the hex value beside them.
 */
const BASE_TABLE: [string, string, string, string, string, string, string][] = [
  ['primary', '#3880ff', '56, 128, 255', '#ffffff', '255, 255, 255', '#3171e0', '#4c8dff'],
  ['secondary', '#0cd1e8', '12, 209, 232', '#ffffff', '255, 255, 255', '#0bb8cc', '#24d6ea'],
  ['tertiary', '#7044ff', '112, 68, 255', '#ffffff', '255, 255, 255', '#633ce0', '#7e57ff'],
  ['success', '#10dc60', '16, 220, 96', '#ffffff', '255, 255, 255', '#0ec254', '#28e070'],
  ['warning', '#ffce00', '255, 206, 0', '#ffffff', '255, 255, 255', '#e0b500', '#ffd31a'],
  ['danger', '#f04141', '245, 61, 61', '#ffffff', '255, 255, 255', '#d33939', '#f25454'],
  ['dark', '#222428', '34, 34, 34', '#ffffff', '255, 255, 255', '#1e2023', '#383a3e'],
  ['medium', '#989aa2', '152, 154, 162', '#ffffff', '255, 255, 255', '#86888f', '#a2a4ab'],
  ['light', '#f4f5f8', '244, 244, 244', '#000000', '0, 0, 0', '#d7d8da', '#f5f6f9'],
];

/**
 * The order ties the two tables above to the property names, so a change here means moving their
 * columns too. The empty suffix is the colour itself.
 */
const SUFFIXES = ['', '-rgb', '-contrast', '-contrast-rgb', '-shade', '-tint'];

describe('the step rule', () => {
  it.each([
    // The two halves that double precision decides: 25.499999999999993 and 25.5.
    ['light', 900, '#191919'],
    ['dark', 100, '#1a1a1a'],
    ['dark', 50, '#0d0d0d'],
    ['dark', 500, '#808080'],
    ['dark', 950, '#f2f2f2'],
    ['orange', 50, '#ff860d'],
    ['orange', 950, '#fff9f2'],
  ])('%s step %i is %s, in the generator and in themes.scss', (className, n, expected) => {
    // The table supplies the two colours, so each expected step is checked in the generator's
    // function and in the written sheet.
    const row = THEME_TABLE.find(([name]) => name === className);
    if (!row) throw new Error(`No theme ${className}`);
    expect(stepColour(row[1], row[3], n)).toBe(expected);
    expect(declarationsOf(themes, `body.${className}`).get(`--ion-color-step-${n}`)).toBe(expected);
  });

  it('rounds halves up and everything below them down', () => {
    // In doubles 1 - 0.9 is a little less than 0.1, so 255 fades to just under 25.5 and becomes
    // 25. The next call reaches 25.5 exactly and becomes 26. Swapping the colours and counting
    // from the other end can therefore differ by one.
    expect(stepChannel(255, 0, 900)).toBe(25);
    expect(stepChannel(0, 255, 100)).toBe(26);
    // The two ends give back the background and the text channel unchanged.
    expect(stepChannel(0, 255, 0)).toBe(0);
    expect(stepChannel(0, 255, 1000)).toBe(255);
  });
});

describe('themes.scss', () => {
  it('is exactly what the generator writes, with its header, and so is the picker list', () => {
    // Fails when the generator changes without being run again, and when a written file is edited
    // by hand.
    expect(themesText).toBe(renderThemes());
    expect(themesText.split('\n')[0]).toMatch(/^\/\/ Generated by build\/generate-themes\.mjs/);
    expect(readFileSync(PICKER_OUTPUT, 'utf8')).toBe(renderThemeColors());
  });

  it('has one body rule per theme, in the picker order, and nothing else at the top', () => {
    // A nested rule such as `body.dark ion-item` has a space in its key and a theme's own rule has
    // none. Keys come in the order of the sheet, so the comparison covers order as well as missing
    // and extra themes.
    const topLevel = [...themes.keys()].filter((selector) => !selector.includes(' '));
    expect(topLevel).toEqual(THEME_TABLE.map(([className]) => `body.${className}`));
  });

  describe.each(THEME_TABLE)('%s', (className, background, backgroundRgb, text, textRgb, toolbar, item, pressed) => {
    // Runs while the tests are being collected, so a theme without a rule throws before its tests
    // exist.
    const declarations = declarationsOf(themes, `body.${className}`);

    it('sets its background and text colours with their triples', () => {
      expect(declarations.get('--ion-background-color')).toBe(background);
      expect(declarations.get('--ion-background-color-rgb')).toBe(backgroundRgb);
      expect(declarations.get('--ion-text-color')).toBe(text);
      expect(declarations.get('--ion-text-color-rgb')).toBe(textRgb);
    });

    it('computes every step of all three step families from the rule', () => {
      for (const n of STEPS) {
        // One value serves all three families. On dark, n = 100 gives 26, or #1a1a1a, and text
        // step 900 must be that same colour; working it out again from the swapped colours would
        // give 25.
        const step = ruleStep(background, text, n);
        expect(declarations.get(`--ion-color-step-${n}`), `step ${n}`).toBe(step);
        expect(declarations.get(`--ion-background-color-step-${n}`), `background step ${n}`).toBe(step);
        // The text family counts from the text colour toward the background.
        expect(declarations.get(`--ion-text-color-step-${1000 - n}`), `text step ${1000 - n}`).toBe(step);
      }
    });

    it('writes its primary set as quoted text, spacing kept', () => {
      // Drops the class name and leaves the six values. A theme missing from the table gives
      // undefined here, which cannot equal the list read from the sheet.
      const primary = PRIMARY_TABLE.find(([name]) => name === className)?.slice(1);
      expect(SUFFIXES.map((suffix) => declarations.get(`--ion-color-primary${suffix}`))).toEqual(
        primary?.map((value) => `"${value}"`),
      );
    });

    it('sets toolbar, item and pressed item backgrounds only where the theme has them', () => {
      // A cell left out of the table is undefined, and so is a property the sheet does not set, so
      // for most themes this asserts that the property is absent.
      expect(declarations.get('--ion-toolbar-background')).toBe(toolbar);
      expect(declarations.get('--ion-item-background')).toBe(item);
      // Both sides of the comparison stay undefined for a theme without a pressed colour. A rule
      // the table does not expect, or an extra property in an expected one, fails.
      const pressedRule = themes.get(`body.${className} ion-item`);
      // Without full opacity the md look would never show the pressed colour.
      expect(pressedRule && Object.fromEntries(pressedRule)).toEqual(
        pressed && { '--background-activated': pressed, '--background-activated-opacity': '1' },
      );
    });
  });
});

describe('variables.scss', () => {
  const base = declarationsOf(variables, ':root');

  it.each(BASE_TABLE)('holds the six values of %s as given, triples included', (name, ...values) => {
    // These values stand in the sheet without quotes, unlike the themes' primary sets.
    expect(SUFFIXES.map((suffix) => base.get(`--ion-color-${name}${suffix}`))).toEqual(values);
  });

  it('sets nothing on :root but the named colours', () => {
    const named = BASE_TABLE.flatMap(([name]) => SUFFIXES.map((suffix) => `--ion-color-${name}${suffix}`));
    // Both lists are sorted because the order on :root does not matter; a missing or an extra
    // property still fails.
    expect([...base.keys()].sort()).toEqual(named.sort());
  });

  // Written the way `parseSheet` joins nested selectors, with one space between parent and child;
  // any other spelling finds no rule.
  it.each([
    'ion-alert .alert-button',
    "ion-alert [aria-checked='true'] .alert-radio-label",
    "ion-alert [aria-checked='true'] .alert-radio-icon",
    "ion-alert [aria-checked='true'] .alert-radio-inner",
  ])('draws %s in the light colour over any theme', (selector) => {
    const declarations = declarationsOf(variables, selector);
    // The parser keeps everything up to the semicolon, so the fallback and `!important` belong to
    // the value. The fallback repeats the light colour of BASE_TABLE and has to change with it.
    expect(declarations.get('color')).toBe('var(--ion-color-light, #f4f5f8) !important');
    expect(declarations.get('border-color')).toBe('var(--ion-color-light, #f4f5f8) !important');
  });

  it('draws the selected tab in the dark colour, labels in medium weight, and no bar border', () => {
    // The fallback is the dark colour of BASE_TABLE, used where no --ion-color-dark is set.
    expect(declarationsOf(variables, 'ion-tab-button').get('--color-selected')).toBe('var(--ion-color-dark, #222428)');
    expect(declarationsOf(variables, 'ion-tab-button').get('font-weight')).toBe('500');
    expect(declarationsOf(variables, 'ion-tab-bar').get('--border')).toBe('none');
  });
});
