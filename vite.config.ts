import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildOriginPlugin } from './scripts/build-origin-plugin.ts';
import { compileHintsPlugin } from './scripts/compile-hints-plugin.ts';
import { earlyRequestPlugin } from './scripts/early-request-plugin.ts';
import { fontPlugin, PRINTABLE_ASCII, type FontSubset } from './scripts/font-plugin.ts';
import { inlineEntryPlugin } from './scripts/inline-entry/inline-entry-plugin.ts';
import { RENDERER_ALIASES } from './scripts/renderer/renderer-aliases.ts';
import { restParametersPlugin } from './scripts/rest-parameters-plugin.ts';
import { thirdPartyNoticesPlugin } from './scripts/third-party-notices-plugin.ts';
import { CHUNKS_FETCHED_AHEAD, isModuleOf } from './src/startup-plan.ts';

// A deployment's public origin is the phone build's content origin too, unless the build is given its own.
const publicOrigin = process.env['TULORA_PUBLIC_ORIGIN'];
if (publicOrigin && !process.env['VITE_CONTENT_ORIGIN']) process.env['VITE_CONTENT_ORIGIN'] = publicOrigin;

// The style sheet uses weights 400 to 700 only: the rest of the weight axis is dropped.
const FONT_SUBSETS: readonly FontSubset[] = [
  {
    source: '@fontsource-variable/readex-pro/files/readex-pro-arabic-wght-normal.woff2',
    name: 'readex-pro-arabic-wght-400-700.woff2',
    variationAxes: { wght: { min: 400, max: 700 } },
  },
  {
    source: '@fontsource-variable/readex-pro/files/readex-pro-latin-wght-normal.woff2',
    name: 'readex-pro-ascii-wght-400-700.woff2',
    text: PRINTABLE_ASCII,
    variationAxes: { wght: { min: 400, max: 700 } },
  },
];

export default defineConfig(({ command }) => ({
  // The build ships Preact under React's names; the tests of components run on React itself.
  resolve: { alias: command === 'build' ? RENDERER_ALIASES : [] },
  plugins: [
    react(),
    restParametersPlugin(),
    fontPlugin({
      subsets: FONT_SUBSETS,
      // The Arabic letters are on every first screen: that font comes inside the page's style sheet, in the page's
      // own bytes, instead of a request of its own that would share the slow link with the first screen's code.
      inline: ['readex-pro-arabic-wght-400-700.woff2'],
    }),
    // The fonts come into the build as cuts of their files, which are no modules of it.
    thirdPartyNoticesPlugin({
      alsoShipped: FONT_SUBSETS.map((subset) => subset.source),
      licenceTexts: Object.fromEntries(
        ['embla-carousel', 'embla-carousel-react', 'embla-carousel-reactive-utils'].map((name) => [
          name,
          'scripts/licence-texts/embla-carousel.txt',
        ]),
      ),
    }),
    // These four rewrite the finished bundle, in this order: the hint goes into the entry, the entry into the
    // page, the early grades request into the page's head, and the page's policy is made last, with the hashes
    // of the scripts the page now holds. The chunks the start fetches ahead in idle time are hinted as well:
    // their code runs at the tap.
    compileHintsPlugin({ fetchedAhead: (id) => isModuleOf(CHUNKS_FETCHED_AHEAD, id) }),
    inlineEntryPlugin(),
    earlyRequestPlugin(),
    buildOriginPlugin(),
    // No pre-compressed files here: this build is also the phone app's, copied whole into its native projects.
    // The content server's own builds add them (server/src/http/served-app-build.ts).
  ],
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    rolldownOptions: {
      output: {
        // The renderer in a file of its own beside the page, which holds the app's own code: the page's bytes keep
        // the link busy while that file's request goes out, and the browser compiles the file off the main thread
        // as it streams in, while the page's code compiles on it.
        codeSplitting: {
          groups: [{ name: 'renderer', test: /[\\/]node_modules[\\/](react|react-dom|scheduler|preact)[\\/]/ }],
        },
      },
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'server/**/*.test.ts',
            'scripts/**/*.test.ts',
            'build-support/**/*.test.ts',
            'bench/**/*.test.ts',
            'tools/**/*.test.ts',
          ],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test-support/test-setup.ts'],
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
}));
