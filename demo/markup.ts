const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes text for HTML and SVG, in content and in quoted attributes alike. */
export function escapeMarkup(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** Markup that is inserted as it is; only this module and trusted templates make it. */
export class Markup {
  constructor(readonly text: string) {}

  toString(): string {
    return this.text;
  }
}

type Value = string | number | Markup | readonly Markup[];

/** A template whose values are escaped unless they are Markup already. */
export function html(strings: TemplateStringsArray, ...values: Value[]): Markup {
  const insert = (value: Value): string =>
    value instanceof Markup
      ? value.text
      : Array.isArray(value)
        ? value.map((part: Markup) => part.text).join('')
        : escapeMarkup(String(value));
  return new Markup(strings.reduce((out, part, i) => out + part + (i < values.length ? insert(values[i]) : ''), ''));
}
