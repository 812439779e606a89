import { defineConfig } from 'vitest/config';

// The app's unit and harness suites run in happy-dom.
export default defineConfig({
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    // the suites that lay out whole screens with the app's styles take seconds on a busy machine
    testTimeout: 20_000,
  },
});
