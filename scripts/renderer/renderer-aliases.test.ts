import { describe, expect, it } from 'vitest';
import { SHIPPED_RENDERER } from '../../build-support/shipped-renderer';

describe('the renderer the build ships', () => {
  // media-chrome's React wrappers pick how they pass attributes by that number: below 19 a boolean such as the
  // rates menu's `hidden` goes as "", which Preact sets as the property (false), and the menu starts open.
  it('names itself React 19 or newer', async () => {
    const { version } = SHIPPED_RENDERER === 'preact' ? await import('preact/compat') : await import('react');
    expect(Number.parseInt(version, 10)).toBeGreaterThanOrEqual(19);
  });
});
