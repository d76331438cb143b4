import { describe, expect, it } from 'vitest';
import { readContentPackFile } from '../server/src/content/import-content';
import { PATHS } from '../server/src/paths';
import { useEngine, useRecordedContentServer } from './engines/engine-suite';
import { engines } from '../tools/browser/engines/engines';
import { waitFor } from '../tools/browser/in-page';
import { Part, partSelector } from '../src/core/ui/page-marks';
import { texts } from '../tools/browser/texts';

// An answer past the app's size limit, in Chromium, WebKit and Firefox, from the real content server: a topic
// whose summary is 9 MB of text. The server sends it compressed (a few kilobytes on the wire); the app stops
// reading once it has unpacked 8 MB and shows the failure for content it cannot read, with its retry.

interface PackTopic {
  id: bigint;
  title: string;
  summary_content: string;
}

const SUMMARY_BYTES = 9 * 1024 * 1024;

/** The sample pack, its first topic's summary grown past the limit. */
function packWithHugeSummary(): { pack: unknown; topic: PackTopic } {
  const pack = readContentPackFile(PATHS.samplePack) as {
    grades: { subjects: { lessons: { topics: PackTopic[] }[] }[] }[];
  };
  const topic = pack.grades[0]!.subjects[0]!.lessons[0]!.topics[0]!;
  topic.summary_content = '<p>نص طويل جداً</p>'.repeat(SUMMARY_BYTES / 20);
  return { pack, topic };
}

describe('an answer over the size limit in every engine', () => {
  const made = packWithHugeSummary();
  const server = useRecordedContentServer({ makePack: () => made.pack });

  describe.each(engines())('in $name', (engine) => {
    describe.skipIf(!engine.launch)('the topic', () => {
      const suite = useEngine(engine);

      it('shows the unexpected-error card and its retry, not the summary', async () => {
        const page = await suite.openPage();
        const { id, title } = made.topic;
        await page.goto(`${server.origin}/topics/${id}?${new URLSearchParams({ title }).toString()}`);
        await waitFor(page, { role: 'text', name: texts.unexpectedError });
        await waitFor(page, { role: 'button', name: texts.retryLabel });
        expect(
          await page.evaluate(
            (summary: string) => document.querySelector(summary) === null,
            partSelector(Part.summary),
          ),
        ).toBe(true);
        await suite.snapshot(page, 'topic-over-size-limit');
      });
    });
  });
});
