import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'vitest';
import { PATHS } from '../server/src/paths';
import { useEngine, useRecordedContentServer } from './engines/engine-suite';
import { openRoadTopic } from './engines/road';
import type { EnginePage } from '../tools/browser/engines/engine-page';
import { engines } from '../tools/browser/engines/engines';
import { restingOn, tap, TOP_PAGE, until, type Target } from '../tools/browser/in-page';
import { road } from '../tools/browser/study-screens';

// A captioned sample topic in Chromium, WebKit and Firefox, against the real content server (its page policy
// and its media files): the Arabic captions show by default, their cue at its time, and the captions button
// turns them off for the rest of the run.

const { topic } = road();

/** The road topic's Arabic captions file, as the sample pack names it, and its cues' times and texts. */
function arabicCues(): { start: number; end: number; text: string }[] {
  const arabic = (topic as { captions?: { language: string; url: string }[] }).captions?.find(
    (caption) => caption.language === 'ar',
  );
  if (arabic === undefined) throw new Error('the road topic should have Arabic captions');
  const file = path.join(PATHS.mediaDir, arabic.url.replace(/^\/media\//, ''));
  const seconds = (time: string) => time.split(':').reduce((sum, part) => sum * 60 + Number(part), 0);
  // As the player draws it: opened by the right-to-left mark.
  return [...readFileSync(file, 'utf8').matchAll(/^([\d:.]+) --> ([\d:.]+)\n(.+)$/gm)].map((m) => ({
    start: seconds(m[1] ?? ''),
    end: seconds(m[2] ?? ''),
    text: `\u200F${m[3] ?? ''}`,
  }));
}

interface CaptionsState {
  readonly mode: string;
  readonly cues: number;
  /** The texts of the cues on at the current time; null while the track is off. */
  readonly active: string[] | null;
  readonly time: number;
}

/** In the page: the top screen's video's first captions track. */
function captionsInPage(top: string): CaptionsState | null {
  const video = document.querySelector<HTMLVideoElement>(`${top} video`);
  const track = [...(video?.textTracks ?? [])].find((t) => t.kind === 'captions');
  if (video === null || track === undefined) return null;
  return {
    mode: track.mode,
    cues: track.cues?.length ?? 0,
    active: track.activeCues === null ? null : [...track.activeCues].map((cue) => (cue as VTTCue).text),
    time: video.currentTime,
  };
}

const captions = (page: EnginePage, what: string, holds: (state: CaptionsState | null) => boolean) =>
  until(page, what, holds, captionsInPage, TOP_PAGE);

/** Seeks the top screen's video to `time` (s) and waits for the captions there. */
async function seekTo(page: EnginePage, time: number, holds: (state: CaptionsState) => boolean): Promise<void> {
  await page.evaluate(
    ({ top, to }: { top: string; to: number }) => {
      const video = document.querySelector<HTMLVideoElement>(`${top} video`);
      if (video !== null) video.currentTime = to;
    },
    { top: TOP_PAGE, to: time },
  );
  await captions(page, `the captions at ${time} s`, (s) => s !== null && Math.abs(s.time - time) < 0.01 && holds(s));
}

const captionsButton: Target = { role: 'switch', name: 'الترجمة', within: `${TOP_PAGE} media-control-bar` };
const topicRow: Target = { role: 'button', name: topic.title };

describe('captions in every engine', () => {
  const server = useRecordedContentServer();

  describe.each(engines())('in $name', (engine) => {
    describe.skipIf(!engine.launch)('a captioned topic', () => {
      const suite = useEngine(engine);

      it('shows its Arabic cue at the cue’s time and hides it when switched off, for the rest of the run (screenshot)', async () => {
        const [first] = arabicCues();
        if (first === undefined) throw new Error('the captions file should have a cue');
        const page = await suite.openPage();
        await openRoadTopic(page, server.origin);
        // On by default: the Arabic track shows, its file loaded under the page's policy.
        await captions(page, 'the Arabic captions should show', (s) => s?.mode === 'showing' && s.cues > 0);
        await seekTo(page, first.start / 2, (s) => s.active?.length === 0);
        await seekTo(page, (first.start + first.end) / 2, (s) => s.active?.join() === first.text);
        await suite.snapshot(page, 'captions-shown');

        await tap(page, captionsButton);
        await captions(page, 'the captions should be off', (s) => s?.mode === 'disabled' && s.active === null);

        // Another player of the same run starts with them off; the button brings them back.
        await page.evaluate(() => history.back());
        await tap(page, topicRow);
        await restingOn(page, 0);
        await captions(page, 'the next player should start without captions', (s) => s?.mode === 'disabled');
        await tap(page, captionsButton);
        await seekTo(
          page,
          (first.start + first.end) / 2,
          (s) => s.mode === 'showing' && s.active?.join() === first.text,
        );
      });
    });
  });
});
