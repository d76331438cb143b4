/*
 * Runs the subject and topic screens against a stub server whose answers each test scripts before
 * it opens a page by its address. One group of tests covers failed and mismatched answers,
 * followed by a retry that must succeed; the others replace the stub's catalogue with an edited
 * one to check pictures, scroll position and long titles. The stub's record of requests shows that
 * a retry costs one more request and that coming back costs none. An answer or catalogue has to be
 * set up before the navigation that asks for it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { makeCatalogue, subjectId, subjectName } from './support/catalogue';
import { chromiumOrSkip } from '../tools/browser/chromium';
import { animationsDone, eventually, scrollContainerOf } from './support/page-tools';
import { fail, ok, type ApiRoute } from './support/stub-server';
import { useStubSuite } from './support/stub-suite';
import { texts } from '../tools/browser/texts';
import { routeSelector, TOP_PAGE, TOPIC_PLACEHOLDER } from '../tools/browser/in-page';
import { Part, partSelector } from '../src/core/ui/page-marks';

const chromiumPath = chromiumOrSkip();

const retryButton = (page: Page) => page.getByRole('button', { name: texts.retryLabel });
const appBarTitle = (page: Page) => page.locator(`${TOP_PAGE} header h1`);
/** The first topic of the first lesson of the stub catalogue's first subject. */
const FIRST_TOPIC = { id: subjectId(1, 0) * 100 + 11, title: 'الموضوع الأول' };
/**
 * The picture test expects a natural width of 1, so any replacement has to stay one pixel wide.
 */
const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
/**
 * The title travels in the query, which lets the app bar name the topic before, or without, a
 * usable answer. URLSearchParams encodes the Arabic letters and spaces.
 */
const topicUrl = (origin: string, id: number, title: string) =>
  `${origin}/topics/${id}?${new URLSearchParams({ title }).toString()}`;

describe.skipIf(!chromiumPath)('subject and topic screens against a scripted server', () => {
  const suite = useStubSuite(chromiumPath ?? '');

  it('a subject that fails to load shows the message, and the retry loads it', async () => {
    const { page } = suite.phone;
    // Meant for one request: the first gets the 500, and the retry is answered from the catalogue.
    suite.stub.answerNext('subject', fail(500, 'تعذر جلب تفاصيل المادة الآن'));
    const name = subjectName(1, 0);
    await page.goto(`${suite.build.origin}/subjects/${subjectId(1, 0)}?${new URLSearchParams({ name })}`);
    await page.getByRole('alert').getByText('تعذر جلب تفاصيل المادة الآن').waitFor();
    // The failed answer brings no subject, so this name can only have come from the address.
    await expect(appBarTitle(page).innerText()).resolves.toBe(name);

    await retryButton(page).click();
    await page.getByText('الدرس الأول').waitFor();
    expect(await page.getByRole('alert').count()).toBe(0);
    // Two requests in total, the opening and the retry, which also rules out a repeat that the
    // pupil did not ask for.
    expect(suite.stub.requestsOf('subject').map((r) => r.id)).toEqual([subjectId(1, 0), subjectId(1, 0)]);
  });

  it('a topic that fails to load shows the message, and the retry shows its tabs', async () => {
    const { page } = suite.phone;
    suite.stub.answerNext('topic', fail(503, 'الخادم مشغول حالياً'));
    // The first request gets the 503, and the hold keeps back the answer to the retry. That makes
    // the loading state last until release, long enough to be looked at.
    const held = suite.stub.hold('topic');
    await page.goto(topicUrl(suite.build.origin, FIRST_TOPIC.id, FIRST_TOPIC.title));
    await page.getByRole('alert').getByText('الخادم مشغول حالياً').waitFor();

    await retryButton(page).click();
    await held.received;
    // The card gives way to the placeholders at once, so the button cannot be pressed twice.
    await eventually(() => retryButton(page).count()).toBe(0);
    expect(await page.locator(TOPIC_PLACEHOLDER).count()).toBe(1);
    held.release();
    await page.getByRole('tab', { name: 'فيـديو الشـرح', selected: true }).waitFor();
    // nth counts from zero, so this is the second heading with that title. The app bar can show
    // the first from the address alone; the second proves that the topic's content is in.
    await page.getByRole('heading', { name: FIRST_TOPIC.title, exact: true }).nth(1).waitFor();
    expect(suite.stub.requestsOf('topic').map((r) => r.id)).toEqual([FIRST_TOPIC.id, FIRST_TOPIC.id]);
  });

  /** A screen opened by its address, and what it shows once its own item is in. */
  interface Screen {
    /**
     * Selects the scripted answer and the recorded requests, and fills $route in the test's name.
     */
    readonly route: ApiRoute;
    readonly id: number;
    /**
     * Expected in the app bar even while the answer is refused, so it has to match the name or
     * title in the address.
     */
    readonly title: string;
    readonly url: (origin: string) => string;
    /** An answer that is well formed but about another item of the same kind. */
    readonly other: () => unknown;
    /**
     * Resolves when something only the right item brings is visible; it is awaited after the
     * retry.
     */
    readonly loaded: (page: Page) => Promise<void>;
  }
  const otherSubject = () => {
    const subject = makeCatalogue().subjectDetails.get(subjectId(1, 1));
    // The lessons get a phrase of their own so that a leak can be found by its text. The search
    // for it is not exact, so the id at the end of each title does not matter.
    return { ...subject, lessons: subject?.lessons?.map((l) => ({ ...l, title: `درس مادة أخرى ${l.id}` })) };
  };
  it.each<Screen>([
    {
      route: 'subject',
      id: subjectId(1, 0),
      title: subjectName(1, 0),
      url: (origin) => `${origin}/subjects/${subjectId(1, 0)}?${new URLSearchParams({ name: subjectName(1, 0) })}`,
      other: otherSubject,
      loaded: (page) => page.getByText('الدرس الأول').waitFor(),
    },
    {
      route: 'topic',
      id: FIRST_TOPIC.id,
      title: FIRST_TOPIC.title,
      url: (origin) => topicUrl(origin, FIRST_TOPIC.id, FIRST_TOPIC.title),
      // Has the fields of a topic, but an id one above the requested one, which marks it as
      // another topic's.
      other: () => ({ id: FIRST_TOPIC.id + 1, title: 'موضوع آخر', summary_content: '<p>ملخص آخر</p>', questions: [] }),
      loaded: (page) => page.getByRole('tab', { name: 'فيـديو الشـرح', selected: true }).waitFor(),
    },
  ])(
    'the $route screen takes an answer about another $route for an error, and the retry loads its own',
    async ({ route, id, title, url, other, loaded }) => {
      const { page } = suite.phone;
      suite.stub.answerNext(route, ok(other()));
      await page.goto(url(suite.build.origin));
      await page.getByRole('alert').getByText(texts.unexpectedError, { exact: true }).waitFor();
      await expect(appBarTitle(page).innerText()).resolves.toBe(title);
      // The lesson phrase can give away a leak in the subject case and the tabs one in the topic
      // case. Both counts are taken at once, which is sound because the alert is already up.
      expect(await page.getByText('درس مادة أخرى').count()).toBe(0);
      expect(await page.getByRole('tab').count()).toBe(0);

      await retryButton(page).click();
      await loaded(page);
      expect(await page.getByRole('alert').count()).toBe(0);
      expect(suite.stub.requestsOf(route).map((r) => r.id)).toEqual([id, id]);
    },
  );

  it('a summary shows pictures from the build’s picture hosts only: no other host hears of the visit', async () => {
    const { page, context, requests } = suite.phone;
    const [pictureHost] = suite.build.pictureHosts;
    const catalogue = makeCatalogue();
    const topic = catalogue.subjectDetails.get(subjectId(1, 0))?.lessons?.[0]?.topics[0];
    if (!topic || pictureHost === undefined) throw new Error('the catalogue should have a topic, the build a host');
    // Foreign hosts with and without a query, the picture host itself over http, and an address
    // without a scheme, which takes the page's. The third shows that the scheme matters as well as
    // the host name.
    const outside = [
      'https://tracker-1.test/pixel.gif',
      'https://tracker-2.test/p.png?pupil=7&topic=111',
      `${pictureHost.replace('https:', 'http:')}/plain.png`,
      '//tracker-3.test/x.png',
    ];
    topic.summary_content =
      `<p>ملخص</p><img alt="مخطط" src="${pictureHost}/diagram.png">` +
      outside.map((src) => `<img alt="" src="${src}">`).join('');
    // Hands the edited catalogue to the stub, so it has to follow the edit and come before the
    // page opens.
    suite.stub.reset(catalogue);
    // The browser context answers for the picture host itself, so the allowed picture loads
    // without any network.
    await context.route(`${pictureHost}/**`, (route) =>
      route.fulfill({ body: ONE_PIXEL_PNG, contentType: 'image/png' }),
    );

    await page.goto(topicUrl(suite.build.origin, FIRST_TOPIC.id, FIRST_TOPIC.title));
    await page.getByRole('tab', { name: 'الملخّـص الكتـابي' }).click();
    const picture = page.getByRole('img', { name: 'مخطط' });
    // Gives false while loading and then the natural width. A broken picture is also complete but
    // has width 0, so reaching 1 proves it was decoded.
    await eventually(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    expect(await page.locator(`${partSelector(Part.summary)} img[src]`).count()).toBe(1);
    // Compares origins, so the http variant of the picture host would count as a separate entry.
    // Equality also demands that the picture host was asked at all, so a summary that loads
    // nothing fails too.
    const elsewhere = new Set(requests.map((r) => r.url.origin).filter((origin) => origin !== suite.build.origin));
    expect([...elsewhere]).toEqual([pictureHost]);
  });

  it('coming back from a topic shows the subject as it was: open tiles, scroll position, no new request', async () => {
    const { page } = suite.phone;
    const catalogue = makeCatalogue();
    const details = catalogue.subjectDetails.get(subjectId(1, 0));
    const model = details?.lessons?.[0];
    if (!details || !model) throw new Error('the catalogue should have lessons');
    const longTitle = 'درس عنوانه طويل جداً يمتد على أكثر من سطر واحد في البطاقة '.repeat(3).trim();
    // Ten copies of one lesson make the list long enough to scroll. Ids stay distinct by appending
    // digits: with a model id of 7, the fourth lesson is 703 and its second topic 7031, titled
    // with 4-2. The long title goes to the last lesson, next to the end of the scroll.
    details.lessons = Array.from({ length: 10 }, (_, i) => ({
      ...model,
      id: model.id * 100 + i,
      title: i === 9 ? longTitle : `الدرس رقم ${i + 1}`,
      topics: model.topics.map((t, j) => ({
        ...t,
        id: (model.id * 100 + i) * 10 + j,
        title: `فقرة ${i + 1}-${j + 1}`,
      })),
    }));
    suite.stub.reset(catalogue);
    const name = subjectName(1, 0);
    await page.goto(`${suite.build.origin}/subjects/${subjectId(1, 0)}?${new URLSearchParams({ name })}`);

    const last = page.getByRole('button', { name: longTitle });
    await last.click();
    await page.getByRole('button', { name: 'فقرة 10-1', exact: true }).waitFor();
    // An opening tile still changes the height of the list, so measuring and scrolling wait for it
    // to settle.
    await animationsDone(page);
    // A long lesson title wraps inside its tile rather than widening or cutting it.
    const title = await last.getByText(longTitle).evaluate((el) => ({
      lines: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)),
      fits: el.scrollWidth <= el.clientWidth,
    }));
    expect(title.lines).toBeGreaterThan(1);
    expect(title.fits).toBe(true);
    const scroller = await scrollContainerOf(last, 'y');
    // With smooth scrolling the position could be read halfway; an instant jump makes the value
    // below final.
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
    const before = await scroller.evaluate((el) => el.scrollTop);
    // Guards the comparison after coming back: in a list too short to scroll, 0 would equal 0 and
    // prove nothing.
    expect(before).toBeGreaterThan(100);

    await page.getByRole('button', { name: 'فقرة 10-2', exact: true }).click();
    await page.getByRole('tab', { name: 'فيـديو الشـرح', selected: true }).waitFor();
    // The subject screen stays in the page beneath the topic, so a back button may be found there
    // too; the topic's comes last.
    await page.getByRole('button', { name: texts.backLabel }).last().click();
    await eventually(() => page.locator(routeSelector('/topics/')).count()).toBe(0);
    expect(await last.getAttribute('aria-expanded')).toBe('true');
    // Zero digits allow a difference of less than half a pixel, enough for fractional scroll
    // positions.
    expect(await scroller.evaluate((el) => el.scrollTop)).toBeCloseTo(before, 0);
    await page.waitForTimeout(300);
    expect(suite.stub.requestsOf('subject')).toHaveLength(1);
  });

  it('a very long topic title stays on one line in the app bar, cut with an ellipsis', async () => {
    const { page } = suite.phone;
    const title = 'فقرة عنوانها طويل جداً '.repeat(8).trim();
    const catalogue = makeCatalogue();
    const topic = catalogue.subjectDetails.get(subjectId(1, 0))?.lessons?.[0]?.topics[0];
    // The catalogue and the address get the same title, so the app bar holds the long text both
    // before and after the answer arrives.
    if (topic) topic.title = title;
    suite.stub.reset(catalogue);
    await page.goto(topicUrl(suite.build.origin, FIRST_TOPIC.id, title));
    await page.getByRole('tab', { name: 'فيـديو الشـرح' }).waitFor();
    const text = appBarTitle(page).locator('span');
    // The ellipsis style alone would be there for a short title too, so `cut` checks that the text
    // really is wider than its box. The weight is read from the parent of the span, and computed
    // weights are strings, hence '700'.
    const box = await text.evaluate((el) => {
      const style = getComputedStyle(el);
      return {
        overflow: style.textOverflow,
        wraps: style.whiteSpace !== 'nowrap',
        cut: el.scrollWidth > el.clientWidth,
        lines: Math.round(el.getBoundingClientRect().height / parseFloat(style.lineHeight)),
        weight: getComputedStyle(el.parentElement!).fontWeight,
      };
    });
    expect(box).toEqual({ overflow: 'ellipsis', wraps: false, cut: true, lines: 1, weight: '700' });
  });
});
