import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { precompress } from './precompress.ts';

// `vite build` makes the web app the service serves (dist/, with brotli and gzip
// copies); `vite build --mode phone` makes the web code of the phone projects
// (dist-phone/, no copies: the phones read the files from the app's own package).
export default defineConfig(({ mode }) => {
  const phone = mode === 'phone';
  const outDir = fileURLToPath(new URL(phone ? 'dist-phone' : 'dist', import.meta.url));
  return {
    plugins: phone ? [] : [precompress(outDir)],
    build: {
      outDir,
      emptyOutDir: true,
      assetsInlineLimit: 0,
      rollupOptions: {
        output: {
          entryFileNames: 'assets/[name]-[hash].js',
          chunkFileNames: 'assets/[name]-[hash].js',
          assetFileNames: 'assets/[name]-[hash][extname]',
        },
      },
    },
    // The service answers the API at /api; in development vite hands those requests to it.
    server: {
      proxy: { '/api': 'http://127.0.0.1:8080' },
    },
  };
});
