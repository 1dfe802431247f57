import { cssUrl } from './css-url';

/** One quoted string inside one url(), with no quote left unescaped. */
const SINGLE_URL = /^url\("((?:[^"\\]|\\.)*)"\)$/s;

describe('cssUrl', () => {
  it.each([
    ['a plain address', 'https://img.test/banner.jpg', 'https://img.test/banner.jpg'],
    [
      'a quote and a second url',
      'https://img.test/a.jpg"), url("https://evil.test/x',
      'https://img.test/a.jpg"), url("https://evil.test/x',
    ],
    [
      'a backslash before a quote',
      'https://img.test/a.jpg\\"); color: red; ("',
      'https://img.test/a.jpg\\"); color: red; ("',
    ],
    // An address cannot hold a line break; it only has to stay harmless.
    ['a line break', 'https://img.test/a.jpg\n"); color: red', 'https://img.test/a.jpgn"); color: red'],
  ])('keeps %s inside one url() and adds no declaration', (_case, url, address) => {
    const value = cssUrl(url);
    // What a CSS parser reads back from the quoted string.
    expect(SINGLE_URL.exec(value)?.[1].replace(/\\(.)/gs, '$1')).toBe(address);

    const element = document.createElement('div');
    element.style.setProperty('background-image', value);
    element.style.setProperty('color', 'blue');
    expect(Array.from({ length: element.style.length }, (_, i) => element.style.item(i))).toEqual([
      'background-image',
      'color',
    ]);
    expect(element.style.getPropertyValue('color')).toBe('blue');
  });
});
