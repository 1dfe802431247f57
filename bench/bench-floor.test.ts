import { describe, expect, it } from 'vitest';
import { floorPage, homeCards } from './bench-floor';

describe('the floor page', () => {
  const cards = homeCards('http://127.0.0.1:9');
  const page = floorPage(cards);

  it("shows Home's first page with the app's pictures, and runs no script", () => {
    expect(cards).toHaveLength(5);
    const pictures = [...page.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]);
    expect(pictures).toEqual(cards.map((c) => c.picture));
    expect(pictures.every((src) => src.startsWith('http://127.0.0.1:9/vi/'))).toBe(true);
    expect(page).not.toMatch(/<script|\son[a-z]+=/i);
  });

  it('writes titles as text', () => {
    const [markup] = floorPage([{ title: '<b>Q&A</b>', publishedAt: '2020-01-05T10:00:00Z', picture: 'x.svg' }]).match(
      /<h2>.*?<\/h2>/,
    ) ?? [''];
    expect(markup).toBe('<h2>&#60;b&#62;Q&#38;A&#60;/b&#62;</h2>');
  });
});
