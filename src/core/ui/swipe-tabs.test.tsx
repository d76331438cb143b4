import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { installLayoutObservers } from '../../test-support/layout-observers';
import { manualScheduler } from '../../test-support/manual-scheduler';
import { SchedulerProvider } from '../scheduling/scheduler-context';
import { SwipeTabs, type SwipeTab } from './swipe-tabs';

beforeAll(installLayoutObservers);

/** A page that logs its mounts and unmounts and keeps a counter of its own. */
function Probe({ name, log }: { name: string; log: string[] }) {
  const [taps, setTaps] = useState(0);
  useEffect(() => {
    log.push(`+${name}`);
    return () => void log.push(`-${name}`);
  }, [name, log]);
  return (
    <button type="button" onClick={() => setTaps((n) => n + 1)}>
      {name} {taps}
    </button>
  );
}

/** The tabs under a scheduler the test runs: frames and idle time pass only when it says. */
function renderTabs(tabs: readonly SwipeTab[]) {
  const scheduler = manualScheduler();
  render(
    <SchedulerProvider value={scheduler}>
      <SwipeTabs tabs={tabs} label="أقسام" />
    </SchedulerProvider>,
  );
  return {
    scheduler,
    nextFrame: () => act(() => scheduler.runFrame()),
    idle: () => act(() => scheduler.runIdle()),
  };
}

const slides = () => [...document.querySelectorAll('.tl-swipe-tabs__slide')];
const inertSlides = () => slides().map((s) => s.hasAttribute('inert'));
// Laid out ahead, painted only once on screen.
const aheadSlides = () => slides().map((s) => s.hasAttribute('data-ahead'));

function setUp(buildAhead: readonly string[] = []) {
  const log: string[] = [];
  const tabs: SwipeTab[] = ['أ', 'ب', 'ج'].map((name) => ({
    label: `تبويب ${name}`,
    icon: null,
    render: () => <Probe name={name} log={log} />,
    buildAhead: buildAhead.includes(name),
  }));
  const tab = (name: string) => screen.getByRole('tab', { name: `تبويب ${name}` });
  return { log, tab, ...renderTabs(tabs) };
}

describe('SwipeTabs', () => {
  it('starts on the first tab with only its page built, every tab naming a real panel', () => {
    const { log, tab } = setUp();
    expect(log).toEqual(['+أ']);
    expect(tab('أ')).toHaveAttribute('aria-selected', 'true');
    const panels = screen.getAllByRole('tabpanel', { hidden: true });
    expect(panels).toHaveLength(3);
    for (const name of ['أ', 'ب', 'ج']) {
      const panel = document.getElementById(tab(name).getAttribute('aria-controls') ?? '');
      expect(panel).toBeInTheDocument();
      expect(panel).toHaveAttribute('aria-labelledby', tab(name).id);
    }
    expect(within(panels[0]!).getByRole('button')).toHaveTextContent('أ 0');
    expect(panels[1]).toBeEmptyDOMElement();
    expect(panels[2]).toBeEmptyDOMElement();
  });

  it('a tap from the first tab to the third builds the third page only, never the one between', async () => {
    const { log, tab, nextFrame } = setUp();
    await userEvent.click(tab('ج'));
    nextFrame();
    expect(log).toEqual(['+أ', '-أ', '+ج']);
    expect(tab('ج')).toHaveAttribute('aria-selected', 'true');
    expect(tab('أ')).toHaveAttribute('aria-selected', 'false');
  });

  it('a page that left the screen starts afresh when it comes back', async () => {
    const { log, tab, nextFrame } = setUp();
    await userEvent.click(screen.getByRole('button', { name: 'أ 0' }));
    await userEvent.click(screen.getByRole('button', { name: 'أ 1' }));
    // Sliding to a neighbour ends when the carousel settles, which needs a real layout (browser tests).
    await userEvent.click(tab('ج'));
    nextFrame();
    expect(screen.queryByRole('button', { name: /^أ/ })).toBeNull();
    await userEvent.click(tab('أ'));
    nextFrame();
    expect(screen.getByRole('button', { name: 'أ 0' })).toBeInTheDocument();
    expect(log).toEqual(['+أ', '-أ', '+ج', '-ج', '+أ']);
  });

  it('builds a page marked to build ahead off screen, inert, in idle time beside the shown page, and keeps it while it stays beside', async () => {
    const { log, tab, nextFrame, idle } = setUp(['ب']);
    expect(log).toEqual(['+أ']);
    idle();
    expect(log).toEqual(['+أ', '+ب']);
    expect(inertSlides()).toEqual([false, true, true]);
    expect(aheadSlides()).toEqual([false, true, false]);

    // A jump leaves it beside the new page, never having been on screen: it stays as it is.
    await userEvent.click(tab('ج'));
    nextFrame();
    idle();
    expect(log).toEqual(['+أ', '+ب', '-أ', '+ج']);

    // Brought on screen by a tap, it is not built again.
    await userEvent.click(tab('ب'));
    nextFrame();
    expect(log).toEqual(['+أ', '+ب', '-أ', '+ج']);
    expect(inertSlides()).toEqual([true, false, false]);
    expect(aheadSlides()).toEqual([false, false, false]);
  });

  it('a tap on a tab changes the tab bar without building the pages on screen again; pages off screen are inert', async () => {
    const renders: string[] = [];
    const tabs: SwipeTab[] = ['أ', 'ب', 'ج'].map((name) => ({
      label: `تبويب ${name}`,
      icon: null,
      render: () => {
        renders.push(name);
        return <p>{name}</p>;
      },
    }));
    const { nextFrame, idle } = renderTabs(tabs);
    // The carousel starts once the page is idle.
    idle();
    expect(renders).toEqual(['أ']);
    expect(inertSlides()).toEqual([false, true, true]);

    // The tap's frame changes the tab alone; the page it brings is built after that frame, and a jump leaves
    // one page on screen.
    await userEvent.click(screen.getByRole('tab', { name: 'تبويب ج' }));
    expect(screen.getByRole('tab', { name: 'تبويب ج' })).toHaveAttribute('aria-selected', 'true');
    expect(renders).toEqual(['أ']);
    nextFrame();
    expect(renders).toEqual(['أ', 'ج']);
    expect(inertSlides()).toEqual([true, true, false]);

    // A neighbour slides in: both pages are on screen, and the one leaving takes taps until the slide ends (in
    // a real layout); it is not built again.
    await userEvent.click(screen.getByRole('tab', { name: 'تبويب ب' }));
    nextFrame();
    expect(renders).toEqual(['أ', 'ج', 'ب']);
    expect(inertSlides()).toEqual([true, false, false]);
  });
});
