import { Page, Route } from '@playwright/test';
import { API } from './fixtures';

// A build for a real channel (made by e2e/server.mjs) talks to the video service's own
// hosts; a test answers them from the demo channel, with its pictures moved to the service's
// picture hosts.

export const SERVICE = 'https://www.googleapis.com';
export const SITE = 'https://www.youtube.com';
/** Where the video service's replies point for each kind of picture. */
export const PICTURE_HOSTS: Record<string, string> = {
  vi: 'https://i.ytimg.com',
  img: 'https://i.ytimg.com',
  avatar: 'https://yt3.ggpht.com',
  banner: 'https://yt3.googleusercontent.com',
};

/** Answers the request with what the demo server has at the same path. */
async function fromDemo(route: Route): Promise<void> {
  const url = new URL(route.request().url());
  await route.fulfill({ response: await route.fetch({ url: `${API}${url.pathname}${url.search}` }) });
}

/** Answers the build's hosts from the demo channel; gives back the picture hosts asked so far. */
export async function answerLocally(page: Page): Promise<Set<string>> {
  const asked = new Set<string>();
  await page.route(`${SERVICE}/youtube/v3/**`, async (route) => {
    const url = new URL(route.request().url());
    const response = await route.fetch({ url: `${API}${url.pathname}${url.search}` });
    let body = await response.text();
    for (const [kind, host] of Object.entries(PICTURE_HOSTS))
      body = body.replaceAll(`${API}/${kind}/`, `${host}/${kind}/`);
    await route.fulfill({ response, body });
  });
  for (const host of new Set(Object.values(PICTURE_HOSTS))) {
    await page.route(`${host}/**`, (route) => {
      asked.add(host);
      return fromDemo(route);
    });
  }
  await page.route(`${SITE}/embed/**`, fromDemo);
  return asked;
}
