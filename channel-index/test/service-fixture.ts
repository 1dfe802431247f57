// The set-up the service's tests share, apart from test-support so that the benchmarks, which
// use the demo server and the settings from there, load no test runner.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { Demo, type TestService, startService, tempDir } from './test-support';

type StartOptions = Parameters<typeof startService>[2];

export interface ServiceFixture {
  /** The demo server, started once for the file and reset before each test. */
  readonly demo: Demo;
  /** A fresh data folder for each test, removed after it. */
  readonly dir: { path: string; remove: () => Promise<void> };
  /** Starts a service in front of the demo server on the test's data folder; the last one started is closed after the test. */
  start(options?: StartOptions): Promise<TestService>;
}

/** The set-up the service's tests share, as hooks of the file that calls it. */
export function serviceFixture(): ServiceFixture {
  let demo: Demo | undefined;
  let dir: ServiceFixture['dir'] | undefined;
  let last: TestService | undefined;
  beforeAll(async () => {
    demo = await Demo.start();
  });
  afterAll(() => demo?.close());
  beforeEach(async () => {
    await demo!.reset();
    dir = await tempDir();
  });
  afterEach(async () => {
    await last?.close();
    last = undefined;
    await dir?.remove();
  });
  return {
    get demo() {
      return demo!;
    },
    get dir() {
      return dir!;
    },
    async start(options) {
      const started = await startService(demo!.origin, dir!.path, options);
      // Closed once, however often: by the test itself and after it.
      let closed: Promise<void> | undefined;
      last = { ...started, close: () => (closed ??= started.close()) };
      return last;
    },
  };
}
