/*
 * Tests that useStartBeforePaint calls its function once per key, or once per mounted component
 * when no key is given. A log records starts and layout effects in order, and each case also runs
 * under StrictMode, whose repeated effects must not add a start.
 */
import { render } from '@testing-library/react';
import { StrictMode, useLayoutEffect, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { useStartBeforePaint } from './use-start-before-paint';

describe.each([
  ['plain', (node: ReactNode) => node],
  ['StrictMode', (node: ReactNode) => <StrictMode>{node}</StrictMode>],
])('useStartBeforePaint (%s)', (_, wrap) => {
  it('starts once per key, before the passive effects and across re-renders with a new function', () => {
    const log: string[] = [];
    function Screen({ id, tag }: { id: number; tag: string }): ReactNode {
      useStartBeforePaint(() => log.push(`start ${id} ${tag}`), id);
      useLayoutEffect(() => {
        log.push('layout');
      }, []);
      return null;
    }
    const view = render(wrap(<Screen id={1} tag="a" />));
    view.rerender(wrap(<Screen id={1} tag="b" />));
    // StrictMode logs 'layout' twice, hence the filter; tag b is absent because key 1 had already
    // started.
    expect(log.filter((l) => l.startsWith('start'))).toEqual(['start 1 a']);
    // The start comes before the later layout effects of the same component, i.e. before the first paint.
    expect(log[0]).toBe('start 1 a');
    view.rerender(wrap(<Screen id={2} tag="c" />));
    expect(log.filter((l) => l.startsWith('start'))).toEqual(['start 1 a', 'start 2 c']);
  });

  it('without a key starts once for the life of the component; a new mount starts again', () => {
    let starts = 0;
    function Screen(): ReactNode {
      useStartBeforePaint(() => starts++);
      return null;
    }
    const first = render(wrap(<Screen />));
    first.rerender(wrap(<Screen />));
    first.unmount();
    render(wrap(<Screen />));
    // One start for each of the two mounts; the re-render adds none, as its key is still
    // undefined.
    expect(starts).toBe(2);
  });
});
