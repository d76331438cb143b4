import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildOriginPlugin } from './scripts/build-origin-plugin.ts';
import { precompressPlugin } from './scripts/precompress-plugin';
import { restParametersPlugin } from './scripts/rest-parameters-plugin.ts';

export default defineConfig({
  // The policy tag goes into the page before the page is compressed.
  plugins: [react(), restParametersPlugin(), buildOriginPlugin(), precompressPlugin()],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
