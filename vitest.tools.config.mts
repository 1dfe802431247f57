import { defineConfig } from 'vitest/config';

// Tests of the tooling around the app: the request table, the demo channel server, the build scripts, the proxy recipe and the channel index service.
export default defineConfig({
  test: {
    include: [
      'requests/**/*.test.ts',
      'demo/**/*.test.ts',
      'build/**/*.test.ts',
      'bench/**/*.test.ts',
      'tools/**/*.test.ts',
      'src/app/first-screen/*.test.ts',
      'deploy/**/*.test.ts',
      'channel-index/test/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20000,
  },
});
