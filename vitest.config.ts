import { defineConfig } from 'vitest/config';

// One run over both packages; each keeps its own config.
export default defineConfig({
  test: {
    projects: ['service', 'app'],
  },
});
