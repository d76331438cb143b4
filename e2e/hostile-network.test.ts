// Hostile networks against the real app: broken, stalled, huge, unreadable and out-of-order answers. Every
// screen ends loaded or in its error state within 16 s, its retry recovers, and a MutationObserver in the page
// records every change of the screen, so that no render ever shows another grade's subjects or another topic.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { gradeName, makeCatalogue, subjectId, subjectName, type Catalogue } from './support/catalogue';
import { chromiumOrSkip } from '../tools/browser/chromium';
import { eventually } from './support/page-tools';
import { fail, type ApiRoute, type Held, type Reply } from './support/stub-server';
import { useStubSuite } from './support/stub-suite';
import { texts } from '../tools/browser/texts';
import { TOP_PAGE } from '../tools/browser/in-page';
import { PageAttributes } from '../src/core/ui/page-marks';

const chromiumPath = chromiumOrSkip();

// ---- where things are on screen (adjust here when the screens change) --------------------------------------

/** The app bar: its title is the screen's parameter, so content checks leave it out. */
const APP_BAR = 'header';
/** A spinner or a block of loading placeholders. */
const LOADING = `[role="progressbar"], [aria-busy="true"], [aria-label="${texts.loadingLabel}"]`;
/** The grade chip that is selected. */
const SELECTED_CHIP = '[aria-pressed="true"]';

const top = (page: Page) => page.locator(TOP_PAGE);
const retryButton = (page: Page) => top(page).getByRole('button', { name: texts.retryLabel });
const backButton = (page: Page) => top(page).getByRole('button', { name: texts.backLabel });
/** Whether a response is the answer to a request of `route`. */
const isAnswerTo = (route: ApiRoute, url: string) => {
  const path = new URL(url).pathname;
  const tail = { grades: /\/grades$/, subjects: /\/subjects$/, subject: /\/subjects\/\d+$/, topic: /\/topics\/\d+$/ };
  return path.startsWith('/api/') && tail[route].test(path);
};
/**
 * Waits until the screen at `pathname` is the one on top. A screen's request leaves before the screen is in the
 * page, and a click resolves its element once: a back button found before the new screen is in would be the
 * covered screen's, hidden a moment later.
 */
const screenOnTop = (page: Page, pathname: string) => page.locator(`[data-route="${pathname}"]:not([inert])`).waitFor();
const subjectUrl = (id: number, name: string) => `/subjects/${id}?${new URLSearchParams({ name })}`;
const topicUrl = (id: number, title: string) => `/topics/${id}?${new URLSearchParams({ title })}`;

/** Opens a topic from the subject screen, opening its lesson first where topics sit inside a closed lesson. */
async function tapTopic(page: Page, lessonTitle: string, topicTitle: string): Promise<void> {
  const topic = top(page).getByText(topicTitle, { exact: true });
  const lesson = top(page).getByText(lessonTitle, { exact: true });
  await lesson.waitFor();
  if (!(await topic.isVisible())) await lesson.click();
  await topic.click();
}

// ---- a record of every change of the screen ----------------------------------------------------------------

/** What the top page shows at one moment. */
interface Shot {
  readonly route: string;
  /** Text of the page outside its app bar, one text node per line. */
  readonly lines: readonly string[];
  readonly selectedChip: string | undefined;
  readonly loading: boolean;
  readonly retry: boolean;
}

declare global {
  interface Window {
    __screenShots?: Shot[];
    __screenNow?: () => Shot | undefined;
  }
}

/** Runs in the page before its own scripts: one shot per mutation batch, from the first render on. */
function recordScreens(selectors: {
  top: string;
  route: string;
  appBar: string;
  loading: string;
  chip: string;
  retry: string;
}) {
  const take = (): Shot | undefined => {
    const page = document.querySelector(selectors.top);
    if (page === null) return undefined;
    const lines: string[] = [];
    const walker = document.createTreeWalker(page, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      if (text !== '' && node.parentElement?.closest(selectors.appBar) == null) lines.push(text);
    }
    return {
      route: page.getAttribute(selectors.route) ?? '',
      lines,
      selectedChip: page.querySelector(selectors.chip)?.textContent ?? undefined,
      loading: page.querySelector(selectors.loading) !== null,
      retry: [...page.querySelectorAll('button')].some((b) => b.textContent?.includes(selectors.retry)),
    };
  };
  const shots: Shot[] = [];
  window.__screenShots = shots;
  window.__screenNow = take;
  new MutationObserver(() => {
    const shot = take();
    const last = shots[shots.length - 1];
    if (shot !== undefined && JSON.stringify(shot) !== JSON.stringify(last)) shots.push(shot);
  }).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['aria-pressed', 'inert', 'aria-busy', selectors.route],
  });
}

async function openRecorded(page: Page, url: string): Promise<void> {
  await page.addInitScript(recordScreens, {
    route: PageAttributes.route,
    top: TOP_PAGE,
    appBar: APP_BAR,
    loading: LOADING,
    chip: SELECTED_CHIP,
    retry: texts.retryLabel,
  });
  // Time-outs are passed on a fake clock; until then it runs with real time.
  await page.clock.install();
  await page.goto(url);
}

const screenNow = (page: Page) => page.evaluate(() => window.__screenNow?.());

/** Every shot's content belongs to its own screen: the selected grade, the opened subject, the opened topic. */
function strayContent(shots: readonly Shot[], catalogue: Catalogue): string[] {
  const stray: string[] = [];
  const subjects = [...catalogue.subjectDetails.values()];
  for (const [i, shot] of shots.entries()) {
    const has = (text: string) => shot.lines.includes(text);
    const [, kind, id] = /^\/(subjects|topics)\/(\d+)/.exec(shot.route) ?? [];
    for (const subject of subjects) {
      if (shot.route === '/' && has(subject.name) && !shot.selectedChip?.includes(gradeName(subject.grade_id))) {
        stray.push(`shot ${i}: ${subject.name} beside the selected chip ${shot.selectedChip ?? '(none)'}`);
      }
      for (const lesson of subject.lessons ?? []) {
        if (kind === 'subjects' && String(subject.id) !== id && has(lesson.title)) {
          stray.push(`shot ${i}: ${lesson.title} on subject ${id}`);
        }
        for (const topic of lesson.topics) {
          if (kind === 'topics' && String(topic.id) !== id && has(topic.title)) {
            stray.push(`shot ${i}: ${topic.title} on topic ${id}`);
          }
        }
      }
    }
  }
  return stray;
}

async function expectOnlyOwnContent(page: Page, catalogue: Catalogue): Promise<void> {
  const shots = (await page.evaluate(() => window.__screenShots)) ?? [];
  expect(shots.length).toBeGreaterThan(0);
  expect(strayContent(shots, catalogue)).toEqual([]);
}

// ---- the content and the screens ---------------------------------------------------------------------------

/** The stub's catalogue with a title of its own for every lesson and topic, so that each names one place. */
function distinctCatalogue(): Catalogue {
  const catalogue = makeCatalogue();
  for (const subject of catalogue.subjectDetails.values()) {
    for (const lesson of subject.lessons ?? []) {
      lesson.title = `درس رقم ${lesson.id}`;
      for (const topic of lesson.topics) topic.title = `موضوع رقم ${topic.id}`;
    }
  }
  return catalogue;
}

const GRADE = 1;
const SUBJECT = 101;
const OTHER_SUBJECT = 102;

function subjectOf(catalogue: Catalogue, id: number) {
  const subject = catalogue.subjectDetails.get(id);
  const lesson = subject?.lessons?.[0];
  const [topic, otherTopic] = lesson?.topics ?? [];
  if (!subject || !lesson || !topic || !otherTopic) throw new Error(`no subject ${id} with two topics`);
  return { subject, lesson, topic, otherTopic };
}

interface Screen {
  readonly name: string;
  /** The query whose answers the network spoils. */
  readonly route: ApiRoute;
  readonly url: (catalogue: Catalogue) => string;
  /** Texts the loaded screen shows outside its app bar. */
  readonly loaded: (catalogue: Catalogue) => string[];
}

const HOME_SUBJECTS = [0, 1, 2, 3].map((i) => subjectName(GRADE, i));
const SCREENS: readonly Screen[] = [
  { name: 'home (grades)', route: 'grades', url: () => '/', loaded: () => HOME_SUBJECTS },
  { name: 'home (subjects)', route: 'subjects', url: () => '/', loaded: () => HOME_SUBJECTS },
  {
    name: 'subject',
    route: 'subject',
    url: (c) => subjectUrl(SUBJECT, subjectOf(c, SUBJECT).subject.name),
    loaded: (c) => (c.subjectDetails.get(SUBJECT)?.lessons ?? []).map((l) => l.title),
  },
  {
    name: 'topic',
    route: 'topic',
    url: (c) => topicUrl(subjectOf(c, SUBJECT).topic.id, subjectOf(c, SUBJECT).topic.title),
    loaded: (c) => [subjectOf(c, SUBJECT).topic.title],
  },
];

async function expectLoaded(page: Page, lines: readonly string[], timeout?: number): Promise<void> {
  await eventually(async () => {
    const shot = await screenNow(page);
    return { missing: lines.filter((l) => !shot?.lines.includes(l)), loading: shot?.loading, retry: shot?.retry };
  }, timeout).toEqual({ missing: [], loading: false, retry: false });
}

async function expectError(page: Page, message: string, timeout?: number): Promise<void> {
  await eventually(async () => {
    const shot = await screenNow(page);
    return { message: shot?.lines.includes(message), loading: shot?.loading, retry: shot?.retry };
  }, timeout).toEqual({ message: true, loading: false, retry: true });
}

// ---- what the network does ---------------------------------------------------------------------------------

const MB = 1024 * 1024;
/** About `bytes` of JSON members to stand beside "data": many small objects, as a real parser meets them. */
const padding = (bytes: number) => {
  const item = JSON.stringify({ id: 1, note: 'حشو'.repeat(24) });
  return `[${Array.from({ length: Math.ceil(bytes / (Buffer.byteLength(item) + 1)) }, () => item).join(',')}]`;
};
// Under the app's limit of 8 MB an answer, and over it.
const SEVEN_MB = padding(7 * MB);
const TEN_MB = padding(10 * MB);
const bigEnvelope = (base: Reply, pad: string) => `{"data":${JSON.stringify(base.data ?? null)},"padding":${pad}}`;

interface Hostile {
  readonly network: string;
  /** The spoilt answer, made from the healthy one. */
  readonly spoil: (healthy: Reply) => Reply;
  /** The error message it must end with, or undefined for the content. */
  readonly message: string | undefined;
  /** The app waits for its 15 s time-out: the test moves the page's clock on. */
  readonly stalls?: 'before headers' | 'in the body';
}

const HOSTILE: readonly Hostile[] = [
  {
    network: 'a reset before the headers',
    spoil: (r) => ({ ...r, fault: 'reset-before-headers' }),
    message: texts.networkError,
  },
  {
    network: 'a reset in mid-body',
    spoil: (r) => ({ ...r, fault: 'reset-mid-body' }),
    message: texts.unexpectedNetworkError,
  },
  {
    network: 'a stall before the headers',
    spoil: (r) => ({ ...r, fault: 'stall-before-headers' }),
    message: texts.networkError,
    stalls: 'before headers',
  },
  {
    network: 'a stall during the body',
    spoil: (r) => ({ ...r, fault: 'stall-mid-body' }),
    message: texts.networkError,
    stalls: 'in the body',
  },
  { network: '7 MB of JSON', spoil: (r) => ({ ...r, body: bigEnvelope(r, SEVEN_MB) }), message: undefined },
  {
    network: '7 MB of broken JSON',
    spoil: (r) => ({ ...r, body: bigEnvelope(r, SEVEN_MB).slice(0, -1) }),
    message: texts.unexpectedNetworkError,
  },
  // Past the limit, the answer is content the app cannot hold, whatever it is.
  { network: '10 MB of JSON', spoil: (r) => ({ ...r, body: bigEnvelope(r, TEN_MB) }), message: texts.unexpectedError },
  {
    network: 'a captive portal’s 200 text/html page',
    spoil: () => ({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><html lang="ar"><body><h1>سجّل الدخول إلى شبكة المقهى</h1></body></html>',
    }),
    message: texts.unexpectedError,
  },
];

const TIME_OUT_MS = 15_000;
/** Long enough for a late answer to reach the screen if it were going to. */
const SETTLE_MS = 300;
/** Every screen must be done by then, time-outs included. */
const SETTLED_BY_MS = 16_000;

describe.skipIf(!chromiumPath)('hostile networks', () => {
  const suite = useStubSuite(chromiumPath ?? '');

  const cases = SCREENS.flatMap((screen) => HOSTILE.map((hostile) => ({ ...hostile, screen, name: screen.name })));
  it.each(cases)('$name with $network ends loaded or in its error state, and a retry recovers', async (c) => {
    const { page } = suite.phone;
    const { stub } = suite;
    const catalogue = distinctCatalogue();
    stub.reset(catalogue);
    const heal = stub.answerAlways(c.screen.route, (request) => c.spoil(stub.catalogueReply(request)));
    const started = Date.now();
    const headers =
      c.stalls === 'in the body' ? page.waitForResponse((r) => isAnswerTo(c.screen.route, r.url())) : undefined;
    await openRecorded(page, suite.build.origin + c.screen.url(catalogue));

    if (c.stalls !== undefined) {
      await stub.waitForRequests(c.screen.route, 1);
      // The receive time-out is what ends a stalled body: the headers are in before the clock moves.
      await headers;
      // The screen is loading before the clock moves: a jump fires each due timer once, and would cut short the
      // frames a placeholder waits for, which a renderer that subscribes after its first paint has not had yet.
      await eventually(() => screenNow(page)).toMatchObject({ loading: true, retry: false });
      // Not given up too early...
      await page.clock.fastForward(TIME_OUT_MS - 1_000);
      expect(await screenNow(page)).toMatchObject({ loading: true, retry: false });
      // ...and given up by the deadline.
      await page.clock.fastForward(SETTLED_BY_MS - TIME_OUT_MS + 1_000);
    }
    const left = SETTLED_BY_MS - (Date.now() - started);
    if (c.message === undefined) {
      await expectLoaded(page, c.screen.loaded(catalogue), left);
    } else {
      await expectError(page, c.message, left);
      heal();
      await retryButton(page).click();
      await expectLoaded(page, c.screen.loaded(catalogue));
    }
    await expectOnlyOwnContent(page, catalogue);
  });

  const LATE_ERROR = fail(500, 'خطأ متأخر لم يعد يعني أحداً');
  /** The late answer comes before or after the answers of the screen's current request. */
  const LATE = [
    { late: 'answer', reply: undefined, order: 'after' },
    { late: 'error', reply: LATE_ERROR, order: 'after' },
    { late: 'answer', reply: undefined, order: 'before' },
  ] as const;

  /**
   * With the screen's own requests and the late one all in, answers them in `order` and checks that the late
   * answer never shows: the screen waits for its own, then shows `expected`.
   */
  async function answerLate(
    { late, own }: { late: Held; own: readonly Held[] },
    { reply, order }: (typeof LATE)[number],
    lateUrl: string,
    expected: readonly string[],
  ): Promise<void> {
    const { page } = suite.phone;
    await Promise.all([late, ...own].map((h) => h.received));
    const lateAnswer = page.waitForResponse((r) => r.url().endsWith(lateUrl));
    const settleLate = async () => {
      late.release(reply);
      await lateAnswer;
      await page.waitForTimeout(SETTLE_MS);
    };
    if (order === 'before') {
      await settleLate();
      expect(await screenNow(page)).toMatchObject({ loading: true, retry: false });
    }
    for (const h of own) h.release();
    await expectLoaded(page, expected);
    if (order === 'after') {
      await settleLate();
      await expectLoaded(page, expected);
    }
    await expectOnlyOwnContent(page, suite.stub.catalogue);
  }

  it.each(LATE)(
    'home: a late $late for the grade chosen before, coming $order the new grade’s, never shows',
    async (c) => {
      const { page } = suite.phone;
      suite.stub.reset(distinctCatalogue());
      // The first grade's answer at start-up, then the two requests a tap on another grade sends.
      const late = suite.stub.hold('subjects');
      const own = [suite.stub.hold('subjects'), suite.stub.hold('subjects')];
      await openRecorded(page, suite.build.origin);
      await late.received;
      await top(page)
        .getByRole('button', { name: gradeName(2) })
        .click();
      const subjects = [0, 1, 2, 3].map((i) => subjectName(2, i));
      await answerLate({ late, own }, c, `grade_id=${GRADE}`, subjects);
    },
  );

  it.each(LATE)('subject: a late $late for a subject left, coming $order the next one’s, never shows', async (c) => {
    const { page } = suite.phone;
    const catalogue = distinctCatalogue();
    suite.stub.reset(catalogue);
    const late = suite.stub.hold('subject');
    const own = [suite.stub.hold('subject')];
    await openRecorded(page, suite.build.origin);
    await top(page).getByText(subjectName(GRADE, 0), { exact: true }).click();
    await late.received;
    await screenOnTop(page, `/subjects/${subjectId(GRADE, 0)}`);
    await backButton(page).click();
    await top(page).getByText(subjectName(GRADE, 1), { exact: true }).click();
    const lessons = subjectOf(catalogue, OTHER_SUBJECT).subject.lessons?.map((l) => l.title) ?? [];
    await answerLate({ late, own }, c, `/subjects/${SUBJECT}`, lessons);
  });

  it.each(LATE)('topic: a late $late for a topic left, coming $order the next one’s, never shows', async (c) => {
    const { page } = suite.phone;
    const catalogue = distinctCatalogue();
    suite.stub.reset(catalogue);
    const { subject, lesson, topic, otherTopic } = subjectOf(catalogue, SUBJECT);
    const late = suite.stub.hold('topic');
    const own = [suite.stub.hold('topic')];
    await openRecorded(page, suite.build.origin + subjectUrl(SUBJECT, subject.name));
    await tapTopic(page, lesson.title, topic.title);
    await late.received;
    await screenOnTop(page, `/topics/${topic.id}`);
    await backButton(page).click();
    await tapTopic(page, lesson.title, otherTopic.title);
    await answerLate({ late, own }, c, `/topics/${topic.id}`, [otherTopic.title]);
  });
});
