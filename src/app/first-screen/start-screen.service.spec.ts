/*
 * Checks how the app takes over from the drawn screen through the one global that the start page's
 * script and StartScreenService share. Each test sets up that global and an app root by hand,
 * without running the script, then calls handOver and looks at the page and the global afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { START_SCREEN_GLOBAL } from './globals.mjs';
import { StartScreenService } from './start-screen.service';

describe('the hand-over from the drawn start screen', () => {
  const page = window as unknown as Record<string, unknown>;
  let root: HTMLElement;

  beforeEach(() => {
    root = document.createElement('app-root');
    document.body.append(root);
  });
  afterEach(() => {
    root.remove();
    delete page[START_SCREEN_GLOBAL];
  });

  it('takes the drawn screen down, gives the app back its input and hands over the kept tap, once', () => {
    const drawn = document.createElement('div');
    document.body.append(drawn);
    root.inert = true;
    page[START_SCREEN_GLOBAL] = { element: drawn, tap: { kind: 'video', videoId: 'abc' } };
    const startScreen = TestBed.inject(StartScreenService);

    expect(startScreen.handOver()).toEqual({ kind: 'video', videoId: 'abc' });
    expect(drawn.isConnected).toBe(false);
    expect(root.inert).toBe(false);
    // The first call replaced the record with null, so the tap cannot be acted on twice.
    expect(startScreen.handOver()).toBeUndefined();
  });

  it('leaves a mark when nothing was drawn, so that a reply coming in later draws nothing', () => {
    expect(TestBed.inject(StartScreenService).handOver()).toBeUndefined();
    // The start page's drawing script draws only while the name is unset.
    expect(page[START_SCREEN_GLOBAL]).toBeNull();
  });
});
