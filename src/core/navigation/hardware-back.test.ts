import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  isNative: false,
  handlers: [] as (() => void)[],
  removed: 0,
  exits: 0,
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.isNative } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, handler: () => void) => {
      if (event === 'backButton') native.handlers.push(handler);
      return Promise.resolve({ remove: () => Promise.resolve(void native.removed++) });
    },
    exitApp: () => Promise.resolve(void native.exits++),
  },
}));

const { listenToHardwareBack } = await import('./hardware-back');

beforeEach(() => {
  Object.assign(native, { isNative: true, handlers: [], removed: 0, exits: 0 });
});

describe('listenToHardwareBack', () => {
  it('pops while there is a page to go back to, else leaves the app', async () => {
    const target = { canPop: true, pops: 0, pop: () => target.pops++ };
    const stop = listenToHardwareBack(target);
    native.handlers[0]?.();
    target.canPop = false;
    native.handlers[0]?.();
    expect([target.pops, native.exits]).toEqual([1, 1]);
    await Promise.resolve();
    stop();
    expect(native.removed).toBe(1);
  });

  it('removes a listener that registers only after it was stopped, and does nothing in a browser', async () => {
    listenToHardwareBack({ canPop: true, pop: () => {} })();
    await Promise.resolve();
    await Promise.resolve();
    expect(native.removed).toBe(1);
    native.isNative = false;
    listenToHardwareBack({ canPop: true, pop: () => {} });
    expect(native.handlers).toHaveLength(1);
  });
});
