import { describe, expect, it } from 'vitest';
import type { EnginePage } from '../tools/browser/engines/engine-page';
import { useEngine, useRecordedContentServer } from './engines/engine-suite';
import { engines } from '../tools/browser/engines/engines';
import { openHome } from './engines/road';
import { animationsDone, restingOn, TOP_PAGE, until, waitFor } from '../tools/browser/in-page';
import { TABS } from '../tools/browser/study-screens';

// How the screens set their one-line texts, the subject card and the tab labels, in Chromium, WebKit and Firefox,
// at the phone's own text size and at 200 %, against the real content server.

/** A topic of the sample content, and a title long enough to be cut, with a tail below the line at its end. */
const TOPIC = { id: 5001, title: 'جمع الأعداد الصحيحة وطرحها' };
const LONG_TITLE = 'الأرض والخرائط والمناخ في الوطن العربي الكبير';
/** The letters of the font that reach deepest below the baseline: tails and the dots and marks under them. */
const DEEP_LETTERS = 'ـخ ـم ـع ـي ـو ؤ إ ٍ جي في';

const topicAddress = (query: string) => `/topics/${TOPIC.id}${query}`;

interface InkRoom {
  readonly text: string;
  /** From the baseline to the nearest edge that clips the text, and how far its font's ink reaches (px). */
  readonly room: number;
  readonly ink: number;
  readonly lines: number;
}

/** In the page: for each one-line text on the top screen, the room under its baseline and its font's ink there. */
async function inkRoomInPage({ top, deep }: { top: string; deep: string }): Promise<InkRoom[]> {
  const found = [...document.querySelectorAll<HTMLElement>(`${top} [data-one-line]`)];
  const rooms: InkRoom[] = [];
  for (const line of found) {
    const style = getComputedStyle(line);
    const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    await document.fonts.load(font, `${line.textContent ?? ''}${deep}`);
    // A box of no height on the baseline marks where the baseline lies.
    const probe = document.createElement('span');
    probe.style.cssText = 'display: inline-block; width: 0; height: 0; vertical-align: baseline';
    line.append(probe);
    const baseline = probe.getBoundingClientRect().bottom;
    probe.remove();
    let edge = Number.POSITIVE_INFINITY;
    for (let box: HTMLElement | null = line; box !== null && !box.hasAttribute('data-route'); box = box.parentElement) {
      const boxStyle = getComputedStyle(box);
      // Up to the page that scrolls it: what lies past there shows once scrolled to.
      if (boxStyle.overflowY === 'auto' || boxStyle.overflowY === 'scroll') break;
      if (boxStyle.overflowY !== 'hidden' && boxStyle.overflowY !== 'clip') continue;
      edge = Math.min(edge, box.getBoundingClientRect().bottom - parseFloat(boxStyle.borderBottomWidth));
    }
    const canvas = document.createElement('canvas').getContext('2d');
    if (canvas === null) throw new Error('no canvas');
    canvas.font = font;
    const ink = Math.max(
      ...[line.textContent ?? '', deep].map((text) => canvas.measureText(text).actualBoundingBoxDescent),
    );
    const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5;
    rooms.push({
      text: line.textContent ?? '',
      room: edge - baseline,
      ink,
      lines: Math.round(
        (line.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom)) / lineHeight,
      ),
    });
  }
  return rooms;
}

const TEXT_SIZES = ['100%', '200%'] as const;

async function setTextSize(page: EnginePage, size: string): Promise<void> {
  await page.evaluate((value: string) => void (document.documentElement.style.fontSize = value), size);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await animationsDone(page);
}

describe('screen texts in every engine', () => {
  const server = useRecordedContentServer();

  describe.each(engines())('in $name', (engine) => {
    describe.skipIf(!engine.launch)('the screens', () => {
      const suite = useEngine(engine);

      it.each(TEXT_SIZES)(
        'at %s text, one-line texts keep their line and ellipsis and give the font’s tails and dots their room',
        async (size) => {
          const page = await suite.openPage();
          await openHome(page, server.origin);
          await waitFor(page, { role: 'button', name: 'العلوم', partial: true });
          await setTextSize(page, size);
          const home = await page.evaluate(inkRoomInPage, { top: TOP_PAGE, deep: DEEP_LETTERS });
          await page.goto(
            `${server.origin}${topicAddress(`?${new URLSearchParams({ title: LONG_TITLE }).toString()}`)}`,
          );
          await waitFor(page, { role: 'heading', name: LONG_TITLE });
          await setTextSize(page, size);
          const topic = await page.evaluate(inkRoomInPage, { top: TOP_PAGE, deep: DEEP_LETTERS });
          // The subject cards' names and descriptions, and the topic's title.
          expect(home.length).toBeGreaterThanOrEqual(8);
          expect(topic.map((t) => t.text)).toEqual([LONG_TITLE]);
          for (const { text, room, ink, lines } of [...home, ...topic]) {
            expect(lines, text).toBe(1);
            expect(ink, text).toBeGreaterThan(0);
            expect(room, `${text}: room under the baseline`).toBeGreaterThanOrEqual(ink);
          }
          const cut = await page.evaluate(
            (top: string) =>
              [...document.querySelectorAll<HTMLElement>(`${top} [data-one-line]`)].map((e) => ({
                cut: e.scrollWidth > e.clientWidth,
                ellipsis: getComputedStyle(e).textOverflow,
              })),
            TOP_PAGE,
          );
          expect(cut).toEqual([{ cut: true, ellipsis: 'ellipsis' }]);
          await suite.snapshot(page, `topic-long-title-${size.replace('%', '')}`);
        },
      );

      it.each(TEXT_SIZES)('at %s text, a subject card’s picture takes three fifths of the card', async (size) => {
        const page = await suite.openPage();
        await openHome(page, server.origin);
        await waitFor(page, { role: 'button', name: 'العلوم', partial: true });
        await setTextSize(page, size);
        await suite.snapshot(page, `home-text-${size.replace('%', '')}`);
        const shares = await page.evaluate(
          (top: string) =>
            [...document.querySelectorAll(`${top} [data-part="subject-card-picture"]`)].map((picture) => {
              const text = picture.parentElement?.querySelector('[data-part="subject-card-text"]');
              const card = picture.parentElement;
              if (text === null || text === undefined || card === null) return null;
              const inside = card.clientHeight;
              const own = {
                picture: picture.getBoundingClientRect().height,
                text: text.getBoundingClientRect().height,
              };
              return { share: own.picture / inside, filled: Math.abs(own.picture + own.text - inside) < 0.5 };
            }),
          TOP_PAGE,
        );
        expect(shares.length).toBeGreaterThan(0);
        for (const found of shares) {
          expect(found?.filled).toBe(true);
          // At 200 % the text may take room from the picture, never the other way round.
          if (size === '100%') expect(found?.share).toBeCloseTo(3 / 5, 2);
          else expect(found?.share).toBeLessThanOrEqual(3 / 5 + 0.005);
        }
      });

      it('the subject grid’s rows stand a whole pixel apart, so every card’s picture meets the pixel grid alike', async () => {
        // The browser counts a picture's painted area on whole pixels: rows a fraction apart would make a
        // later row's picture the page's largest paint instead of the first card's.
        const page = await suite.openPage();
        await openHome(page, server.origin);
        await waitFor(page, { role: 'button', name: 'العلوم', partial: true });
        const rows = await page.evaluate(
          (top: string) =>
            [...document.querySelectorAll(`${top} [data-part="subject-card-picture"]`)].map((picture) => {
              const box = picture.getBoundingClientRect();
              return { top: box.top, height: box.height };
            }),
          TOP_PAGE,
        );
        expect(rows.length).toBeGreaterThanOrEqual(6);
        for (const row of rows) {
          expect(row.height).toBeCloseTo(rows[0]?.height ?? Number.NaN, 3);
          const apart = row.top - (rows[0]?.top ?? Number.NaN);
          expect(Math.abs(apart - Math.round(apart))).toBeLessThan(0.01);
        }
      });

      it.each([
        ['an empty title', '?title='],
        ['a blank title', '?title=%20+%09'],
        ['a malformed title', '?title=%D8%A'],
        ['no title', ''],
      ])('%s in the address shows the loaded topic’s title', async (_, query) => {
        const page = await suite.openPage();
        await page.goto(`${server.origin}${topicAddress(query)}`);
        await waitFor(page, { role: 'heading', name: TOPIC.title });
        await restingOn(page, 0);
      });

      it('at 200 % text the three tab labels take one size, each inside its pill’s padding', async () => {
        const page = await suite.openPage();
        await page.goto(`${server.origin}${topicAddress('')}`);
        await waitFor(page, { role: 'tab', name: TABS[2] });
        const labels = async () =>
          page.evaluate(
            (top: string) =>
              [...document.querySelectorAll(`${top} [role="tab"]`)].map((tab) => {
                const label = tab.querySelector('[data-part="fit-content"]');
                const pill = tab.getBoundingClientRect();
                const box = label?.getBoundingClientRect();
                if (box === undefined) return null;
                return {
                  height: Math.round(box.height * 10) / 10,
                  start: Math.round(pill.right - box.right),
                  end: Math.round(box.left - pill.left),
                };
              }),
            TOP_PAGE,
          );
        const atFirst = await labels();
        await setTextSize(page, '200%');
        const grown = await until(
          page,
          'the labels should settle at one size',
          (heights) => heights.length === 3 && heights.every((height) => height === heights[0]),
          (top: string) =>
            [...document.querySelectorAll(`${top} [role="tab"] [data-part="fit-content"]`)].map(
              (label) => Math.round(label.getBoundingClientRect().height * 10) / 10,
            ),
          TOP_PAGE,
        ).then(labels);
        await suite.snapshot(page, 'topic-tabs-text-200');
        expect(grown.map((label) => label?.height)).toEqual(grown.map(() => grown[0]?.height));
        // Larger than at the phone's own size, and clear of the pill's edges.
        expect(grown[0]?.height ?? 0).toBeGreaterThan(atFirst[0]?.height ?? 0);
        for (const label of grown) {
          expect(label?.start).toBeGreaterThanOrEqual(6);
          expect(label?.end).toBeGreaterThanOrEqual(6);
        }
      });
    });
  });
});
