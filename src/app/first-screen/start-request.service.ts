import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Observable, asyncScheduler, from, observeOn } from 'rxjs';
import { START_REQUEST_GLOBAL } from './globals.mjs';

/** What the start page leaves behind: the address it asked for and the reply on its way. */
export interface StartRequest {
  address: string;
  reply: Promise<Response>;
}

/** The reply body, read as the app's HTTP client reads JSON: an error status or a body that is not JSON fails. */
async function json<T>(response: Response): Promise<T> {
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const body = await response.text();
  return (body === '' ? null : JSON.parse(body)) as T;
}

/**
 * Home's first request leaves with the start page, while the app's scripts
 * are still loading; this hands its reply to the first caller that asks for
 * exactly that address, once.
 */
@Injectable({ providedIn: 'root' })
export class StartRequestService {
  private readonly window = inject(DOCUMENT).defaultView as (Window & Record<string, unknown>) | null;

  /** The reply of the start page's request for `url`, or undefined when it sent none or it was taken already. */
  take<T>(url: string): Observable<T> | undefined {
    const sent = this.window?.[START_REQUEST_GLOBAL] as StartRequest | undefined;
    if (sent?.address !== url) return undefined;
    delete this.window?.[START_REQUEST_GLOBAL];
    // Delivered in a task of its own, as a reply from the network is: the reply is often in
    // before Home asks, and its cards would otherwise render in the task that creates Home.
    return from(sent.reply.then((response) => json<T>(response))).pipe(observeOn(asyncScheduler));
  }
}
