/*
 * Puts single widgets on a harness page in Chromium and measures what only a real engine can tell:
 * laid-out heights, computed colours, values halfway through an animation and rendered pixels. The
 * tests share one browser and page, and each starts by asking `window.harness` for the widget it
 * needs, so page-wide settings must be put back afterwards. Animations are checked by sampling
 * shortly after an action and again once they have settled. Screenshots are saved but not compared
 * with earlier ones.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildHarness, openHarness } from '../tools/browser/harness/build-harness';
import type { HarnessApi, HarnessQuestion } from '../tools/browser/harness/harness-api';
import { chromiumOrSkip, launchChromium, newPhoneContext } from '../tools/browser/chromium';
import { SCREENSHOTS_DIR, eventually } from './support/page-tools';
import { iconSelector, Part, partSelector } from '../src/core/ui/page-marks';
import { BANNER } from '../tools/browser/study-screens';

const chromiumPath = chromiumOrSkip();

/**
 * Types the object that callbacks passed to `page.evaluate` find on the page's window.
 */
declare global {
  interface Window {
    harness: HarnessApi;
  }
}

/**
 * The tests depend on this shape: three topics in the first lesson give four gaps to measure and a
 * third row to tap, and the last lesson shows that a tile without topics opens too.
 */
const LESSONS = [
  {
    title: 'الدرس الأول: الحركة في خط مستقيم والسرعة المتوسطة والسرعة اللحظية والتسارع المنتظم',
    topics: ['السرعة', 'التسارع', 'معادلات الحركة بتسارع ثابت والسقوط الحر للأجسام'],
  },
  { title: 'الدرس الثاني: القوى', topics: ['قوانين نيوتن'] },
  { title: 'مراجعة', topics: [] },
];

/**
 * The last value of each option marks the right answer. The quiz test answers both questions
 * wrongly, so changing the order of the options changes the colours it expects.
 */
const QUESTIONS: HarnessQuestion[] = [
  {
    text: 'ما وحدة قياس القوة في النظام الدولي؟',
    typeLabel: 'اختيار من متعدد',
    explanation: 'النيوتن هو القوة التي تكسب كتلة 1 كغ تسارعاً مقداره 1 م/ث².',
    options: [
      [1, 'الجول', false],
      [2, 'النيوتن', true],
      [3, 'الواط', false],
    ],
  },
  {
    text: 'سؤال أخير',
    options: [
      [4, 'صح', true],
      [5, 'خطأ', false],
    ],
  },
];

describe.skipIf(!chromiumPath)('content widgets in Chromium', () => {
  let browser: Browser;
  let page: Page;
  const shot = (name: string) =>
    page.screenshot({ path: path.join(SCREENSHOTS_DIR, `widgets-${name}.png`), fullPage: true });
  /** The header button of tile `index`, inside its heading. */
  const header = (index: number) => page.getByRole('heading').nth(index).getByRole('button');
  /** The open tiles' contents. */
  const openContents = () => page.getByRole('region');

  beforeAll(async () => {
    const dir = await buildHarness();
    await mkdir(SCREENSHOTS_DIR, { recursive: true });
    browser = await launchChromium(chromiumPath ?? '');
    page = await (await newPhoneContext(browser)).newPage();
    await openHarness(page, dir);
  });

  afterAll(async () => {
    // When the hook above fails before the launch there is no browser to close, and this must not
    // add a second error.
    await browser?.close();
  });

  it('lesson tiles: the height animates open, the arrow turns, rows report taps, tiles open side by side', async () => {
    await page.evaluate((lessons) => window.harness.lessons(lessons), LESSONS);
    await page.evaluate(() => document.fonts.ready);
    await shot('lessons-closed');

    await header(0).click();
    const content = openContents().first();
    const heights: number[] = [];
    // Six samples at least 40 ms apart follow the tile while it opens; the wait after the loop
    // lets it settle before the full height is taken.
    for (let i = 0; i < 6; i++) {
      heights.push(await content.evaluate((e) => e.getBoundingClientRect().height));
      await page.waitForTimeout(40);
    }
    await page.waitForTimeout(250);
    const full = await content.evaluate((e) => e.getBoundingClientRect().height);
    expect(full).toBeGreaterThan(100);
    // A tile that jumped open would give only full heights. One sample strictly between zero and
    // the full height, with 1 px of slack for rounding, proves the animation.
    expect(
      heights.some((h) => h > 0 && h < full - 1),
      `heights ${heights.join(', ')} of ${full}`,
    ).toBe(true);
    const turn = await header(0)
      .locator(iconSelector('expand_more'))
      .evaluate((e) => getComputedStyle(e).transform);
    // A half turn has -1 on the diagonal. The two middle terms are left open because the sine of
    // 180° may come out as a tiny non-zero number.
    expect(turn).toMatch(/^matrix\(-1, [^,]+, [^,]+, -1, 0, 0\)$/);

    // Each row keeps 5 above and 5 below it: 5 under the header, 10 between rows, 5 under the last.
    const gaps = await page
      .locator(partSelector(Part.lessonTile))
      .first()
      .evaluate((tile) => {
        const header = tile.querySelector('h2 button')?.getBoundingClientRect();
        const bottom = tile.querySelector('[role="region"]')?.getBoundingClientRect().bottom ?? NaN;
        const rows = [...tile.querySelectorAll('[role="region"] button')].map((row) => row.getBoundingClientRect());
        const edges = [header?.bottom ?? NaN, ...rows.flatMap((r) => [r.top, r.bottom]), bottom];
        // Edges go in pairs, the bottom of one thing and the top of the next, so even positions
        // start a gap. Three rows make 8 edges and 4 gaps. A missing element gives NaN, which
        // fails the comparison.
        return edges.flatMap((edge, i) => (i % 2 === 0 ? [Math.round((edges[i + 1] ?? NaN) - edge)] : []));
      });
    expect(gaps).toEqual([5, 10, 10, 5]);

    await openContents().first().getByRole('button').nth(2).click();
    // The exact list also shows that opening the tile was not reported as a tap on a row.
    expect(await page.evaluate(() => window.harness.taps())).toEqual([LESSONS[0]?.topics[2]]);
    expect(await header(0).getAttribute('aria-expanded')).toBe('true');

    await header(1).click();
    await header(2).click();
    await page.waitForTimeout(300);
    // Opening a tile leaves the others open.
    expect(await page.getByRole('heading').getByRole('button', { expanded: true }).count()).toBe(3);
    await shot('lessons-open');

    // The ink is clipped to the row's rounded corners.
    const row = openContents().first().getByRole('button').first();
    const box = await row.boundingBox();
    await page.mouse.move((box?.x ?? 0) + 20, (box?.y ?? 0) + 10);
    // The button stays down until the styles are read, so the ink is examined during the press.
    await page.mouse.down();
    const layer = await row.locator(partSelector(Part.ripple)).evaluate((e) => {
      const s = getComputedStyle(e);
      return [
        s.overflow,
        s.borderRadius,
        e.children.length,
        getComputedStyle(e.children[0] as Element).backgroundColor,
      ];
    });
    await page.mouse.up();
    expect(layer).toEqual(['hidden', '14px', 1, 'rgba(5, 150, 105, 0.05)']);

    await header(0).click();
    // One of three tiles was closed; its content may remain until the closing animation ends,
    // hence the retry.
    await eventually(() => openContents().count()).toBe(2);
  });

  it('quiz: colours animate over 200 ms, the disabled and next buttons, the banner', async () => {
    await page.evaluate((questions) => window.harness.quiz(questions), QUESTIONS);
    const confirm = page.getByRole('button', { name: 'تأكيـد الإجابـة' });
    const next = page.getByRole('button', { name: 'السـؤال التـالي' });
    // Nothing is picked yet, so the confirm button is disabled: one dark tone at 12% for the
    // background and 38% for the text.
    expect(await confirm.evaluate((e) => [getComputedStyle(e).backgroundColor, getComputedStyle(e).color])).toEqual([
      'rgba(25, 28, 26, 0.12)',
      'rgba(25, 28, 26, 0.38)',
    ]);
    await shot('quiz-start');

    const options = page.getByRole('group').getByRole('button');
    await options.nth(0).click();
    await page.waitForTimeout(300);
    await shot('quiz-picked');
    await confirm.click();
    // 60 ms falls inside the 200 ms change and the further 300 ms well after it, so the two
    // samples must differ.
    await page.waitForTimeout(60);
    const during = await options.nth(1).evaluate((e) => getComputedStyle(e).backgroundColor);
    await page.waitForTimeout(300);
    const after = await options.nth(1).evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(after).toBe('rgba(16, 185, 129, 0.1)');
    expect(during).not.toBe(after);
    // The picked wrong option turns red while the right one, never picked, turns green.
    expect(await options.nth(0).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgba(239, 68, 68, 0.1)');
    await shot('quiz-revealed');
    // The next button's back arrow is turned with the right-to-left text, pointing right.
    expect(await next.locator(iconSelector('arrow_back')).evaluate((e) => getComputedStyle(e).transform)).toBe(
      'matrix(-1, 0, 0, 1, 0, 0)',
    );

    // The next question's options take the same boxes, which animate back to white.
    await next.click();
    await page.waitForTimeout(60);
    const back = await options.nth(1).evaluate((e) => getComputedStyle(e).backgroundColor);
    // Boxes built anew would be white at once; a tint at this moment shows the same elements are
    // fading.
    expect(back).not.toBe('rgb(255, 255, 255)');
    await page.waitForTimeout(300);
    expect(await options.nth(1).evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 255, 255)');

    await options.nth(1).click();
    await confirm.click();
    await page.waitForTimeout(300);
    // The last answer was wrong as well, so the banner depends on finishing, not on the score.
    expect(await page.getByText(BANNER, { exact: true }).isVisible()).toBe(true);
    await shot('quiz-finished');
  });

  it('under reduced motion the ink appears without spreading and tiles open without a height animation', async () => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      await page.evaluate((lessons) => window.harness.lessons(lessons), LESSONS);
      await header(0).press('Enter');
      const content = openContents().first();
      expect(await content.evaluate((e) => getComputedStyle(e).animationName)).toBe('none');
      const trigger = header(1);
      await trigger.focus();
      // Space is held so that the ink can be read before the key is released.
      await page.keyboard.down(' ');
      const ink = await trigger
        .locator(`${partSelector(Part.ripple)} > *`)
        .evaluate((e) => [getComputedStyle(e).transform, getComputedStyle(e).animationName]);
      await page.keyboard.up(' ');
      // Without a transform the ink has its full size from the start instead of growing.
      expect(ink).toEqual(['none', 'none']);
    } finally {
      // The page is shared, so without this the later tests would run under reduced motion, even
      // after a failure here.
      await page.emulateMedia({ reducedMotion: null });
    }
  });

  it.each([
    { shape: 'a subject list block', width: 380, height: 90 },
    { shape: 'a topic block', width: 380, height: 220 },
    { shape: 'a cell of the placeholder grid', width: 380, height: undefined },
  ])('the light band of $shape is as wide as the block’s own gradient makes it', async ({ width, height }) => {
    // The missing height travels as null and becomes undefined again in the page. The sums below
    // use the measured size, not the table's.
    await page.evaluate(([w, h]) => window.harness.shimmer(w, h ?? undefined), [width, height ?? null] as const);
    const block = page.locator(partSelector(Part.shimmer)).first();
    const size = await block.evaluate((e) => {
      // Halfway through the sweep the band stands in the middle of the block.
      for (const sweep of document.getAnimations()) {
        // Paused, the band cannot move between this step and the screenshot.
        sweep.pause();
        sweep.currentTime = 750;
      }
      const box = e.getBoundingClientRect();
      return { w: box.width, h: box.height };
    });
    // 'allow' leaves the paused animation where it stands; 'disabled' would have Playwright finish
    // or cancel it and lose the position.
    const { data, info } = await sharp(await block.screenshot({ animations: 'allow' }))
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Screenshot pixels per CSS pixel, needed because the phone context may have a denser screen.
    const scale = info.width / size.w;
    // Along the middle row, how far each pixel stands from the base grey (#E0E0E0) towards the highlight
    // (#F5F5F5): the band rises and falls linearly, so the sum is half its width.
    const row = Math.floor(info.height / 2) * info.width * info.channels;
    let light = 0;
    // The colours are greys, so the first channel is enough: 224 counts as 0, 245 as 1, and 238 as
    // 14 / 21, about 0.67.
    for (let x = 0; x < info.width; x++) light += ((data[row + x * info.channels] ?? 0) - 0xe0) / (0xf5 - 0xe0);
    // The light forms a triangle of height 1 whose area is half its base, so doubling gives the
    // width, here turned into CSS pixels.
    const band = (2 * light) / scale;
    // From the top-left corner (0) to the middle of the right edge (1), the band from 0.35 to 0.65: along a row
    // that is 0.3 × (w² + (h/2)²) / w.
    const expected = (0.3 * (size.w ** 2 + (size.h / 2) ** 2)) / size.w;
    // At 380 × 90 the expected width is about 115.6 px, at 380 × 220 about 123.6. The 2% margins
    // do not overlap, so one fixed width could not pass both.
    expect(band).toBeGreaterThan(expected * 0.98);
    expect(band).toBeLessThan(expected * 1.02);
  });

  it('summary and empty cards', async () => {
    await page.evaluate(() =>
      window.harness.summary(
        '<h2>قوانين الحركة</h2><p>إذا بدأ الجسم بسرعة <span dir="ltr">v0</span> فإن المسافة <span dir="ltr">x2 = v0 t + a t^2/2</span>، ومحيط الدائرة 2pi r، والجذر sqrt(16) = 4.</p>' +
          '<h3>أمثلة</h3><ul><li>الكتلة <strong>m2</strong></li><li>القوة F3</li></ul><table><tr><th>الزمن</th><th>المسافة</th></tr><tr><td>T1</td><td>sqrt(x2 + 1)</td></tr></table>' +
          '<p><a href="/help">مساعدة</a></p>',
      ),
    );
    await page.evaluate(() => document.fonts.ready);
    await shot('summary');
    // Only white space, to show the summary's state without content.
    await page.evaluate(() => window.harness.summary('  \n '));
    await shot('summary-empty');
    await page.evaluate(() => window.harness.quiz([]));
    await shot('quiz-empty');
    // Counted after the quiz without questions has been rendered; one card means nothing is left
    // over from the summary before it.
    expect(await page.locator(partSelector(Part.emptyCard)).count()).toBe(1);
  });
});
