/**
 * What the app loads as it starts, in this order, each step once the one before has had the link to itself:
 * a slow link is shared evenly, so what starts early is what arrives early. The build reads this file too (the
 * compile hints), so it holds data alone and imports nothing.
 */
export const STARTUP_PLAN = [
  {
    step: 'early grades',
    // The page's head asks for the grades before the app's code has arrived; the HTTP client adopts that
    // request (the early-request build plugin and `takeEarlyRequest`).
    chunks: [],
  },
  {
    step: 'early subjects',
    // As soon as the grades answer is in, the page's head asks for the first grade's subjects, the home
    // screen's next request; the client adopts it only as that very request (the same script and function).
    // Once they are in, the head preloads the first card's picture while the app's code is still arriving.
    chunks: [],
  },
  {
    step: 'first-row pictures',
    // Asked for as the app has the subjects answer, while the grid is still rendering (the home screen's
    // pictures; the first card's is on its way already).
    chunks: [],
  },
  {
    step: 'rest of the first screen',
    // The other pictures of a phone's first screen once the grid has been painted (after the frame that paints
    // the first row, when its pictures are in by then); those below it load lazily.
    chunks: [],
  },
  {
    step: 'study screens',
    // Once the first screen's pictures are in and the page is idle: a tap on a subject needs them soonest.
    chunks: [
      'src/features/educational/presentation/screens/subject-details-screen.tsx',
      'src/features/educational/presentation/screens/topic-details-screen.tsx',
    ],
  },
  {
    step: 'player',
    // Once the screens' code is in (or has failed) and the page is idle again: larger than both, it does not
    // share the link with them. The topic screen starts it as it opens.
    chunks: ['src/features/educational/presentation/widgets/video-player/video-player-view.tsx'],
  },
] as const;

export type StartupStep = (typeof STARTUP_PLAN)[number];

/** A module whose chunk is fetched ahead, by its path from the project's root. */
export type ChunkFetchedAhead = StartupStep['chunks'][number];

/**
 * The one list of chunks fetched ahead, in the order they are fetched. Each is compiled as it arrives (the build
 * gives it the compile hint), so its functions are not compiled one by one during the tap that first runs them.
 */
export const CHUNKS_FETCHED_AHEAD: readonly ChunkFetchedAhead[] = STARTUP_PLAN.flatMap((step) => step.chunks);

/** When the first screen never settles (a grades error, no grades), the chunks are fetched after this. */
export const FIRST_SCREEN_WAIT_MS = 10_000;
/** The longest the chunks wait for the first screen's pictures once the grid is shown. */
export const PICTURES_WAIT_MS = 8_000;
/** The longest each step of chunks waits for the page to be idle. */
export const CHUNKS_IDLE_WITHIN_MS = 3_000;

/** Whether `moduleId`, a module's absolute path as the build names it, is one of `modules`. */
export const isModuleOf = (modules: readonly string[], moduleId: string): boolean =>
  modules.some((module) => moduleId.replaceAll('\\', '/').endsWith(`/${module}`));
