// Other clients beside the app (Google's client libraries, a website, a script), as the bench
// sends them: every request distinct, in the forms Google's Node client writes (a list as repeated
// pairs, the key last), each one answered from the index. A flood of them must leave the app's
// figures as they were.
import { BASE_VIDEOS } from '../demo/channel';
import { ORDERS } from '../requests/app-requests.mjs';

const KEY = 'AIzaSyAnotherClientsKeyNotTheDemoKey000';
const IDS = BASE_VIDEOS.map((video) => video.id);

/** The nth request of a flood of distinct requests, none of them one the app sends. */
export function otherClientPath(channelId: string, n: number): string {
  const order = ORDERS[n % ORDERS.length];
  switch (n % 4) {
    case 0:
      return `/youtube/v3/search?part=snippet&part=id&channelId=${channelId}&q=flood${n}&order=${order}&maxResults=50&key=${KEY}`;
    case 1: {
      const ids = Array.from({ length: 50 }, (_, i) => `id=${IDS[(n + i) % IDS.length]}`).join('&');
      return `/youtube/v3/videos?part=snippet&part=statistics&${ids}&fields=items(id,snippet/title)&maxResults=${(n % 50) + 1}&key=${KEY}`;
    }
    case 2:
      return `/youtube/v3/search?part=id&channelId=${channelId}&type=video&order=${order}&maxResults=${(n % 50) + 1}&publishedAfter=2025-01-01T00:00:00Z&key=${KEY}`;
    default:
      return `/youtube/v3/playlists?part=snippet&channelId=${channelId}&maxResults=${(n % 50) + 1}&prettyPrint=true&key=${KEY}`;
  }
}

/** A source of distinct other-client requests, one after the other. */
export function otherClients(channelId: string, from = 0): () => string {
  let n = from;
  return () => otherClientPath(channelId, n++);
}
