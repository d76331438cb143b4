import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PATHS } from '../paths';
import { openContentDb } from './content-db';
import { importContentPackFile } from './import-content';

interface PackTopic {
  readonly id: number;
  readonly video_url?: string | null;
  readonly summary_content?: string | null;
  readonly captions?: readonly { readonly language: string; readonly url: string }[] | null;
}

/** Every topic of the sample pack, with its summary. */
function sampleTopics(): PackTopic[] {
  const pack = JSON.parse(readFileSync(PATHS.samplePack, 'utf8')) as {
    grades: { subjects?: { lessons?: { topics?: PackTopic[] }[] }[] }[];
  };
  return pack.grades.flatMap((g) =>
    (g.subjects ?? []).flatMap((s) => (s.lessons ?? []).flatMap((l) => l.topics ?? [])),
  );
}

/**
 * A formula in Latin letters or digits: a sign beside a letter, digit or bracket, a root or a function's value.
 * In right-to-left text its signs and brackets would be reordered. Signs between Arabic words (colours that mix,
 * «الأحمر + الأصفر = البرتقالي») read right to left as they stand.
 */
const SIGN = '[=+−×÷±≠≈≤≥^<>]|&[lg]t;';
const FORMULA = new RegExp(
  `[A-Za-z0-9()]\\s*(?:${SIGN})|(?:${SIGN}|√)\\s*[A-Za-z0-9(]|sqrt\\(|\\b[A-Za-z]\\([A-Za-z0-9]+\\)`,
);

/** A summary's text outside its `<span dir="ltr">…</span>` runs, tags dropped, one piece per text node. */
function textOutsideLtrSpans(html: string): string[] {
  return html
    .replace(/<span dir="ltr">(?:(?!<\/span>).)*<\/span>/g, '\u2063')
    .split(/<[^>]*>|\u2063/)
    .filter((piece) => piece.trim() !== '');
}

describe('the sample summaries', () => {
  it('write every formula in a left-to-right span, so that it reads in order inside Arabic text', () => {
    const loose = sampleTopics().flatMap((topic) =>
      textOutsideLtrSpans(topic.summary_content ?? '')
        .filter((piece) => FORMULA.test(piece))
        .map((piece) => `${topic.id}: ${piece}`),
    );
    expect(loose).toEqual([]);
  });

  it('keep the Arabic sentence’s own punctuation outside a formula’s span', () => {
    const spans = sampleTopics().flatMap((topic) =>
      [...(topic.summary_content ?? '').matchAll(/<span dir="ltr">((?:(?!<\/span>).)*)<\/span>/g)]
        .map((m) => m[1] ?? '')
        .filter((formula) => FORMULA.test(formula) && /^\s*[:،.]|[:،.]\s*$/.test(formula))
        .map((formula) => `${topic.id}: ${formula}`),
    );
    expect(spans).toEqual([]);
  });
});

describe('the sample videos', () => {
  it('each have Arabic captions made for them, whose files are in the media folder', () => {
    const uncaptioned = sampleTopics()
      .filter((topic) => {
        const video = topic.video_url?.match(/^\/media\/videos\/(.+)\.mp4$/)?.[1];
        const arabic = topic.captions?.find((caption) => caption.language === 'ar');
        return video !== undefined && arabic?.url !== `/media/captions/${video}.ar.vtt`;
      })
      .map((topic) => topic.id);
    expect(uncaptioned).toEqual([]);
    const db = openContentDb(':memory:');
    try {
      expect(importContentPackFile(db, PATHS.samplePack, { mediaDir: PATHS.mediaDir }).warnings).toEqual([]);
    } finally {
      db.close();
    }
  });
});
