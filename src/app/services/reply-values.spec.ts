/*
 * Passes arbitrary JSON values, cast to the reply type, through the three readers and checks that
 * a wrong shape comes back as an empty list, undefined or the empty text, not as an exception. One
 * table drives both list readers, so a row holds two outcomes.
 */
import { firstItem, listItems, nextPageTokenOf } from './reply-values';
import { ListResponse } from './youtube.types';

const A = { id: 'a' };
const B = { id: 'b' };

// Replies as a JSON body may hold them, whatever the types say.
const reply = (value: unknown) => value as ListResponse<{ id: string }>;

describe('reading a reply', () => {
  it.each<[string, unknown, { id: string }[], { id: string } | undefined]>([
    ['a list of records', { items: [A, B] }, [A, B], A],
    ['records among other entries', { items: [null, A, 'x', [B], 7, B] }, [A, B], undefined],
    ['an empty list', { items: [] }, [], undefined],
    ['a record where the list belongs', { items: { 0: A } }, [], undefined],
    ['a text where the list belongs', { items: 'ab' }, [], undefined],
    ['no list', {}, [], undefined],
    ['null', null, [], undefined],
    ['a number', 5, [], undefined],
  ])('%s: keeps the record entries and the first one only if it is one', (_, value, items, first) => {
    expect(listItems(reply(value))).toEqual(items);
    // Compared by identity, not by content. In the second row `listItems` still gives A and B, yet
    // this is undefined, because index 0 holds null.
    expect(firstItem(reply(value))).toBe(first);
  });

  it.each([
    [{ nextPageToken: 'P2' }, 'P2'],
    [{ nextPageToken: '' }, ''],
    [{ nextPageToken: 2 }, ''],
    [{}, ''],
    [null, ''],
  ])('takes %j as the next page token %j', (value, token) => {
    expect(nextPageTokenOf(reply(value))).toBe(token);
  });
});
