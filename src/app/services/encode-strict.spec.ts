/*
 * Compares encodeStrict with fixed results; encodeURIComponent alone would leave the characters
 * !'()* unescaped.
 */
import { encodeStrict } from './encode-strict';

describe('encodeStrict', () => {
  it.each([
    ['a b', 'a%20b'],
    ["!'()*", '%21%27%28%29%2A'],
    ['-._~', '-._~'],
    ['é,', '%C3%A9%2C'],
    ['&v=x#/', '%26v%3Dx%23%2F'],
  ])('%j becomes %j', (text, encoded) => expect(encodeStrict(text)).toBe(encoded));
});
