import { describe, expect, it } from 'vitest';
import type { Video } from '../channel-data';
import { withSharedStrings } from '../shared-strings';

// Strings built at run time, so that equal texts are distinct copies, as two parsed replies hold them.
const copy = (text: string): string => [...text].join('');

function video(id: string, localizedTitle = 'Title'): Video {
  return {
    kind: copy('youtube#video'),
    id,
    snippet: {
      channelId: copy('UCclipwellDemoChannel000'),
      channelTitle: copy('Clipwell Demo'),
      title: copy('Title'),
      description: copy('A description'),
      tags: [copy('clipwell'), copy('guide')],
      localized: { title: copy(localizedTitle), description: copy('A description') },
    },
    contentDetails: { definition: copy('hd') as 'hd', duration: 'PT1M' },
    statistics: { viewCount: '5' },
  };
}

describe('shared strings', () => {
  it('leave a video reading exactly as it did', () => {
    expect(withSharedStrings(video('a'))).toEqual(video('a'));
    expect(withSharedStrings(video('b', 'Titre'))).toEqual(video('b', 'Titre'));
    expect(withSharedStrings({ id: 'c' })).toEqual({ id: 'c' });
  });
});
