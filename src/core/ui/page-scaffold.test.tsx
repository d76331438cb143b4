/*
 * Renders the page scaffold into a test DOM and checks what a user would notice: pull-to-refresh
 * by mouse and touch, the app bar's lift, the scrolling and the fixed body, and the back button
 * inside a real stack navigator. The pull tests send raw pointer or touch events, with a click
 * after them, then read the indicator's classes and the callbacks. Two of them supply a manual
 * scheduler, so the test itself decides when a click stops counting as the end of the pull.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { manualScheduler } from '../../test-support/manual-scheduler';
import { StackNavigator } from '../navigation/stack-navigator';
import { SchedulerProvider } from '../scheduling/scheduler-context';
import { useNavigator } from '../navigation/use-navigator';
import { PageScaffold } from './page-scaffold';

const scroller = (container: HTMLElement) => container.querySelector<HTMLElement>('.tl-page__scroll')!;
/**
 * The `!` only satisfies the type checker: the indicator is rendered only with `onRefresh` and a
 * scrolling body, so this gives null otherwise, and the fixed-body test relies on that.
 */
const indicator = (container: HTMLElement) => container.querySelector<HTMLElement>('.tl-refresh-indicator')!;

/**
 * Plays a whole drag straight down from y 50 in steps of 10px, then the click a browser sends
 * after the release. The press and the click go to the target, the moves and the release to
 * window. `inspect` runs while the button is still held, since the release resets the indicator.
 */
function mouseDrag(target: HTMLElement, dy: number, inspect?: () => void): void {
  fireEvent.pointerDown(target, { pointerType: 'mouse', button: 0, clientY: 50 });
  for (let y = 50; y <= 50 + dy; y += 10) fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: y });
  inspect?.();
  fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 50 + dy });
  fireEvent.click(target);
}

// The navigator test changes the real address, which outlives the unmounted tree, so the root path
// is put back for the next test.
afterEach(() => {
  window.history.replaceState(null, '', '/');
});

describe('PageScaffold pull-to-refresh', () => {
  it('refreshes on a long mouse drag from the top, shows the indicator meanwhile and drops it at once', () => {
    const onRefresh = vi.fn();
    const onTap = vi.fn();
    const scheduler = manualScheduler();
    const { container } = render(
      <SchedulerProvider value={scheduler}>
        <PageScaffold title="t" onRefresh={onRefresh}>
          <button type="button" onClick={onTap}>
            داخل
          </button>
        </PageScaffold>
      </SchedulerProvider>,
    );
    mouseDrag(screen.getByText('داخل'), 200, () => {
      // The slop takes 6 of the 200px and the rest is halved: (200 - 6) / 2 = 97, past the
      // threshold of 64, so the pull is armed.
      expect(indicator(container)).toHaveClass('tl-refresh-indicator--visible', 'tl-refresh-indicator--armed');
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(indicator(container)).not.toHaveClass('tl-refresh-indicator--visible');
    // The click that ends the drag does not also press what lay under the pointer.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('after a pull with no click of its own, lets the click of a later task through', () => {
    const onTap = vi.fn();
    const scheduler = manualScheduler();
    render(
      <SchedulerProvider value={scheduler}>
        <PageScaffold title="t" onRefresh={() => {}}>
          <button type="button" onClick={onTap}>
            داخل
          </button>
        </PageScaffold>
      </SchedulerProvider>,
    );
    const inside = screen.getByText('داخل');
    // A single move of 200px both begins the pull and arms it. No click is sent here, so each case
    // below chooses when one comes.
    const pull = () => {
      fireEvent.touchStart(inside, { touches: [{ clientY: 50 }] });
      fireEvent.touchMove(inside, { touches: [{ clientY: 250 }] });
      fireEvent.touchEnd(inside, { touches: [] });
    };
    // In the pull's own task, a click still counts as its end.
    pull();
    fireEvent.click(inside);
    expect(onTap).not.toHaveBeenCalled();
    pull();
    // Lets the scheduler run what is due without any time passing, which puts the next click in a
    // later task than the pull.
    act(() => scheduler.advance(0));
    fireEvent.click(inside);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('does not refresh on a short drag, nor when the page is scrolled down', () => {
    const onRefresh = vi.fn();
    const { container } = render(<PageScaffold title="t" onRefresh={onRefresh} />);
    const page = scroller(container);
    // (40 - 6) / 2 = 17, well short of 64.
    mouseDrag(page, 40);
    page.scrollTop = 300;
    // Long enough to refresh by distance alone, so only the scroll offset holds it back.
    mouseDrag(page, 300);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('lets taps through', async () => {
    const onTap = vi.fn();
    render(
      <PageScaffold title="t" onRefresh={() => {}}>
        <button type="button" onClick={onTap}>
          داخل
        </button>
      </PageScaffold>,
    );
    await userEvent.click(screen.getByText('داخل'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('lifts the app bar while content is scrolled under it', () => {
    const { container } = render(<PageScaffold title="t" />);
    const page = scroller(container);
    const bar = container.querySelector('header')!;
    expect(bar).not.toHaveClass('tl-app-bar--scrolled-under');
    page.scrollTop = 5;
    // Assigning `scrollTop` sends no scroll event in the test DOM, and the bar's state is updated
    // only in the scroll handler.
    fireEvent.scroll(page);
    expect(bar).toHaveClass('tl-app-bar--scrolled-under');
    page.scrollTop = 0;
    fireEvent.scroll(page);
    expect(bar).not.toHaveClass('tl-app-bar--scrolled-under');
  });
});

describe('PageScaffold body', () => {
  it('scrolls in its own container by default, and with scrollBody={false} holds its content unscrolled', () => {
    const onRefresh = vi.fn();
    const scrolling = render(<PageScaffold title="t">{<p>قائمة</p>}</PageScaffold>);
    expect(screen.getByText('قائمة').closest('.tl-page__scroll')).not.toBeNull();
    scrolling.unmount();

    const { container } = render(
      <PageScaffold title="t" scrollBody={false} onRefresh={onRefresh}>
        <p>تبويبات</p>
      </PageScaffold>,
    );
    expect(container.querySelector('.tl-page__scroll')).toBeNull();
    expect(screen.getByText('تبويبات').parentElement).toHaveClass('tl-page__fixed');
    // Pull-to-refresh lives on the page's scroll container: without one there is none.
    expect(indicator(container)).toBeNull();
    mouseDrag(screen.getByText('تبويبات'), 200);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe('AppBar back button', () => {
  function Home() {
    const navigator = useNavigator();
    return (
      <PageScaffold title="البداية">
        <button type="button" onClick={() => navigator.push('/inner')}>
          افتح
        </button>
      </PageScaffold>
    );
  }

  it('is named "رجوع" and closes the page', async () => {
    render(
      <StackNavigator
        resolve={(location) =>
          location.pathname === '/inner' ? <PageScaffold title="داخلية" showBackButton /> : <Home />
        }
      />,
    );
    expect(screen.queryByRole('button', { name: 'رجوع' })).toBeNull();
    // A bare DOM click is not wrapped by Testing Library, so `act` flushes the navigation's
    // updates before the new heading is looked for.
    await act(async () => {
      screen.getByRole('button', { name: 'افتح' }).click();
    });
    expect(screen.getByRole('heading', { name: 'داخلية' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'رجوع' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'داخلية' })).toBeNull());
    expect(window.location.pathname).toBe('/');
  });
});
