import { defineConfig } from 'vitest/config';

// Tests of the tooling around the app: the demo channel server and the build scripts.
export default defineConfig({
  test: {
    include: ['demo/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
  },
});
