/*
 * Drives the service and the preloading strategy together on a faked clock, since the strategy
 * loads nothing until the service's promise settles. One test ends the wait with a picture, the
 * other with the time limit.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { AfterFirstScreenPreloading } from './first-screen-preloading';
import { FIRST_SCREEN_WAIT_MS, FirstScreenService } from './first-screen.service';

describe('the first screen, and preloading after it', () => {
  // The service starts its time limit in its constructor, so the timers have to be faked before it
  // is injected.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  function setup() {
    const load = vi.fn(() => of('loaded'));
    const preloaded = vi.fn();
    const firstScreen = TestBed.inject(FirstScreenService);
    TestBed.inject(AfterFirstScreenPreloading).preload({}, load).subscribe(preloaded);
    return { firstScreen, load, preloaded };
  }

  it('is up once the first picture has been painted, and only then are the screen groups loaded', async () => {
    const { firstScreen, load, preloaded } = setup();
    await vi.advanceTimersByTimeAsync(100);
    expect(load).not.toHaveBeenCalled();

    firstScreen.pictureShown();
    // Reporting a picture only schedules the change: a faked frame comes within 16 ms and a
    // zero-delay timeout follows, so 20 ms covers both.
    expect(firstScreen.isUp()).toBe(false);
    // The next frame, then the task after it.
    await vi.advanceTimersByTimeAsync(20);
    expect(firstScreen.isUp()).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
    expect(preloaded).toHaveBeenCalledWith('loaded');
  });

  it('is up after a few seconds without a picture', async () => {
    const { firstScreen, load } = setup();
    // At 2999 ms nothing may have loaded; the next millisecond reaches the limit.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(firstScreen.isUp()).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
