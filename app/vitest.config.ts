import { defineConfig } from 'vitest/config';

// The app's unit and harness suites run in happy-dom.
export default defineConfig({
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
  },
});
