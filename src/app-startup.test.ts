import { describe, expect, it } from 'vitest';
import { AppStartup, type ChunkFetchers } from './app-startup';
import { CHUNKS_FETCHED_AHEAD, FIRST_SCREEN_WAIT_MS, STARTUP_PLAN } from './startup-plan';
import { manualScheduler } from './test-support/manual-scheduler';

const nameOf = (module: string) => module.replace(/^.*\//, '').replace(/\.tsx$/, '');

/** A start whose chunk fetches the test answers: each records its name, and `answerAll` settles those out. */
function startUp(failing: readonly string[] = []) {
  const scheduler = manualScheduler();
  const fetched: string[] = [];
  const open: (() => void)[] = [];
  const fetchers = Object.fromEntries(
    CHUNKS_FETCHED_AHEAD.map((module) => [
      module,
      () =>
        new Promise<void>((resolve, reject) => {
          fetched.push(nameOf(module));
          open.push(failing.includes(nameOf(module)) ? () => reject(new Error('offline')) : resolve);
        }),
    ]),
  ) as unknown as ChunkFetchers;
  const startup = new AppStartup(scheduler, fetchers);
  const stop = startup.start();
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const answerAll = async () => {
    for (const answer of open.splice(0)) answer();
    await settle();
  };
  return { scheduler, startup, stop, fetched, answerAll, settle };
}

const SCREENS = ['subject-details-screen', 'topic-details-screen'];
const PLAYER = ['video-player-view'];

describe('the app’s start', () => {
  it('states the load order, and fetches the chunks of the last two steps', () => {
    expect(STARTUP_PLAN.map((step) => step.step)).toEqual([
      'early grades',
      'early subjects',
      'first-row pictures',
      'rest of the first screen',
      'study screens',
      'player',
    ]);
    expect(CHUNKS_FETCHED_AHEAD.map(nameOf)).toEqual([...SCREENS, ...PLAYER]);
  });

  it('fetches the screens’ code in idle time once the first screen has settled, then the player’s after them', async () => {
    const { scheduler, startup, fetched, answerAll, settle } = startUp();
    scheduler.runIdle();
    expect(fetched).toEqual([]);
    let settleFirstScreen = (): void => {};
    startup.shown(() => new Promise<void>((resolve) => (settleFirstScreen = resolve)));
    // Only the first screen counts: a later one is not asked how it settles.
    startup.shown(() => expect.unreachable('a second first screen'));
    await settle();
    scheduler.runIdle();
    expect(fetched).toEqual([]);

    settleFirstScreen();
    await settle();
    expect(fetched).toEqual([]);
    scheduler.runIdle();
    expect(fetched).toEqual(SCREENS);
    // The player waits for both screens, and for idle time again.
    scheduler.runIdle();
    expect(fetched).toEqual(SCREENS);
    await answerAll();
    expect(fetched).toEqual(SCREENS);
    scheduler.runIdle();
    expect(fetched).toEqual([...SCREENS, ...PLAYER]);
  });

  it.each([
    ['a first screen that never settles', [] as string[]],
    ['a failed fetch of a screen', ['topic-details-screen']],
  ])('goes on after %s', async (_name, failing) => {
    const { scheduler, fetched, answerAll, settle } = startUp(failing);
    scheduler.advance(FIRST_SCREEN_WAIT_MS - 1);
    await settle();
    scheduler.runIdle();
    expect(fetched).toEqual([]);
    scheduler.advance(1);
    await settle();
    scheduler.runIdle();
    await answerAll();
    scheduler.runIdle();
    expect(fetched).toEqual([...SCREENS, ...PLAYER]);
  });

  it('fetches nothing more once stopped', async () => {
    const { scheduler, startup, stop, fetched, settle } = startUp();
    startup.shown(() => Promise.resolve());
    await settle();
    stop();
    scheduler.runIdle();
    scheduler.advance(FIRST_SCREEN_WAIT_MS);
    scheduler.runIdle();
    expect(fetched).toEqual([]);
  });
});
