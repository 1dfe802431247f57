/**
 * A CSS `url()` holding `url` as a quoted string. JSON's escaping covers what
 * could end a CSS string early (quotes, backslashes, line breaks), so an
 * address from outside can never add to the declaration.
 */
export function cssUrl(url: string): string {
  return `url(${JSON.stringify(url)})`;
}
