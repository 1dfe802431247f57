import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_API_KEY, DEMO_CHANNEL_ID, Demo, VIEWER_KEY } from '../channel-index/test/test-support';
import { DEMO_CHANNEL_TITLE } from '../demo/channel';
import { channelQuery, keyFrom } from './channel-id.mjs';

const SCRIPT = join(__dirname, 'channel-id.mjs');

describe('channelQuery', () => {
  it.each([
    ['@clipwelldemo', { forHandle: '@clipwelldemo' }],
    ['clipwelldemo', { forHandle: '@clipwelldemo' }],
    ['https://www.youtube.com/@ClipwellDemo', { forHandle: '@ClipwellDemo' }],
    ['youtube.com/@clipwelldemo/videos', { forHandle: '@clipwelldemo' }],
    ['https://m.youtube.com/@clip.well-demo?si=x', { forHandle: '@clip.well-demo' }],
    [DEMO_CHANNEL_ID, { id: DEMO_CHANNEL_ID }],
    [`https://www.youtube.com/channel/${DEMO_CHANNEL_ID}`, { id: DEMO_CHANNEL_ID }],
  ])('reads %s', (input, query) => {
    expect(channelQuery(input)).toEqual(query);
  });

  it.each([
    ['an old custom address', 'https://www.youtube.com/c/clipwell'],
    ['another site', 'https://example.com/@clipwelldemo'],
    ['a query in disguise', '@demo&forUsername=x'],
    ['nothing', ''],
  ])('refuses %s', (_, input) => {
    expect(() => channelQuery(input)).toThrow(/neither a handle/);
  });
});

describe('keyFrom', () => {
  it('takes the server key first, and never echoes a malformed one', () => {
    expect(keyFrom({ SERVER_KEY: DEMO_API_KEY, YOUTUBE_API_KEY: VIEWER_KEY })).toBe(DEMO_API_KEY);
    expect(keyFrom({ YOUTUBE_API_KEY: VIEWER_KEY })).toBe(VIEWER_KEY);
    expect(() => keyFrom({ SERVER_KEY: 'short-secret' })).toThrow(/^SERVER_KEY must be 39 characters/);
    expect(() => keyFrom({ SERVER_KEY: 'short-secret' })).not.toThrow(/short-secret/);
    expect(() => keyFrom({})).toThrow(/Set SERVER_KEY or YOUTUBE_API_KEY/);
  });
});

describe('npm run channel-id', () => {
  let demo: Demo;

  beforeAll(async () => {
    demo = await Demo.start();
  });
  afterAll(() => demo?.close());
  beforeEach(() => demo.clearRequests());

  async function run(args: string[], key = DEMO_API_KEY): Promise<{ code: number; stdout: string; stderr: string }> {
    try {
      // Only the key given: a .env of the project's would not override it.
      const { stdout, stderr } = await promisify(execFile)(
        process.execPath,
        [SCRIPT, ...args, '--api-origin', demo.origin],
        { env: { PATH: process.env['PATH'], SERVER_KEY: key } },
      );
      return { code: 0, stdout, stderr };
    } catch (error) {
      const failed = error as { code: number; stdout: string; stderr: string };
      return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
    }
  }

  it('prints the id, title and video count of a handle, from one channels call', async () => {
    const { code, stdout } = await run(['@ClipwellDemo']);
    expect(code).toBe(0);
    expect(stdout).toMatch(
      new RegExp(`^${DEMO_CHANNEL_TITLE}: \\d+ videos\\nYOUTUBE_CHANNEL_ID=${DEMO_CHANNEL_ID}\\n$`),
    );
    const requests = await demo.requests();
    expect(requests.map((request) => [request.endpoint, request.params['forHandle']])).toEqual([
      ['channels', '@ClipwellDemo'],
    ]);
    // The key went in the header, out of the address.
    expect(requests[0].query).not.toContain(DEMO_API_KEY);
  });

  it('says so for a handle that no channel has', async () => {
    const { code, stdout, stderr } = await run(['@nobodyhere']);
    expect([code, stdout]).toEqual([1, '']);
    expect(stderr).toBe(
      "channel-id: No channel has the handle @nobodyhere: check it on the channel's page (youtube.com/@nobodyhere)\n",
    );
  });

  it('passes on the service refusing the key, without the key', async () => {
    const { code, stderr } = await run(['@clipwelldemo'], VIEWER_KEY);
    expect(code).toBe(1);
    expect(stderr).toMatch(/^channel-id: The video service refused the call \(keyInvalid\)/);
    expect(stderr).not.toContain(VIEWER_KEY);
  });
});
