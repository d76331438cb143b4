/*
 * Walks a pupil's path through the home, subject and topic screens in a real browser, checking
 * what is shown and how many API requests it cost. Each test starts with openSubject, which hands
 * back the page and, with it, the running list of requests that countApi reads; backToSubject
 * leaves a topic again. The long walk compares the counts taken before the topic opens with those
 * after both steps back. The two shorter tests open topics one after another and watch that
 * nothing of the earlier visit appears while the next answer is on its way. Without a Chromium
 * path the whole suite is skipped.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumOrSkip } from '../tools/browser/chromium';
import { useContentServerSuite } from './support/content-server-suite';
import {
  API_PREFIX,
  SCREENSHOTS_DIR,
  animationsDone,
  countApi,
  eventually,
  type PhonePage,
} from './support/page-tools';
import {
  BANNER,
  TABS,
  panel,
  restingOn,
  road,
  tileHeader,
  topLayer,
  topicRow,
  type PackLesson,
} from '../tools/browser/study-screens';
import { texts } from '../tools/browser/texts';
import { routeSelector, TOPIC_PLACEHOLDER } from '../tools/browser/in-page';

const chromiumPath = chromiumOrSkip();

async function screenshot(page: Page, name: string): Promise<void> {
  // Fonts first, then animations: otherwise the picture could catch fallback letters or a
  // half-finished transition.
  await page.evaluate(() => document.fonts.ready);
  await animationsDone(page);
  await mkdir(SCREENSHOTS_DIR, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS_DIR, `${name}.png`) });
}

describe.skipIf(!chromiumPath)('a pupil’s road from the home screen to a finished quiz', () => {
  // Vitest runs the body of a skipped describe too, to collect its tests, so this call is reached
  // even without a path; the empty string merely satisfies its parameter.
  const suite = useContentServerSuite(chromiumPath ?? '');
  const { subject, lessons, lesson, topic, questions, pair } = road();
  const subjectPath = `${API_PREFIX}/subjects/${String(subject.id)}`;

  /** Home, then the subject with the tile of `open` open. */
  async function openSubject(open: PackLesson): Promise<PhonePage> {
    const phone = await suite.openPhone();
    const { page } = phone;
    await page.goto(suite.server.origin);
    await page.getByRole('listitem').getByText(subject.name, { exact: true }).click();
    // The subject's name is on the home list as well, so the wait asks for a heading in the top
    // layer before any tile is looked for.
    await topLayer(page).getByRole('heading', { name: subject.name, exact: true }).waitFor();
    await tileHeader(page, open.title).click();
    await eventually(() => tileHeader(page, open.title).getAttribute('aria-expanded')).toBe('true');
    return phone;
  }

  async function backToSubject(page: Page): Promise<void> {
    await topLayer(page).getByRole('button', { name: texts.backLabel }).click();
    // Ends when no element of a topic route is left in the document, so later queries, and the
    // observer in the reopening test, start without the old topic screen.
    await eventually(() => page.locator(routeSelector('/topics/')).count()).toBe(0);
  }

  it('walks home → subject → topic → summary → quiz banner → back → back without fetching a covered screen again (screenshots)', async () => {
    const { page, requests } = await openSubject(lesson);
    for (const t of lesson.topics ?? []) await topicRow(page, t.title).waitFor();
    await screenshot(page, 'subject-tile-open');
    // openSubject has already opened the tile of `lesson`, so it is left out. After these clicks
    // all tiles are open, which the checks after coming back depend on.
    for (const other of lessons) if (other !== lesson) await tileHeader(page, other.title).click();
    for (const other of lessons) await topicRow(page, other.topics?.[0]?.title ?? '').waitFor();
    // Counted once all tiles are open and their topics visible, so a tile that fetched the subject
    // again would already push its count past 1.
    const apiBeforeTopic = {
      grades: countApi(requests, `${API_PREFIX}/grades`),
      subject: countApi(requests, subjectPath),
    };
    expect(apiBeforeTopic).toEqual({ grades: 1, subject: 1 });

    await topicRow(page, topic.title).click();
    await topLayer(page).getByRole('tab', { name: TABS[0], selected: true }).waitFor();
    await panel(page, 0).locator('media-time-range').waitFor();
    await screenshot(page, 'topic-video');

    await topLayer(page).getByRole('tab', { name: TABS[1] }).click();
    const summary = panel(page, 1);
    await summary.getByText('2π r', { exact: true }).waitFor();
    await restingOn(page, 1);
    // The word boundaries limit the match to "pi" as a word of its own: "2 pi r" would fail,
    // "pixel" would not. Text is read after the wait for the converted formula, so an unfinished
    // render cannot pass.
    expect(await summary.innerText()).not.toMatch(/\bpi\b/i);
    await screenshot(page, 'topic-summary');

    await topLayer(page).getByRole('tab', { name: TABS[2] }).click();
    const quiz = panel(page, 2);
    await restingOn(page, 2);
    // Picks the first option whether it is right or wrong, since the walk needs answers, not a
    // score. The button for the next question is pressed after all but the last: with three
    // questions, after indexes 0 and 1, and then the banner must come.
    for (const [i, question] of questions.entries()) {
      await quiz.getByText(question.question_text, { exact: true }).waitFor();
      const first = question.options?.[0];
      if (!first) throw new Error('a question without options cannot be passed');
      await quiz.getByText(first.option_text, { exact: true }).click();
      await quiz.getByRole('button', { name: 'تأكيـد الإجابـة' }).click();
      if (i === 0) await screenshot(page, 'quiz-revealed');
      if (i < questions.length - 1) await quiz.getByRole('button', { name: 'السـؤال التـالي' }).click();
    }
    await quiz.getByText(BANNER, { exact: true }).waitFor();
    await screenshot(page, 'quiz-finished');
    // Video, summary and quiz have all been shown by now, on a single request for the topic.
    expect(countApi(requests, `${API_PREFIX}/topics/${String(topic.id)}`)).toBe(1);

    await backToSubject(page);
    expect(await tileHeader(page, lesson.title).getAttribute('aria-expanded')).toBe('true');
    await topicRow(page, topic.title).waitFor();
    for (const other of lessons) expect(await tileHeader(page, other.title).getAttribute('aria-expanded')).toBe('true');

    await topLayer(page).getByRole('button', { name: texts.backLabel }).click();
    await topLayer(page).getByText(texts.gradesHeading, { exact: true }).waitFor();
    // A request that should not happen cannot be waited for, so a fixed pause gives a late one
    // time to be counted.
    await page.waitForTimeout(300);
    expect({ grades: countApi(requests, `${API_PREFIX}/grades`), subject: countApi(requests, subjectPath) }).toEqual(
      apiBeforeTopic,
    );
    expect(countApi(requests, `${API_PREFIX}/subjects`)).toBe(1);
  });

  it('reopening the same topic shows the placeholders first, never its earlier pages', async () => {
    const { page, requests } = await openSubject(pair.lesson);
    await topicRow(page, pair.a.title).click();
    await topLayer(page).getByRole('tab', { name: TABS[0], selected: true }).waitFor();
    await backToSubject(page);

    // Every tab list or placeholder that enters the page from here on, also one a later render of the same
    // frame takes away again.
    await page.evaluate((placeholder) => {
      const seen: string[] = [];
      // Kept on window because the later evaluate call shares nothing else with this one. It lasts
      // as long as the document does, so the topic has to open without a page load.
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver((records) => {
        for (const r of records) {
          for (const [kind, nodes] of [
            ['added', r.addedNodes],
            ['removed', r.removedNodes],
          ] as const) {
            for (const n of nodes) {
              if (!(n instanceof Element)) continue;
              // An inserted subtree is reported by its root alone, so both the node and its
              // descendants are tested. Tabs are noted before placeholders within one node.
              if (n.matches('[role=tablist]') || n.querySelector('[role=tablist]')) seen.push(`${kind} tabs`);
              if (n.matches(placeholder) || n.querySelector(placeholder)) {
                seen.push(`${kind} placeholder`);
              }
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    }, TOPIC_PLACEHOLDER);
    await topicRow(page, pair.a.title).click();
    await topLayer(page).getByRole('tab', { name: TABS[0], selected: true }).waitFor();
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // Had the earlier pages come back first, the list would start with "added tabs"; had they been
    // swapped out for the new ones, it would hold "removed tabs".
    expect(seen[0]).toBe('added placeholder');
    expect(seen).not.toContain('removed tabs');
    // Unlike the subject, a topic is fetched anew on each of its two openings.
    expect(countApi(requests, `${API_PREFIX}/topics/${String(pair.a.id)}`)).toBe(2);
  });

  it('topic B opened after topic A shows placeholders while B loads, never A', async () => {
    const { page } = await openSubject(pair.lesson);
    await topicRow(page, pair.a.title).click();
    await panel(page, 0).getByRole('heading', { name: pair.a.title, exact: true }).waitFor();
    await backToSubject(page);

    // B's answer is held back in the browser until the test has looked at the page.
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before anything can call it; the
    // `!` on its declaration tells the compiler so.
    const released = new Promise<void>((resolve) => (release = resolve));
    // Has to be in place before the click on B, or the request could slip past it. The leading **
    // matches whatever origin the server has.
    await page.route(`**${API_PREFIX}/topics/${String(pair.b.id)}`, async (route) => {
      await released;
      await route.continue();
    });
    await topicRow(page, pair.b.title).click();
    await page.locator(TOPIC_PLACEHOLDER).waitFor();
    // count() does not wait, so the pause gives a wrongly shown topic A time to appear before its
    // absence is checked.
    await page.waitForTimeout(200);
    expect(await topLayer(page).getByText(pair.a.title, { exact: true }).count()).toBe(0);
    expect(await topLayer(page).getByRole('tab').count()).toBe(0);
    release();
    await panel(page, 0).getByRole('heading', { name: pair.b.title, exact: true }).waitFor();
    expect(await topLayer(page).getByText(pair.a.title, { exact: true }).count()).toBe(0);
    if (!pair.b.video_url) await screenshot(page, 'topic-no-video');
  });
});
