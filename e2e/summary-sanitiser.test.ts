/*
 * Checks the summary in Chromium in greater depth: sanitised output, computed styles, widths and
 * actual pixels. One page is opened before the tests and shared by them, and each display test
 * puts its own content in the summary box before measuring it. Log functions installed ahead of
 * the harness record any payload that runs. Most measurements are taken inside the page and
 * returned as plain values; the last test compares screenshots instead.
 */
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SANITISER_CASES,
  SANITISER_TEST_ORIGIN,
  SANITISER_TEST_PICTURE_HOSTS,
} from '../src/test-support/sanitize-summary-html-cases';
import { buildHarness, openHarness } from '../tools/browser/harness/build-harness';
import type { HarnessApi } from '../tools/browser/harness/harness-api';
import { chromiumOrSkip, launchChromium, newPhoneContext } from '../tools/browser/chromium';
import { SUMMARY_ATTRIBUTES, SUMMARY_TAGS } from './support/summary-allowlist';
import { Part, partSelector } from '../src/core/ui/page-marks';

const chromiumPath = chromiumOrSkip();
/** The box the summary's content is put in. */
const SUMMARY = partSelector(Part.summary);

const ALLOWED_TAGS = new Set(SUMMARY_TAGS);
const ALLOWED_ATTRS = new Set(SUMMARY_ATTRIBUTES);

declare global {
  // Types these names for the evaluate callbacks below, which would otherwise need a cast on
  // window each time.
  interface Window {
    harness: HarnessApi;
    ran: (what: unknown) => void;
    ranLog: unknown[];
  }
}

describe.skipIf(!chromiumPath)('the summary in Chromium', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const dir = await buildHarness();
    browser = await launchChromium(chromiumPath ?? '');
    const context = await newPhoneContext(browser);
    page = await context.newPage();
    // Every payload of the table calls ran(…); anything it logs means hostile code ran.
    await page.addInitScript(() => {
      window.ranLog = [];
      window.ran = (what) => window.ranLog.push(what);
      window.alert = (what) => window.ranLog.push(['alert', what]);
    });
    await openHarness(page, dir);
  });

  afterAll(async () => {
    // The browser is unset if the build or the launch failed; the optional call keeps that first
    // error from being joined by a second.
    await browser?.close();
  });

  it.each(SANITISER_CASES)('sanitises $name as in the table', async ({ html, expected }) => {
    const sanitised = await page.evaluate(([h, o, p]) => window.harness.sanitize(h, o, p), [
      html,
      SANITISER_TEST_ORIGIN,
      SANITISER_TEST_PICTURE_HOSTS,
    ] as const);
    expect(sanitised).toBe(expected);
  });

  it('parses the summary where its handler attributes reach nothing: the page’s policy is never even asked', async () => {
    const reported = await page.evaluate(async () => {
      let violations = 0;
      const count = () => violations++;
      // A handler the policy refuses does not run either, so ranLog would stay empty in that case
      // too. This event tells a refused handler from one that was never attached to a live page.
      document.addEventListener('securitypolicyviolation', count);
      window.harness.sanitize('<p onclick="ran(1)" onmouseover="ran(2)">a</p><img src="/x.png" onerror="ran(3)">');
      // Violation events are dispatched in a later task.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // The page is shared with the tests that follow, so the listener is taken off again.
      document.removeEventListener('securitypolicyviolation', count);
      return violations;
    });
    expect(reported).toBe(0);
  });

  it('shows every hostile fragment in the summary with nothing run and only allowed elements and attributes', async () => {
    for (const { name, html } of SANITISER_CASES) {
      await page.evaluate((content) => window.harness.summary(content), `<p>start</p>${html}`);
      // Give loads, handlers, autoplay and autofocus their chance; then poke every element.
      await page.waitForTimeout(150);
      await page.evaluate((summary) => {
        for (const element of document.querySelectorAll<HTMLElement>(`${summary} *`)) {
          for (const type of ['click', 'mouseover', 'focus', 'toggle', 'animationstart']) {
            element.dispatchEvent(new Event(type, { bubbles: true }));
          }
        }
      }, SUMMARY);
      const found = await page.evaluate(
        (summary) =>
          [...document.querySelectorAll(`${summary} *`)].map((e) => [
            e.localName,
            e.namespaceURI,
            e.getAttributeNames(),
          ]),
        SUMMARY,
      );
      // The inferred type is an array of mixed values; the cast restores the order in which name,
      // namespace and attributes were put in.
      for (const [tag, ns, attributes] of found as [string, string, string[]][]) {
        expect(ALLOWED_TAGS.has(tag), `${name}: <${tag}>`).toBe(true);
        expect(ns, name).toBe('http://www.w3.org/1999/xhtml');
        for (const attribute of attributes) expect(ALLOWED_ATTRS.has(attribute), `${name}: ${attribute}`).toBe(true);
      }
      // The log runs on through the loop without being cleared. Since the first entry fails the
      // test, it belongs to the fragment just shown.
      expect(await page.evaluate(() => window.ranLog), name).toEqual([]);
    }
    expect(
      await page.evaluate(
        (summary) => document.querySelectorAll(`${summary} :is(style, script, iframe, form, video, audio)`).length,
        SUMMARY,
      ),
    ).toBe(0);
  });

  it('restores the browser’s element styles, then applies the heading and paragraph declarations', async () => {
    await page.evaluate(() =>
      window.harness.summary('<h1>a</h1><h2>b</h2><h4>c</h4><p>d</p><ul><li>e <strong>f</strong></li></ul>'),
    );
    const styles = await page.evaluate((summary) => {
      // Takes the first match in the summary. Computed values come back resolved, so sizes set in
      // em read as pixels.
      const pick = (selector: string) => {
        const s = getComputedStyle(document.querySelector(`${summary} ${selector}`) as Element);
        return [s.color, s.fontWeight, s.fontSize, s.marginTop, s.marginBottom, s.lineHeight, s.fontFamily];
      };
      return { h1: pick('h1'), h2: pick('h2'), h4: pick('h4'), p: pick('p'), li: pick('li') };
    }, SUMMARY);
    const green = 'rgb(5, 150, 105)';
    const ink = 'rgb(15, 23, 42)';
    const family = 'Thmanyah, Thmanyah';
    // h1 keeps the browser's 2em; 15 px base text and line height 1.7 everywhere.
    expect(styles.h1).toEqual([green, '700', '30px', '12px', '8px', '51px', family]);
    // The browser's 1.5em gives 22.5 px, and 22.5 × 1.7 = 38.25 px.
    expect(styles.h2).toEqual([green, '700', '22.5px', '12px', '8px', '38.25px', family]);
    // An h4 gets neither the green nor the declared margins: 19.95 px is the browser's own 1.33em
    // at 15 px.
    expect(styles.h4).toEqual([ink, '700', '15px', '19.95px', '19.95px', '25.5px', family]);
    // The top margin is the browser's 1em, the bottom one is declared, and 15 × 1.7 = 25.5 px.
    expect(styles.p).toEqual([ink, '400', '15px', '15px', '10px', '25.5px', family]);
    expect(styles.li).toEqual([ink, '400', '15px', '0px', '0px', '25.5px', family]);
  });

  it('lets nothing widen the page: wide pictures shrink, long words break, tables scroll in their own box', async () => {
    // Thirty cells, each a word without a space to break at, are far wider than a phone screen.
    const wideTable = `<table><tr>${'<td>خلية_طويلة_جدا</td>'.repeat(30)}</tr></table>`;
    // Drawn here and embedded as a data URL, so the picture's true width is known and no request
    // is needed.
    const wide = await sharp({ create: { width: 1200, height: 10, channels: 3, background: '#059669' } })
      .png()
      .toBuffer();
    await page.evaluate(
      (content) => window.harness.summary(content),
      `<p>${'كلمة'.repeat(200)}</p>${wideTable}<p dir="ltr">${'x'.repeat(400)}</p><img src="data:image/png;base64,${wide.toString('base64')}">`,
    );
    const widths = await page.evaluate(
      (summary) => ({
        page: document.documentElement.scrollWidth,
        stage: (document.getElementById('stage') as HTMLElement).scrollWidth,
        table: (document.querySelector(`${summary} table`) as HTMLElement).scrollWidth,
        tableBox: (document.querySelector(`${summary} table`) as HTMLElement).clientWidth,
        picture: (document.querySelector(`${summary} img`) as HTMLImageElement).getBoundingClientRect().width,
        pictureLoaded: (document.querySelector(`${summary} img`) as HTMLImageElement).naturalWidth,
      }),
      SUMMARY,
    );
    expect(widths.page).toBeLessThanOrEqual(412);
    expect(widths.stage).toBeLessThanOrEqual(412);
    // Content wider than its own box means the table scrolls inside itself; if it merely fitted,
    // the case would not be tested.
    expect(widths.table).toBeGreaterThan(widths.tableBox);
    // A picture that failed to load would also be narrow, so its natural width has to be 1200
    // before the shrunken width counts.
    expect(widths.pictureLoaded).toBe(1200);
    expect(widths.picture).toBeLessThan(412);
  });

  // Browser styles indent a list by 40 px, so 300 of them would push the text 12,000 px aside; 100
  // quotes at 40 px on both sides take 8,000 px. The third case adds 160 px a round, 9,600 px in
  // 60 rounds. Tags are left open for the parser to close, and the last word marks the deepest
  // point.
  it.each([
    ['300 lists inside a span', `<span>${'<ul><li>'.repeat(300)}عمق`],
    ['100 quotes inside strong text', `<strong>${'<blockquote>'.repeat(100)}عمق`],
    ['lists and quotes in turn', `${'<ol><li><blockquote><dl><dd>'.repeat(60)}عمق`],
  ])('lets nothing widen the page through nesting, and shows the deepest text in the card: %s', async (_, html) => {
    await page.evaluate((content) => window.harness.summary(content), `<p>start</p>${html}`);
    const found = await page.evaluate((summary) => {
      const box = (document.querySelector(summary) as HTMLElement).getBoundingClientRect();
      // The 4 is NodeFilter.SHOW_TEXT, so the walker stops at text nodes alone. If the marker word
      // is missing, deepest stays null and selectNodeContents throws, which fails the test.
      const walker = document.createTreeWalker(document.querySelector(summary) as Node, 4);
      let deepest: Node | null = null;
      while (walker.nextNode()) if (walker.currentNode.textContent === 'عمق') deepest = walker.currentNode;
      // A range measures the text itself; the box of its parent element could be wider than the
      // letters or sit elsewhere.
      const range = document.createRange();
      range.selectNodeContents(deepest as Node);
      const text = range.getBoundingClientRect();
      // The width must be above zero because hidden or collapsed text has an empty rectangle,
      // which could otherwise pass as lying inside the card.
      return {
        page: document.documentElement.scrollWidth,
        stage: (document.getElementById('stage') as HTMLElement).scrollWidth,
        inside: text.width > 0 && text.left >= box.left && text.right <= box.right,
      };
    }, SUMMARY);
    expect(found.page).toBeLessThanOrEqual(412);
    expect(found.stage).toBeLessThanOrEqual(412);
    // Clipping alone would keep the page narrow with the text cut off; it must still be readable.
    expect(found.inside).toBe(true);
  });

  it('never paints over the card’s heading or above the card', async () => {
    // From the top of the page to the divider under the heading, as the pupil sees it.
    const headingShot = async (content: string) => {
      await page.evaluate((c) => window.harness.summary(c), content);
      // New content can call for a font not loaded before; a late swap would change pixels for
      // reasons unrelated to painting.
      await page.evaluate(() => document.fonts.ready);
      const divider = await page
        .getByRole('separator')
        .first()
        .evaluate((hr) => hr.getBoundingClientRect().bottom);
      // The clip ends at the bottom of the divider, so the summary's own pixels stay out of the
      // comparison. Decoding to raw pixels compares the picture itself rather than its PNG
      // encoding.
      const png = await page.screenshot({ clip: { x: 0, y: 0, width: 412, height: divider }, animations: 'disabled' });
      return sharp(png).raw().toBuffer();
    };
    // The baseline starts with the same first paragraph as the fragments below, so a difference
    // above the divider can only come from what the fragment paints.
    const plain = await headingShot('<p>start</p><p>x</p>');
    // Each fragment reaches upwards from its own line: two by an enormous overline, the third by
    // 150 pairs, or 300 marks, piled on one letter.
    for (const [name, html] of [
      ['a decoration 4000 px thick', '<span style="text-decoration:overline 4000px red">x</span>'],
      ['a decoration 40000 % thick', '<u style="text-decoration:overline 40000% red">x</u>'],
      ['marks stacked on one letter', `<b>ب${'\u064E\u0651'.repeat(150)}</b>`],
    ]) {
      const shown = await headingShot(`<p>start</p>${html}`);
      let changed = 0;
      // Counts single channel bytes, so one changed pixel can add several. If the new shot were
      // larger than the baseline, its extra bytes would meet undefined and count as changed.
      for (let i = 0; i < shown.length; i++) if (shown[i] !== plain[i]) changed++;
      expect(changed, `${name}: bytes changed above the summary`).toBe(0);
    }
  });
});
