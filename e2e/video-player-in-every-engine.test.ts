import { describe, expect, it } from 'vitest';
import { useEngine, useRecordedContentServer } from './engines/engine-suite';
import { openRoadTopic } from './engines/road';
import { PHONE_TURNED, type EnginePage } from '../tools/browser/engines/engine-page';
import { engines } from '../tools/browser/engines/engines';
import { animationsDone, tap, TOP_PAGE, until, videoStateInPage, type Target } from '../tools/browser/in-page';
import { MediaGate } from '../tools/browser/media-gate';
import { PageAttributes } from '../src/core/ui/page-marks';
import { VIDEO_LOADING_LABEL } from '../src/features/educational/presentation/widgets/video-player/video-player-view';

// The player's rough edges in Chromium, WebKit and Firefox, against the real content server: its error column,
// its sign of a picture waiting for data (the server's videos held back as on a slow link), its controls under a
// finger and under a mouse, and its size in landscape.

/** The first bytes of each video the server sends at once: the metadata and the first seconds, not the last. */
const gate = new MediaGate(60_000);

const PLAYER = `${TOP_PAGE} [${PageAttributes.aspectRatio}]`;
const play: Target = { role: 'button', name: 'تشغيل', within: PLAYER };
const pause: Target = { role: 'button', name: 'إيقاف مؤقت', within: PLAYER };
const mute: Target = { role: 'button', name: 'كتم الصوت', within: PLAYER };

const prepared = (page: EnginePage) =>
  until(page, 'the video should prepare', (v) => (v?.readyState ?? 0) >= 1, videoStateInPage, TOP_PAGE);

/** In the page: the player's spinners, and how many of its animations run (a spinner turns forever). */
function spinnersInPage(player: string): { names: string[]; turning: number } {
  const box = document.querySelector(player);
  const names = [...(box?.querySelectorAll('[role="progressbar"]') ?? [])]
    .filter((spinner) => spinner.getBoundingClientRect().width > 0)
    .map((spinner) => spinner.getAttribute('aria-label') ?? '');
  const turning = document
    .getAnimations()
    .filter(
      (a) => a.playState === 'running' && box?.contains((a.effect as KeyframeEffect | null)?.target ?? null),
    ).length;
  return { names, turning };
}

/** In the page: the player's failure column, as the pupil sees it. */
function errorColumnInPage(player: string) {
  const box = document.querySelector(player)?.getBoundingClientRect();
  const column = document.querySelector(`${player} [role="alert"]`);
  const svg = column?.querySelector('svg');
  const text = column?.querySelector('p');
  if (box === undefined || svg == null || text == null) return null;
  const icon = svg.getBoundingClientRect();
  const style = getComputedStyle(text);
  // Each line's own boxes: wrapped lines drawn over each other share their tops.
  const range = document.createRange();
  range.selectNodeContents(text);
  const lineBoxes = [...range.getClientRects()].filter((r) => r.width > 0);
  const tops = [...new Set(lineBoxes.map((r) => Math.round(r.top)))].sort((a, b) => a - b);
  const timeLine = document.querySelector(`${player} media-time-range`)?.getBoundingClientRect();
  const textBox = text.getBoundingClientRect();
  return {
    text: text.textContent ?? '',
    color: style.color,
    iconColor: getComputedStyle(svg).color,
    fontSize: Number.parseFloat(style.fontSize),
    lineHeight: Number.parseFloat(style.lineHeight),
    textAlign: style.textAlign,
    height: textBox.height,
    lines: tops.length,
    /** The smallest distance between two lines' tops. */
    lineGap: tops.slice(1).reduce((gap, top, i) => Math.min(gap, top - (tops[i] ?? top)), Infinity),
    icon: { size: icon.width, bottom: icon.bottom, middle: icon.x + icon.width / 2 },
    textTop: textBox.top,
    textMiddle: textBox.x + textBox.width / 2,
    boxMiddle: box.x + box.width / 2,
    textBottom: textBox.bottom,
    timeLineTop: timeLine?.top ?? Infinity,
  };
}

/** In the page: media-chrome's mark that the pupil has left the controls be (it fades them while playing). */
function idleInPage(player: string): void {
  document.querySelector(`${player} media-controller`)?.setAttribute('userinactive', '');
}

/** In the page: whether the control rows show (media-chrome fades them when the pupil leaves them be). */
function controlsInPage(player: string): { inactive: boolean; opacity: number[] } {
  const host = document.querySelector(`${player} media-controller`);
  return {
    inactive: host?.hasAttribute('userinactive') ?? false,
    opacity: [...document.querySelectorAll(`${player} media-control-bar`)].map((bar) =>
      Number(getComputedStyle(bar).opacity),
    ),
  };
}

interface ControlLook {
  readonly tooltip: { display: string; opacity: number } | null;
  readonly background: string;
}

/** In the page: the tooltip and the background of the control `name` names, and which pointer the page has. */
function controlLookInPage({ player, name }: { player: string; name: string }): ControlLook & { mouse: boolean } {
  const control = [...document.querySelectorAll(`${player} media-control-bar > *`)].find(
    (element) => element.getAttribute('aria-label') === name,
  );
  const tooltip = control?.shadowRoot?.querySelector('media-tooltip');
  return {
    mouse: matchMedia('(hover: hover) and (pointer: fine)').matches,
    tooltip:
      tooltip == null
        ? null
        : { display: getComputedStyle(tooltip).display, opacity: Number(getComputedStyle(tooltip).opacity) },
    background: control === undefined ? '' : getComputedStyle(control).backgroundColor,
  };
}

const TRANSPARENT = 'rgba(0, 0, 0, 0)';

describe('the video player in every engine', () => {
  const server = useRecordedContentServer({ mediaGate: gate });

  describe.each(engines())('in $name', (engine) => {
    describe.skipIf(!engine.launch)('upright', () => {
      const suite = useEngine(engine);

      it('shows a failure as a readable column, white icon above white lines, and nothing turning behind it (screenshot)', async () => {
        gate.open();
        const page = await suite.openPage();
        await openRoadTopic(page, server.origin);
        await prepared(page);
        // The file goes away after the player started: the player's own failure display.
        await page.evaluate((top: string) => {
          const video = document.querySelector<HTMLVideoElement>(`${top} video`);
          if (video !== null) video.src = '/media/videos/gone.mp4';
        }, TOP_PAGE);
        const column = await until(page, 'the failure should show', (c) => c !== null, errorColumnInPage, PLAYER);
        if (column === null) return;
        expect(column.text).toBe('تعذر تشغيل الفيديو: ملف الفيديو غير موجود أو صيغته غير مدعومة.');
        expect([column.color, column.iconColor]).toEqual(['rgb(255, 255, 255)', 'rgb(255, 255, 255)']);
        expect([column.fontSize, column.textAlign, column.icon.size]).toEqual([13, 'center', 42]);
        // Lines apart: each line as high as its line height, the paragraph as high as its lines.
        expect(column.lineHeight).toBeGreaterThanOrEqual(column.fontSize * 1.2);
        expect(column.lines).toBeGreaterThanOrEqual(1);
        expect(column.height).toBeGreaterThanOrEqual(column.lines * column.lineHeight - 1);
        if (column.lines > 1) expect(column.lineGap).toBeGreaterThanOrEqual(column.lineHeight - 1);
        // The icon above the text, both centred, and the column clear of the time line.
        expect(column.icon.bottom).toBeLessThanOrEqual(column.textTop);
        expect(Math.abs(column.icon.middle - column.boxMiddle)).toBeLessThan(2);
        expect(Math.abs(column.textMiddle - column.boxMiddle)).toBeLessThan(2);
        expect(column.textBottom).toBeLessThan(column.timeLineTop);
        await until(page, 'no spinner should turn behind the failure', (s) => s.turning === 0, spinnersInPage, PLAYER);
        expect((await page.evaluate(spinnersInPage, PLAYER)).names).toEqual([]);
        await suite.snapshot(page, 'video-error');
      });

      it('shows a loading sign over a picture that waits for its data, with the controls kept until it plays (screenshot)', async () => {
        gate.close();
        const page = await suite.openPage();
        await openRoadTopic(page, server.origin);
        await prepared(page);
        // Past what has come: the rest of the file is held back.
        await page.evaluate((top: string) => {
          const video = document.querySelector<HTMLVideoElement>(`${top} video`);
          if (video !== null) video.currentTime = video.duration - 1.5;
        }, TOP_PAGE);
        await tap(page, play);
        await until(
          page,
          'the loading sign should show over the picture',
          (s) => s.names.join() === VIDEO_LOADING_LABEL,
          spinnersInPage,
          PLAYER,
        );
        // The pupil leaves the controls be for longer than they show (media-chrome's mark of it, set at once
        // here): they stay while the picture waits.
        await page.evaluate(idleInPage, PLAYER);
        await animationsDone(page);
        expect(await page.evaluate(controlsInPage, PLAYER)).toEqual({ inactive: true, opacity: [1, 1] });
        await suite.snapshot(page, 'video-waiting');

        // Slowed, so what is left of it plays for longer than the controls take to fade.
        await page.evaluate((top: string) => {
          const video = document.querySelector<HTMLVideoElement>(`${top} video`);
          if (video !== null) video.playbackRate = 0.25;
        }, TOP_PAGE);
        gate.open();
        await until(
          page,
          'the loading sign should go once it plays',
          (s) => s.names.length === 0,
          spinnersInPage,
          PLAYER,
        );
        await until(
          page,
          'the controls should fade once it plays',
          (c) => c.opacity.every((o) => o === 0),
          controlsInPage,
          PLAYER,
        );
      });

      it('keeps tooltips and the hover background for a mouse, and none after a tap of a finger', async () => {
        gate.open();
        const page = await suite.openPage();
        await openRoadTopic(page, server.origin);
        await prepared(page);
        await tap(page, mute);
        await tap(page, play);
        await tap(page, pause);
        const { mouse } = await page.evaluate(controlLookInPage, { player: PLAYER, name: 'تشغيل' });
        for (const name of ['تشغيل', 'إلغاء كتم الصوت']) {
          const look = await until(
            page,
            `${name}: ${mouse ? 'the mouse over it shows its tooltip and hover' : 'a tap leaves no tooltip or hover'}`,
            (l) =>
              mouse
                ? // Only the control under the mouse: the one tapped last.
                  name !== 'تشغيل' || (l.tooltip?.display !== 'none' && l.tooltip?.opacity === 1)
                : l.tooltip?.display === 'none' && l.background === TRANSPARENT,
            controlLookInPage,
            { player: PLAYER, name },
          );
          if (mouse && name === 'تشغيل') expect(look.background).not.toBe(TRANSPARENT);
        }
      });
    });

    describe.skipIf(!engine.launch)('turned to landscape', () => {
      const suite = useEngine(engine, PHONE_TURNED);

      it('fits the player in the visible height, its picture letterboxed at its ratio (screenshot)', async () => {
        gate.open();
        const page = await suite.openPage();
        await openRoadTopic(page, server.origin);
        await prepared(page);
        const fit = await page.evaluate((player: string) => {
          const box = document.querySelector<HTMLElement>(player);
          const video = box?.querySelector('video');
          const panel = box?.closest('[role="tabpanel"]');
          const controls = [...(box?.querySelectorAll('media-control-bar') ?? [])].map((bar) =>
            bar.getBoundingClientRect(),
          );
          if (!box || !video || !panel) return null;
          const b = box.getBoundingClientRect();
          const p = panel.getBoundingClientRect();
          return {
            box: { width: b.width, height: b.height, top: b.top, bottom: b.bottom },
            panel: { top: p.top, bottom: p.bottom },
            viewport: window.innerHeight,
            controlsBottom: Math.max(...controls.map((c) => c.bottom)),
            ratio: Number(box.dataset.aspectRatio),
            objectFit: getComputedStyle(video).objectFit,
            picture: video.videoWidth / video.videoHeight,
          };
        }, PLAYER);
        if (fit === null) throw new Error(`${engine.name}: no player`);
        expect(fit.box.bottom).toBeLessThanOrEqual(Math.min(fit.panel.bottom, fit.viewport) + 0.5);
        expect(fit.controlsBottom).toBeLessThanOrEqual(fit.box.bottom + 0.5);
        // Letterboxed: wider than the picture's ratio, the picture within it at its own.
        expect(fit.box.width / fit.box.height).toBeGreaterThan(fit.ratio);
        expect(fit.picture).toBeCloseTo(fit.ratio, 2);
        expect(fit.objectFit).toBe('contain');
        await suite.snapshot(page, 'video-landscape');
      });
    });
  });
});
