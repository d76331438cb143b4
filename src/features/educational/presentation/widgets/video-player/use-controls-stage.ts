import { useCallback, useEffect, useState } from 'react';
import { afterNextFrame, whenIdle } from '../../../../../core/scheduling/later';

/**
 * How much of the player is built. Building the controls takes a slow phone far longer than the picture does
 * (each control is a custom element with a shadow tree of its own, the rates menu eight more), so they come in
 * steps: the picture in the player's first frame, the control rows in a task after that frame, the rates menu
 * when the page is idle, or at once when the pupil reaches for its button.
 */
export type ControlsStage = 'picture' | 'controls' | 'menu';

const inIdleTime = whenIdle(2000);

/** The current stage, and how to build the menu now. */
export function useControlsStage(): readonly [ControlsStage, () => void] {
  const [stage, setStage] = useState<ControlsStage>('picture');
  useEffect(() => {
    if (stage === 'picture') return afterNextFrame(() => setStage('controls'));
    if (stage === 'controls') return inIdleTime(() => setStage('menu'));
    return undefined;
  }, [stage]);
  const buildMenu = useCallback(() => setStage('menu'), []);
  return [stage, buildMenu];
}
