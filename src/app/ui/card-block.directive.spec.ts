/*
 * Checks how a list is cut into blocks: their sizes and order, their following of the source
 * signal, and a block size that fills whole rows at each column count.
 */
import { signal } from '@angular/core';
import { BLOCK_CARDS, cardBlocks } from './card-block.directive';

describe('cardBlocks', () => {
  it.each([
    [0, []],
    [1, [1]],
    [BLOCK_CARDS, [BLOCK_CARDS]],
    [BLOCK_CARDS + 1, [BLOCK_CARDS, 1]],
    [3 * BLOCK_CARDS - 2, [BLOCK_CARDS, BLOCK_CARDS, BLOCK_CARDS - 2]],
  ])('puts %i entries in blocks of %j, in order', (length, sizes) => {
    const items = signal(Array.from({ length }, (_, i) => i));
    const blocks = cardBlocks(items)();
    expect(blocks.map((block) => block.length)).toEqual(sizes);
    expect(blocks.flat()).toEqual(items());
  });

  it('follows the list as it grows', () => {
    const items = signal([1, 2, 3]);
    const blocks = cardBlocks(items);
    items.set([1, 2, 3, 4, 5, 6, 7]);
    expect(blocks()).toEqual([[1, 2, 3, 4, 5, 6], [7]]);
  });

  it('keeps a block a whole number of rows of one, two and three cards', () => {
    for (const perRow of [1, 2, 3]) expect(BLOCK_CARDS % perRow).toBe(0);
  });
});
