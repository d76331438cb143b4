/*
 * Checks the summary's sanitiser and its display in each available browser engine, with one
 * harness server shared by all tests of the file. A test opens its own page, and openHarness waits
 * until that page is ready and installs the log that payloads write to. The tests then call the
 * harness inside the page: one compares sanitised output with the table, one compares cut input
 * with whole input, and one displays each fragment and inspects the resulting elements.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  SANITISER_CASES,
  SANITISER_TEST_ORIGIN,
  SANITISER_TEST_PICTURE_HOSTS,
} from '../src/test-support/sanitize-summary-html-cases';
import type { EnginePage } from '../tools/browser/engines/engine-page';
import { useEngine } from './engines/engine-suite';
import { engines } from '../tools/browser/engines/engines';
import { serveHarness, type RunningHarness } from '../tools/browser/engines/harness-server';
import { until } from '../tools/browser/in-page';
import { Part, partSelector } from '../src/core/ui/page-marks';
import { buildHarness } from '../tools/browser/harness/build-harness';
import type { HarnessApi } from '../tools/browser/harness/harness-api';
import { SUMMARY_ATTRIBUTES, SUMMARY_TAGS } from './support/summary-allowlist';
import { cutCorpus } from '../src/test-support/cut-corpus';
import { partsAtEveryCut } from '../src/test-support/all-cuts';

// The summary's hostile table in Chromium, WebKit and Firefox, on the widget harness served under the app's own
// policy. Every payload calls ran(…); a policy refusal, a page error or a console error or warning fails the test.

interface HarnessWindow {
  harness: HarnessApi;
  ranLog: unknown[];
}

let harness: RunningHarness | undefined;
beforeAll(async () => {
  harness = await serveHarness(await buildHarness());
});
// The optional call lets this pass quietly when beforeAll failed, so the build or server error
// remains the one reported.
afterAll(async () => {
  await harness?.close();
});

async function openHarness(page: EnginePage): Promise<void> {
  await page.goto(`${harness?.origin ?? ''}/`);
  await until(
    page,
    'the harness should be ready',
    (ready) => ready,
    () => document.documentElement.dataset.ready === 'true',
  );
  // Installed after the navigation because a new document gets a new window. Nothing hostile is on
  // the page yet: fragments arrive through later harness calls.
  await page.evaluate(() => {
    const w = window as unknown as HarnessWindow & { ran: (what: unknown) => void };
    w.ranLog = [];
    w.ran = (what) => w.ranLog.push(what);
    // Logs the call instead of opening a dialog, which would block the page.
    window.alert = (what) => w.ranLog.push(['alert', what]);
  });
}

describe.each(engines())('in $name', (engine) => {
  describe.skipIf(!engine.launch)('the summary', () => {
    const suite = useEngine(engine);

    it('sanitises every fragment of the table as the table says', async () => {
      const page = await suite.openPage();
      await openHarness(page);
      // The function runs in the browser and sees nothing but its argument, so the inputs are
      // passed in while the expected results stay out here.
      const got = await page.evaluate(
        ({ cases, origin, hosts }: { cases: { name: string; html: string }[]; origin: string; hosts: string[] }) =>
          cases.map(({ name, html }) => ({
            name,
            out: (window as unknown as HarnessWindow).harness.sanitize(html, origin, hosts),
          })),
        {
          cases: SANITISER_CASES.map(({ name, html }) => ({ name, html })),
          origin: SANITISER_TEST_ORIGIN,
          hosts: [...SANITISER_TEST_PICTURE_HOSTS],
        },
      );
      // One comparison for the whole table; the names are kept in it so that a difference shows
      // which case it belongs to.
      expect(got).toEqual(SANITISER_CASES.map(({ name, expected }) => ({ name, out: expected })));
    });

    it('rewrites and sanitises a summary cut into parts as it does the whole, on the table and on random and hostile markup', async () => {
      const page = await suite.openPage();
      await openHarness(page);
      // Gives the table's fragments a long surrounding to be cut in. Entry 42, for example, is a
      // paragraph with x2 and a bold sqrt(42).
      const long = Array.from({ length: 200 }, (_, i) => `<p>x${i % 10} <b>sqrt(${i})</b></p>`).join('\n');
      const texts = [
        ...SANITISER_CASES.flatMap(({ html }) => [`${long}${html}${long}`, `${html}${long}`]),
        ...cutCorpus(300, 34),
      ];
      const cut = texts.map(partsAtEveryCut);
      // A text in four parts counts as three cuts, an uncut one as none. Without this minimum,
      // texts that were never cut would agree with themselves and prove nothing.
      expect(cut.reduce((n, parts) => n + parts.length - 1, 0)).toBeGreaterThan(1000);
      const disagree = await page.evaluate(
        (all: string[][]) => (window as unknown as HarnessWindow).harness.cutsAgree(all),
        cut,
      );
      expect(disagree).toEqual([]);
    });

    it('shows every hostile fragment with nothing run, nothing refused and only allowed elements and attributes', async () => {
      const page = await suite.openPage();
      await openHarness(page);
      // All cases share one page and one log. The first failed expectation ends the test, so a
      // logged entry belongs to the case named in the message.
      for (const { name, html } of SANITISER_CASES) {
        const found = await page.evaluate(
          async ({ content, summary }: { content: string; summary: string }) => {
            await (window as unknown as HarnessWindow).harness.summary(content);
            // Give loads, handlers, autoplay and autofocus their chance; then poke every element.
            await new Promise((resolve) => setTimeout(resolve, 150));
            const shown = [...document.querySelectorAll<HTMLElement>(`${summary} *`)];
            for (const element of shown) {
              for (const type of ['click', 'mouseover', 'focus', 'toggle', 'animationstart']) {
                element.dispatchEvent(new Event(type, { bubbles: true }));
              }
            }
            // Read after the events were sent, so elements or attributes that a handler had added
            // to these nodes would be seen too.
            return shown.map((e) => ({ tag: e.localName, ns: e.namespaceURI, attributes: e.getAttributeNames() }));
          },
          { content: `<p>start</p>${html}`, summary: partSelector(Part.summary) },
        );
        for (const { tag, ns, attributes } of found) {
          expect(SUMMARY_TAGS, `${name}: <${tag}>`).toContain(tag);
          // The local name alone is not enough: SVG has an element called a, just as HTML does.
          expect(ns, name).toBe('http://www.w3.org/1999/xhtml');
          for (const attribute of attributes) expect(SUMMARY_ATTRIBUTES, `${name}: ${attribute}`).toContain(attribute);
        }
        expect(await page.evaluate(() => (window as unknown as HarnessWindow).ranLog), name).toEqual([]);
      }
    });
  });
});
