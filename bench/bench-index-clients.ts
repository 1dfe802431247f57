// Viewer sessions run on worker threads: one Node thread of HTTP clients cannot keep nginx busy.
// The main thread (which also runs the index service of the bench) hands each its share.
import { Agent, request } from 'node:http';
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads';
import { type SessionSettings, runHttpSession } from '../channel-index/test/http-session';

interface Batch {
  id: number;
  origin: string;
  channelId: string;
  key: string;
  searchTexts: string[];
  concurrency: number;
}

/**
 * The two shapes are told apart by whether `error` is present; `id` says which batch is answered.
 */
type Outcome = { id: number; requests: number } | { id: number; error: string };

/** Threads that run viewer sessions against an origin. */
export class SessionClients {
  /**
   * Batches posted but not yet answered, by id. Replies can come back in any order, so the id
   * decides which promise a reply settles.
   */
  private readonly pending = new Map<number, { resolve: (requests: number) => void; reject: (error: Error) => void }>();
  private nextId = 0;

  private constructor(private readonly workers: Worker[]) {
    for (const worker of workers) {
      worker.on('message', (outcome: Outcome) => {
        const waiting = this.pending.get(outcome.id);
        this.pending.delete(outcome.id);
        if ('error' in outcome) waiting?.reject(new Error(outcome.error));
        else waiting?.resolve(outcome.requests);
      });
    }
  }

  static start(count: number): SessionClients {
    // The worker runs this file through tsx, as the bench itself runs.
    const boot = `require('tsx/cjs'); require(${JSON.stringify(__filename)});`;
    return new SessionClients(
      Array.from({ length: count }, () => new Worker(boot, { eval: true, workerData: { client: true } })),
    );
  }

  /**
   * Runs one session per search text, `concurrency` at a time in all, spread over the threads;
   * answers the number of requests sent.
   */
  async run(
    origin: string,
    settings: Omit<SessionSettings, 'searchText'>,
    searchTexts: string[],
    concurrency: number,
  ): Promise<number> {
    // Texts are dealt out in turn: seven over three threads give indexes 0, 3, 6 to the first, 1,
    // 4 to the second and 2, 5 to the third.
    const shares = this.workers.map((_, n) => searchTexts.filter((__, i) => i % this.workers.length === n));
    const sent = await Promise.all(
      shares.map((share, n) => {
        // With fewer texts than threads some shares are empty; they count as 0 requests and
        // nothing is posted.
        if (share.length === 0) return Promise.resolve(0);
        const id = this.nextId++;
        // Each thread gets an even part of the concurrency, 64 over 4 threads being 16 each. The
        // floor of 1 matters: at 0 a thread would start no loop and answer 0 requests with its
        // texts unused.
        const batch: Batch = {
          id,
          origin,
          ...settings,
          searchTexts: share,
          concurrency: Math.max(1, Math.round(concurrency / this.workers.length)),
        };
        return new Promise<number>((resolve, reject) => {
          this.pending.set(id, { resolve, reject });
          this.workers[n].postMessage(batch);
        });
      }),
    );
    return sent.reduce((sum, count) => sum + count, 0);
  }

  /**
   * Ends the threads without waiting for their batches, so call it once every `run` has settled.
   */
  async close(): Promise<void> {
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }
}

function serveBatches(): void {
  // One agent for all batches of this thread, so connections stay open from one session to the
  // next.
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const get = (url: string): Promise<string> =>
    new Promise((resolve, reject) => {
      request(url, { agent }, (response) => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => {
          if (response.statusCode === 200) resolve(body);
          else reject(new Error(`${new URL(url).pathname} answered ${response.statusCode}: ${body}`));
        });
      })
        .on('error', reject)
        .end();
    });

  parentPort!.on('message', async (batch: Batch) => {
    try {
      // Shared by the loops below. No await falls between the check of `next` and its increment,
      // so no two loops take the same text.
      let next = 0;
      let requests = 0;
      const worker = async (): Promise<void> => {
        while (next < batch.searchTexts.length) {
          const searchText = batch.searchTexts[next++];
          const sent = await runHttpSession((path) => get(`${batch.origin}${path}`), {
            channelId: batch.channelId,
            key: batch.key,
            searchText,
          });
          // Added after the await has finished: `requests += await …` would read the old total
          // first and lose what other loops added meanwhile.
          requests += sent;
        }
      };
      // No more loops than texts: concurrency 16 with 5 texts starts 5.
      await Promise.all(Array.from({ length: Math.min(batch.concurrency, batch.searchTexts.length) }, worker));
      parentPort!.postMessage({ id: batch.id, requests } satisfies Outcome);
    } catch (error) {
      // A failure is sent back as text, so the waiting promise in the main thread rejects instead
      // of staying pending.
      parentPort!.postMessage({ id: batch.id, error: String(error) } satisfies Outcome);
    }
  });
}

// The main thread and the workers load this same module; the flag set in `start` keeps any other
// worker that imports it from serving batches.
if (!isMainThread && (workerData as { client?: boolean } | null)?.client) serveBatches();
