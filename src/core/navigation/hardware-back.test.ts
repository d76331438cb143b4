import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  handlers: [] as (() => void)[],
  removed: 0,
  exits: 0,
  loads: 0,
}));

vi.mock('@capacitor/app', () => {
  native.loads++;
  return {
    App: {
      addListener: (event: string, handler: () => void) => {
        if (event === 'backButton') native.handlers.push(handler);
        return Promise.resolve({ remove: () => Promise.resolve(void native.removed++) });
      },
      exitApp: () => Promise.resolve(void native.exits++),
    },
  };
});

const { listenToHardwareBack } = await import('./hardware-back');
const { registerBackHandler } = await import('./back-handlers');

const nativeShell = { Capacitor: { isNativePlatform: () => true } };
/**
 * One timer turn lets the import, `addListener` and the storing of its handle run before the test
 * goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // `loads` is left out: the module's factory result is cached, so the count holds for the whole
  // file.
  Object.assign(native, { handlers: [], removed: 0, exits: 0 });
});

describe('listenToHardwareBack', () => {
  it.each([
    ['a browser', {}],
    ['a web build of Capacitor', { Capacitor: { isNativePlatform: () => false } }],
    ['an old bridge without the check', { Capacitor: {} }],
  ])('in %s neither loads the plug-in nor listens', async (_, host) => {
    listenToHardwareBack({ canPop: true, pop: () => {} }, host);
    await settle();
    expect(native.handlers).toHaveLength(0);
    // These run first in the file: nothing has asked for the plug-in's module yet.
    expect(native.loads).toBe(0);
  });

  it('pops while there is a page to go back to, else leaves the app', async () => {
    const target = { canPop: true, pops: 0, pop: () => target.pops++ };
    const stop = listenToHardwareBack(target, nativeShell);
    await settle();
    native.handlers[0]?.();
    target.canPop = false;
    native.handlers[0]?.();
    expect([target.pops, native.exits]).toEqual([1, 1]);
    // The fake counts inside the call to `remove`, so no settling is needed before the check.
    stop();
    expect(native.removed).toBe(1);
  });

  it('registers nothing when stopped before the plug-in has loaded', async () => {
    // Stopped in the same tick, `removed` is already true when the import resolves, and
    // `addListener` is not reached.
    listenToHardwareBack({ canPop: true, pop: () => {} }, nativeShell)();
    await settle();
    expect(native.handlers).toHaveLength(0);
  });

  it('offers the press to the newest handler first; a used press neither pops nor leaves', async () => {
    const target = { canPop: false, pops: 0, pop: () => target.pops++ };
    listenToHardwareBack(target, nativeShell);
    await settle();
    const asked: string[] = [];
    let menuOpen = true;
    const removeFullScreen = registerBackHandler(() => (asked.push('full screen'), false));
    const removeMenu = registerBackHandler(() => {
      asked.push('menu');
      const used = menuOpen;
      menuOpen = false;
      return used;
    });
    native.handlers[0]?.();
    expect([asked, native.exits]).toEqual([['menu'], 0]);
    native.handlers[0]?.();
    expect([asked, native.exits]).toEqual([['menu', 'menu', 'full screen'], 1]);
    // The handler list belongs to the module and outlives a test, so what is registered here has
    // to be removed.
    removeMenu();
    removeFullScreen();
    asked.length = 0;
    target.canPop = true;
    native.handlers[0]?.();
    expect([asked, target.pops]).toEqual([[], 1]);
  });
});
