/*
 * Runs the pack importer against a real SQLite store in a temporary folder and checks the rows,
 * warnings and error texts that come out. Most tests start from a newly read copy of the small
 * pack, spoil or extend it at one known place, and import it decoded, from a file, or both. Where
 * a pack must be refused, the stored rows are captured beforehand and compared afterwards, so a
 * partial write shows up. The last group starts the command as a child process and judges it by
 * exit code, output and the database it leaves behind.
 */
import { execFile } from 'node:child_process';
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormatException } from '../../../src/core/errors/format-exception';
import { encodeJson, type JsonObject } from '../../../src/core/json/json-codec';
import { SMALL_PACK_FILE } from '../../test/content-server-fixture';
import { writeGeneratedPack } from '../../test/generated-pack';
import { CONTENT_SCHEMA_VERSION, checkContentDb, openContentDb, type ContentDb } from './content-db';
import { CONTENT_TABLES } from './content-kinds';
import { importContentPack, importContentPackFile, MAX_WARNINGS, readContentPackFile } from './import-content';
import { missingMedia } from './missing-media';
import { LARGE_TEXT_BYTES } from './pack-nodes';
import { PATHS } from '../paths';

/**
 * Just the top level is typed. Everything below is reached through casts, so a wrong index in the
 * helpers surfaces as a runtime error, not a compile error.
 */
type Pack = { grades: JsonObject[] };

/**
 * Reads the file again at each call because the tests change the returned objects in place; a
 * shared copy would carry one test's damage into the next. Integers come back as bigint, which is
 * why the tests assign values such as `5003n`.
 */
const freshPack = (): Pack => readContentPackFile(SMALL_PACK_FILE) as Pack;

/** grades[1].subjects[1] of the small pack: the subject with lessons, topics and questions. */
const maths = (pack: Pack) => (pack.grades[1]?.subjects as JsonObject[])[1] as JsonObject;
/**
 * Picks by position in the pack, not by id or `sort_order`, so the indexes here are the same ones
 * that appear in the expected paths: `lesson(pack, 0)` is `grades[1].subjects[1].lessons[0]`.
 */
const lesson = (pack: Pack, i: number) => (maths(pack).lessons as JsonObject[])[i] as JsonObject;
const topic = (pack: Pack, l: number, t: number) => (lesson(pack, l).topics as JsonObject[])[t] as JsonObject;
/**
 * Fixed to `lessons[1].topics[1]`, so `q` is the one index that varies. Reordering lessons or
 * topics in the small pack would break the expected paths as well as this lookup.
 */
const question = (pack: Pack, q: number) => (topic(pack, 1, 1).questions as JsonObject[])[q] as JsonObject;

/** Everything stored, table by table, to show that a refused pack changed nothing. */
const snapshot = (db: ContentDb) => CONTENT_TABLES.map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY id`).all());

/**
 * Both are replaced before each test, so helpers and table rows must read them while a test is
 * running, not while the suite is being collected.
 */
let dir: string;
let db: ContentDb;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tulora-import-'));
  db = openContentDb(join(dir, 'content.sqlite'));
});
// The store is closed before its folder is removed, since its files lie in that folder and some
// platforms refuse to delete a file that is still open.
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('importContentPack', () => {
  it('loads a valid pack, parents taken from where each item is listed, and replaces earlier content', () => {
    const pack = freshPack();
    expect(importContentPack(db, pack)).toEqual({
      grades: 3,
      semesters: 4,
      subjects: 4,
      lessons: 3,
      topics: 5,
      questions: 3,
      options: 4,
      warnings: [],
    });
    // grade_id and subject_id were absent in the pack: the parent's id is stored.
    expect(db.prepare('SELECT grade_id FROM subjects WHERE id = 102').pluck().get()).toBe(1n);
    // 9007199254740993 is 2^53 + 1, the first positive integer a double cannot hold. Had the id
    // passed through a JavaScript number anywhere between the pack and the store, it would have
    // come out as 9007199254740992.
    expect(db.prepare('SELECT subject_id FROM lessons WHERE id = 1001').pluck().get()).toBe(9007199254740993n);

    // Importing again without the first grade leaves just 1 and 3, so the second import must
    // remove rows that its pack no longer lists; merging by id would have kept three grades.
    pack.grades.splice(0, 1);
    importContentPack(db, pack);
    expect(db.prepare('SELECT id FROM grades ORDER BY id').pluck().all()).toEqual([1n, 3n]);
  });

  // Each row holds a name, a change made to a fresh pack, and a piece of the expected message. The
  // message is matched with `toContain`, which is why some rows give the whole path and others
  // begin at `topics[0]`.
  it.each<[string, (pack: Pack) => void, string]>([
    [
      'a wrong kind deep inside',
      (p) => {
        ((question(p, 1).options as JsonObject[])[0] as JsonObject).is_correct = 'yes';
      },
      'grades[1].subjects[1].lessons[1].topics[1].questions[1].options[0].is_correct: expected a boolean',
    ],
    [
      'an id written as a string',
      (p) => {
        topic(p, 0, 0).id = '5003';
      },
      'grades[1].subjects[1].lessons[0].topics[0].id: expected an integer',
    ],
    [
      'an id beyond 64 bits',
      (p) => {
        // The largest signed 64-bit integer is 2^63 - 1, so this is the smallest positive value
        // that no longer fits SQLite's integer type.
        lesson(p, 0).id = 2n ** 63n;
      },
      'grades[1].subjects[1].lessons[0].id: expected a 64-bit integer',
    ],
    [
      'a null option',
      (p) => {
        (question(p, 0).options as unknown[]).push(null);
      },
      'grades[1].subjects[1].lessons[1].topics[1].questions[0].options[1]: expected an object',
    ],
    [
      'a topic id used twice',
      (p) => {
        // 5003 already belongs to the first topic of the other lesson. The clash is found across
        // lessons, so a topic id must be unique in the whole pack and not just within its own
        // list.
        topic(p, 1, 0).id = 5003n;
      },
      'grades[1].subjects[1].lessons[1].topics[0].id: topic id 5003 is used twice (first at grades[1].subjects[1].lessons[0].topics[0])',
    ],
    [
      'a subject listed under another grade',
      (p) => {
        // A parent id may be left out, but one that is given must match the place where the item
        // is listed: this subject sits under grade 1, so 2 is refused instead of moving it.
        maths(p).grade_id = 2n;
      },
      'grades[1].subjects[1].grade_id: expected 1',
    ],
    [
      'a lesson naming another subject',
      (p) => {
        lesson(p, 1).subject_id = 102n;
      },
      'grades[1].subjects[1].lessons[1].subject_id: expected 9007199254740993',
    ],
    [
      'a semester of another grade',
      (p) => {
        maths(p).semester_id = 21n;
      },
      'grades[1].subjects[1].semester_id: grade 1 has no semester 21',
    ],
    [
      'an id that no request can reach',
      (p) => {
        (p.grades[0] as JsonObject).id = 0n;
      },
      'grades[0].id: expected a positive integer',
    ],
    [
      'a video address the app cannot play',
      (p) => {
        topic(p, 1, 0).video_url = 'javascript:alert(1)';
      },
      'grades[1].subjects[1].lessons[1].topics[0].video_url: expected an http(s) address',
    ],
    [
      'a caption of no known language',
      (p) => {
        topic(p, 1, 0).captions = [{ language: 'arabic', label: 'ع', url: '/media/a.vtt' }];
      },
      'grades[1].subjects[1].lessons[1].topics[0].captions[0].language: expected a language tag such as "ar" or "en-GB", found "arabic"',
    ],
    [
      'a caption tag that is no tag',
      (p) => {
        topic(p, 1, 0).captions = [{ language: 'ar_SA', url: '/media/a.vtt' }];
      },
      'topics[0].captions[0].language: expected a language tag',
    ],
    [
      'a caption without a language',
      (p) => {
        // A missing language is reported like an empty one, hence the `found ""` at the end of the
        // expected message.
        topic(p, 1, 0).captions = [{ label: 'العربية', url: '/media/a.vtt' }];
      },
      'topics[0].captions[0].language: expected a language tag such as "ar" or "en-GB", found ""',
    ],
    [
      'one language twice, written two ways',
      (p) => {
        // "ARA" is the three-letter code for the language that "ar" names, in capitals, so tags
        // must be brought to one form before they are compared. The "en" in between shows that the
        // clash is found between entries that are not neighbours.
        topic(p, 1, 0).captions = [
          { language: 'ar', url: '/media/a.vtt' },
          { language: 'en', url: '/media/b.vtt' },
          { language: 'ARA', url: '/media/c.vtt' },
        ];
      },
      'topics[0].captions[2].language: language "ARA" is given twice (first at grades[1].subjects[1].lessons[1].topics[0].captions[0])',
    ],
    [
      'a caption address the app cannot load',
      (p) => {
        topic(p, 1, 0).captions = [{ language: 'ar', url: 'file:///etc/passwd' }];
      },
      'topics[0].captions[0].url: expected an http(s) address or a path beginning with "/"',
    ],
    [
      'a caption without an address',
      (p) => {
        topic(p, 1, 0).captions = [{ language: 'ar', label: 'العربية' }];
      },
      'topics[0].captions[0].url: expected an http(s) address',
    ],
    [
      'a caption label that is no string',
      (p) => {
        topic(p, 1, 0).captions = [{ language: 'ar', label: 1n, url: '/media/a.vtt' }];
      },
      'topics[0].captions[0].label: expected a string, found an integer',
    ],
    [
      'captions that are not a list',
      (p) => {
        topic(p, 1, 0).captions = { language: 'ar', url: '/media/a.vtt' };
      },
      'topics[0].captions: expected an array, found an object',
    ],
    [
      'subjects that are not a list',
      (p) => {
        (p.grades[0] as JsonObject).subjects = {};
      },
      'grades[0].subjects: expected an array',
    ],
    [
      'no grades at all',
      (p) => {
        delete (p as Partial<Pack>).grades;
      },
      'grades: expected an array',
    ],
  ])('refuses the whole pack for %s, naming where, and changes nothing', (_name, spoil, message) => {
    // Good content goes in first, so that the snapshot has rows to lose. Against an empty store,
    // an import that wiped the tables before failing would pass unnoticed.
    importContentPack(db, freshPack());
    const before = snapshot(db);
    const pack = freshPack();
    spoil(pack);
    const file = join(dir, 'spoilt.json');
    writeFileSync(file, encodeJson(pack));
    // Decoded, as tests hand it, and read from its file an item at a time, as the command does.
    for (const load of [() => importContentPack(db, pack), () => importContentPackFile(db, file)]) {
      // Caught by hand because the class, the message and the store are all checked for the same
      // failure. If `load` does not throw, `error` stays undefined and the `toBeInstanceOf` check
      // fails.
      let error: unknown;
      try {
        load();
      } catch (e) {
        error = e;
      }
      expect(error).toBeInstanceOf(FormatException);
      expect((error as Error).message).toContain(message);
      expect(snapshot(db)).toEqual(before);
    }
  });

  // Written as JSON text because the cases below need things an encoded object cannot express: the
  // same key given twice, or a character deliberately spelled as an escape.
  const grade = (lessons: string) => `{"grades": [{"id": 1, "subjects": [{"id": 2, "name": "مادة", ${lessons}}]}]}`;
  /** A topic whose members are `members`, among them summaries past the length the import writes from the bytes. */
  const topicWith = (members: string) => grade(`"lessons": [{"id": 3, "topics": [{"id": 5, ${members}}]}]`);
  // The phrase has 25 characters but 46 bytes in UTF-8 (21 characters of two bytes and 4 spaces).
  // Repeated `LARGE_TEXT_BYTES / 40` times it comes to about 1.15 times the limit in bytes, though
  // to just five eighths of it in characters. A shorter phrase, or one in plain ASCII, could fall
  // under the limit and leave the large-text route untested.
  const arabic = `<p>${'يتحرك الجسم بسرعة ثابتة، '.repeat(Math.ceil(LARGE_TEXT_BYTES / 40))}</p>`;
  // Each case is a function, so its megabytes of text are built when its own test runs. It returns
  // either the path of an existing pack or the JSON text of one. The cases with a repeated key pin
  // down that both ways of reading settle on the same value, whichever of the two texts is the
  // large one.
  it.each<[string, () => string]>([
    ['the small pack', () => SMALL_PACK_FILE],
    ['a summary of megabytes in Arabic, written plainly', () => topicWith(`"summary_content": "${arabic}"`)],
    [
      'a summary of megabytes with escapes',
      () => topicWith(`"summary_content": "${arabic}<img src=\\"/media/a.png\\">\\u0645"`),
    ],
    [
      'a summary of megabytes with markup the app drops',
      () => topicWith(`"summary_content": "<script>x()</script>${arabic}<a href='javascript:x()'>a</a>"`),
    ],
    [
      'a summary of megabytes given twice, a short one last',
      () => topicWith(`"summary_content": "${arabic}", "summary_content": "<p>ب</p><script>x()</script>"`),
    ],
    [
      'a summary of megabytes given twice, a short one first',
      () => topicWith(`"summary_content": "<p>ب</p>", "summary_content": "${arabic}"`),
    ],
    [
      'a summary of megabytes and a text of megabytes of no kind',
      () => topicWith(`"x": "${arabic}", "summary_content": "${arabic}"`),
    ],
    ['a list given twice, the last one empty', () => grade('"lessons": [{"id": 3}], "lessons": null')],
    ['a list given twice, the first one empty', () => grade('"lessons": null, "lessons": [{"id": 4}]')],
    [
      'lessons with and without topics, beside a list of no kind',
      () => grade('"lessons": [{"id": 3}, {"id": 4, "topics": [{"id": 5}]}], "x": [[]]'),
    ],
  ])('reads %s an item at a time into the same rows as decoded whole', (_name, make) => {
    const made = make();
    // JSON text begins with `{` and is written to a file first; anything else is taken to be a
    // path already.
    const file = made.startsWith('{') ? join(dir, 'pack.json') : made;
    if (file !== made) writeFileSync(file, made);
    // A second store beside the first takes the pack decoded whole and serves as the reference.
    // `afterEach` knows nothing of it, so it is closed in `finally`, even when a comparison fails.
    const decoded = openContentDb(join(dir, 'decoded.sqlite'));
    try {
      // Compares the whole summary, so the counts and the warnings, including their order, must
      // agree between the two routes before the rows are looked at.
      expect(importContentPackFile(db, file)).toEqual(importContentPack(decoded, readContentPackFile(file)));
      expect(snapshot(db)).toEqual(snapshot(decoded));
    } finally {
      decoded.close();
    }
  });

  it('warns about each key that no kind has, naming its path, and imports the pack all the same', () => {
    const pack = freshPack() as Pack & Record<string, unknown>;
    lesson(pack, 0).titel = 'عنوان';
    ((question(pack, 1).options as JsonObject[])[0] as JsonObject).note = 1n;
    // Added last, yet reported first in the expected list: warnings follow the pack from the
    // outside in, not the order in which the keys were set here.
    pack.made_by = 'another tool';
    const summary = importContentPack(db, pack);
    expect(summary.warnings).toEqual([
      'made_by: unknown key, ignored',
      'grades[1].subjects[1].lessons[0].titel: unknown key, ignored',
      'grades[1].subjects[1].lessons[1].topics[1].questions[1].options[0].note: unknown key, ignored',
    ]);
    expect(summary.lessons).toBeGreaterThan(0);
  });

  it('warns about each plain-http video address the page would never play, naming its path', () => {
    const pack = freshPack();
    // Just the first two may warn. The second begins with a space, which must neither hide its
    // plain http nor show up in the host that is reported. The third is https and the fourth a
    // path on the server itself.
    const videos = [
      'http://videos.example.net:81/a.mp4',
      ' http://192.168.1.20:8080/media/a.mp4',
      'https://videos.example.net/a.mp4',
      '/media/videos/a.mp4',
      // Moved to the content server by the app.
      'http://localhost:8080/media/a.mp4',
      'http://dev.tulora.test/media/a.mp4',
    ];
    const topics = videos.map((url, i) => ({ id: BigInt(7000 + i), title: 'فيديو', video_url: url }));
    lesson(pack, 0).topics = topics;
    const where = (i: number) => `grades[1].subjects[1].lessons[0].topics[${i}].video_url`;
    expect(importContentPack(db, pack).warnings).toEqual([
      `${where(0)}: plain http on videos.example.net:81, which the page lets play only if it is the content server's own origin (videos play from there and from https hosts): give its https address`,
      `${where(1)}: plain http on 192.168.1.20:8080, which the page lets play only if it is the content server's own origin (videos play from there and from https hosts): give its https address`,
    ]);
    // Ids 7000 to 7005, both ends included, are the six topics made above: the two that were
    // warned about are stored like the others.
    expect(db.prepare('SELECT count(*) FROM topics WHERE id BETWEEN 7000 AND 7005').pluck().get()).toBe(6n);
  });

  it('stores captions as the JSON text of their list, and warns of a path with no file and of an unknown key', () => {
    const media = join(dir, 'media');
    mkdirSync(join(media, 'captions'), { recursive: true });
    writeFileSync(join(media, 'captions', 'a.ar.vtt'), 'WEBVTT\n');
    // Placed beside the media folder, exactly where `/media/../outside.vtt` leads. The file
    // exists, so the warning expected for that address can come only from its leaving the folder.
    writeFileSync(join(dir, 'outside.vtt'), 'WEBVTT\n');
    const pack = freshPack();
    const at = 'grades[1].subjects[1].lessons[1].topics[0].captions';
    // By index: 0 has its file; 1 lacks one and carries an unknown key; 2 is on another host and 4
    // is not under `/media/`, so neither is looked for on disk; 3 climbs out of the folder; 5
    // names a folder where a file is needed.
    topic(pack, 1, 0).captions = [
      { language: 'ar', label: 'العربية', url: '/media/captions/a.ar.vtt' },
      { language: 'en', label: 'English', url: '/media/captions/a.en.vtt', kind: 'captions' },
      { language: 'fr', label: 'Français', url: 'https://videos.example.org/a.fr.vtt' },
      { language: 'de', label: 'Deutsch', url: '/media/../outside.vtt' },
      { language: 'es', label: 'Español', url: '/captions/a.es.vtt' },
      { language: 'it', label: 'Italiano', url: '/media/captions' },
    ];
    topic(pack, 0, 0).captions = [];
    const summary = importContentPack(db, pack, { mediaDir: media });
    // `toEqual` fixes the order too: the captions' warnings come before the topic's `video_url`,
    // and within one caption the missing file comes before the unknown key. The last entry is from
    // the small pack's own video, for which no file was made here.
    expect(summary.warnings).toEqual([
      `${at}[1].url: no file ${join(media, 'captions', 'a.en.vtt')} behind /media/captions/a.en.vtt`,
      `${at}[1].kind: unknown key, ignored`,
      `${at}[3].url: /media/../outside.vtt leaves the media folder`,
      `${at}[5].url: ${join(media, 'captions')}, behind /media/captions, is not a file`,
      `grades[1].subjects[1].lessons[1].topics[0].video_url: no file ${join(media, 'videos', 'a.mp4')} behind /media/videos/a.mp4`,
    ]);
    const stored = (id: bigint) => db.prepare('SELECT captions FROM topics WHERE id = ?').pluck().get(id);
    expect(JSON.parse(stored(topic(pack, 1, 0).id as bigint) as string)[0]).toEqual({
      language: 'ar',
      label: 'العربية',
      url: '/media/captions/a.ar.vtt',
    });
    // An empty list is stored as none, as an absent one is.
    expect([stored(topic(pack, 0, 0).id as bigint), stored(5003n)]).toEqual([null, null]);
    // Without the media folder, files are not looked for.
    expect(importContentPack(db, pack).warnings).toEqual([`${at}[1].kind: unknown key, ignored`]);
  });

  it('warns about authoring slips, naming their paths, and imports the pack all the same', () => {
    const media = join(dir, 'media');
    mkdirSync(join(media, 'videos'), { recursive: true });
    mkdirSync(join(media, 'captions'), { recursive: true });
    // An empty file is enough, because the check asks whether a file is there and not what it
    // holds.
    writeFileSync(join(media, 'videos', 'a.mp4'), '');
    writeFileSync(join(media, 'captions', 'a.ar.vtt'), 'WEBVTT\n');
    const pack = freshPack();
    // No warning is expected for this address, so the query `?v=2` must be cut off before the file
    // is looked up.
    topic(pack, 1, 0).video_url = '/media/videos/a.mp4?v=2';
    topic(pack, 0, 0).video_url = '/media/videos/lost.mp4';
    // Mixes markup that is dropped with markup that stays. `<sup>`, the picture under `/media/`
    // and the one from the host given in `pictureHosts` must not be mentioned. `/media/f1.png` has
    // no file here and still brings no warning: files are looked for behind videos and captions,
    // not behind pictures in a summary.
    topic(pack, 1, 1).summary_content =
      '<p onclick="ran()">x<sup>2</sup></p><script>ran()</script><img src="https://tracker.example/p.png">' +
      '<img src="/media/f1.png"><img src="https://pictures.example/q.png"><a href="javascript:ran()">a</a>';
    // The counterpart without slips: a heading, `dir`, `class` and a link to a path must produce
    // no warning at all.
    topic(pack, 1, 2).summary_content = '<h2>v0</h2><p dir="ltr" class="x">sqrt(2)</p><a href="/media/a">a</a>';
    // Options, but none marked correct; the correct one not served; none at all, which is no slip.
    ((question(pack, 0).options as JsonObject[])[0] as JsonObject).is_correct = false;
    // Takes the second option, the one marked correct. Its `is_correct` stays true and just
    // `is_active` changes, yet the warning is the same as for question 0, so an inactive option
    // does not count as an answer.
    const [, correct] = question(pack, 1).options as JsonObject[];
    (correct as JsonObject).is_active = false;

    const summary = importContentPack(db, pack, { mediaDir: media, pictureHosts: ['https://pictures.example'] });
    const topics = 'grades[1].subjects[1].lessons';
    expect(summary.warnings).toEqual([
      `${topics}[0].topics[0].video_url: no file ${join(media, 'videos', 'lost.mp4')} behind /media/videos/lost.mp4`,
      `${topics}[1].topics[1].summary_content: markup the app drops: the picture https://tracker.example/p.png, ` +
        'the event attribute onclick, <script>, the link to javascript:ran()',
      `${topics}[1].topics[1].questions[0].options: no option is marked correct (is_correct), so no answer is right`,
      `${topics}[1].topics[1].questions[1].options: no option is marked correct (is_correct), so no answer is right`,
    ]);
    expect(summary.topics).toBe(5);
    expect(summary.questions).toBe(3);
  });

  // `undefined` means there is nothing to report. `{media}` stands for the folder, whose path is
  // not known until the test runs. `%20` must be decoded and `#t=3` dropped to reach `a b.mp4`;
  // `%2e%2e` decodes to `..`, so the check for leaving the folder has to come after decoding;
  // `%E0` alone is not valid UTF-8 and cannot be decoded.
  it.each([
    ['/media/videos/a.mp4', undefined],
    ['/media/videos/a%20b.mp4#t=3', undefined],
    ['https://videos.example.org/lost.mp4', undefined],
    ['/other/lost.mp4', undefined],
    ['/media/videos/lost.mp4', 'no file {media}/videos/lost.mp4 behind /media/videos/lost.mp4'],
    ['/media/videos', '{media}/videos, behind /media/videos, is not a file'],
    ['/media/../sample.json', '/media/../sample.json leaves the media folder'],
    ['/media/%2e%2e/sample.json', '/media/%2e%2e/sample.json leaves the media folder'],
    ['/media/%E0.mp4', '/media/%E0.mp4 is not a well-formed path'],
  ])('finds what %j names under /media/: %j', (address, expected) => {
    const media = join(dir, 'media');
    mkdirSync(join(media, 'videos'), { recursive: true });
    for (const name of ['a.mp4', 'a b.mp4']) writeFileSync(join(media, 'videos', name), '');
    // This file does exist one level above the media folder, so the two addresses that climb to it
    // are reported for leaving the folder and not for a missing file.
    writeFileSync(join(dir, 'sample.json'), '{}');
    expect(missingMedia(address, media)).toBe(expected?.replaceAll('{media}', media));
  });

  it('stops listing warnings after the first hundred, then gives their count, each key quoted short', () => {
    const pack = freshPack();
    const long = 'k'.repeat(10_000);
    topic(pack, 0, 0)[long] = 1n;
    // 149 keys here and the long one above make 150 warnings: 100 are listed and the last line
    // counts the other 50. A lesson's own keys are reported before those of its topics, so the
    // long key comes 150th and is not shown. That is why its shortening is checked with a second
    // pack.
    for (let i = 0; i < 149; i++) lesson(pack, 0)[`extra_${i}`] = 1n;
    const { warnings } = importContentPack(db, pack);
    expect(warnings).toHaveLength(MAX_WARNINGS + 1);
    expect(warnings[0]).toBe('grades[1].subjects[1].lessons[0].extra_0: unknown key, ignored');
    expect(warnings.at(-1)).toBe('50 more warnings, not shown');
    const onlyLong = freshPack();
    topic(onlyLong, 0, 0)[long] = 1n;
    const [warning] = importContentPack(db, onlyLong).warnings;
    // 79 letters and the ellipsis make the 80 characters allowed for a quoted key; the count in
    // brackets is the length of the whole key.
    expect(warning).toMatch(
      /^grades\[1\]\.subjects\[1\]\.lessons\[0\]\.topics\[0\]\.k{79}… \(10000 characters\): unknown key, ignored$/,
    );
  });

  it('quotes at most 80 characters of a value it refuses', () => {
    const pack = freshPack();
    // 10^5000 is a 1 followed by 5000 zeros, so 5001 digits. The message shows the 1, 78 zeros and
    // the ellipsis, again 80 characters together.
    lesson(pack, 0).id = 10n ** 5000n;
    expect(() => importContentPack(db, pack)).toThrow(
      /^grades\[1\]\.subjects\[1\]\.lessons\[0\]\.id: expected a 64-bit integer, found 10{78}… \(5001 characters\) \(out of range\)$/,
    );
  });

  it.each([
    ['made before a field existed', 'ALTER TABLE subjects DROP COLUMN description'],
    ['that lost a table', 'DROP TABLE topics'],
    ['that lost its import record', 'DROP TABLE content_meta'],
  ])('brings a file %s up to date when a pack is imported into it, for the server to open', (_name, damage) => {
    importContentPack(db, freshPack());
    // With foreign keys enforced, SQLite deletes a table's rows before dropping it, and rows that
    // refer to them could block or follow that delete. Enforcement is off just for the damage and
    // back on before the import, so the import runs under the usual rules.
    db.pragma('foreign_keys = OFF');
    db.exec(damage);
    db.pragma('foreign_keys = ON');
    importContentPack(db, freshPack());
    expect(db.prepare('SELECT description FROM subjects WHERE id = 9007199254740993').pluck().get()).toBe(
      'الأعداد والجبر',
    );
    expect(db.prepare('SELECT title FROM topics WHERE id = 5003').pluck().get()).toBeTypeOf('string');
    // Refilled rows are not enough: the store must also pass the layout check, which would still
    // throw if the import had left a column, a table or the import record missing.
    expect(() => checkContentDb(db, 'content.sqlite')).not.toThrow();
  });

  // The store was already open and accepted when its version changes, so a check made at opening
  // cannot catch this; the import has to look at the version again before it writes.
  it.each([
    ['whose schema version was lost', 'PRAGMA user_version = 0', 'has an older layout (schema version 0'],
    ['turned into a newer version', 'PRAGMA user_version = 9', 'was made by a newer Tulora (schema version 9'],
  ])('refuses a store %s while it was open, changing nothing', (_name, change, says) => {
    importContentPack(db, freshPack());
    db.exec(change);
    const before = snapshot(db);
    expect(() => importContentPack(db, freshPack())).toThrow(says);
    expect(snapshot(db)).toEqual(before);
  });

  it('leaves the earlier content whole when the store fails halfway through writing', () => {
    importContentPack(db, freshPack());
    const before = snapshot(db);
    // Options are written last: by then every other table has been emptied and refilled.
    db.exec(
      "CREATE TRIGGER fail_late BEFORE INSERT ON options WHEN NEW.id = 8003 BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    const pack = freshPack();
    // A changed name makes a half-finished import visible. With an identical pack, tables already
    // emptied and refilled would look just like the old ones. `RAISE(ABORT)` undoes only the
    // failing insert and not the statements before it, so the old name comes back only if the
    // import rolls back its whole transaction.
    (pack.grades[0] as JsonObject).name = 'اسم جديد';
    expect(() => importContentPack(db, pack)).toThrow('disk full');
    expect(snapshot(db)).toEqual(before);
  });
});

describe('refusing a pack that would do harm', () => {
  it('refuses a pack without grades, which would empty the store, unless told to', () => {
    importContentPack(db, freshPack());
    const before = snapshot(db);
    expect(() => importContentPack(db, { grades: [] })).toThrow(/no grades.*--allow-empty/);
    expect(snapshot(db)).toEqual(before);

    importContentPack(db, { grades: [] }, { allowEmpty: true });
    expect(db.prepare('SELECT count(*) FROM grades').pluck().get()).toBe(0n);
  });

  const writePack = (bytes: Buffer | string): string => {
    const file = join(dir, 'pack.json');
    writeFileSync(file, bytes);
    return file;
  };

  // Each sequence breaks a different UTF-8 rule, and some start with a byte that is valid by
  // itself. The offset expected is that of the sequence's first byte: for `c3 28` it points at
  // `c3`, though the fault shows at `28`.
  it.each<[string, number[]]>([
    ['a lone continuation byte', [0x80]],
    ['a lead byte followed by plain text', [0xc3, 0x28]],
    ['a sequence cut short', [0xe0, 0xa0]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte that never occurs', [0xff]],
  ])('refuses bad UTF-8 (%s), naming its byte offset', (_name, bad) => {
    // 36 characters but 40 bytes, because the four Arabic letters take two each, so an offset
    // counted in characters would be 36 and fail. The space after the offset in the expected text
    // keeps 40 from also matching a longer number such as 400.
    const before = Buffer.from('{"grades": [{"id": 1, "name": "الصف ');
    const file = writePack(Buffer.concat([before, Buffer.from(bad), Buffer.from('"}]}')]));
    expect(() => readContentPackFile(file)).toThrow(`${file} is not valid UTF-8 at byte offset ${before.length} `);
  });

  it('refuses bad UTF-8 inside a summary of megabytes too, naming its byte offset, and changes nothing', () => {
    importContentPack(db, freshPack());
    const before = snapshot(db);
    const start = Buffer.from(
      `{"grades": [{"id": 1, "subjects": [{"id": 2, "lessons": [{"id": 3, "topics": [{"id": 5, "summary_content": "`,
    );
    // The letter takes two bytes, so this is twice `LARGE_TEXT_BYTES`, and the bad bytes come
    // after all of it. The offset must therefore count from the start of the file, not from the
    // start of the summary or of a piece of it.
    const summary = Buffer.from('م'.repeat(LARGE_TEXT_BYTES));
    const file = writePack(Buffer.concat([start, summary, Buffer.from([0xc3, 0x28]), Buffer.from('"}]}]}]}]}')]));
    expect(() => importContentPackFile(db, file)).toThrow(
      `${file} is not valid UTF-8 at byte offset ${start.length + summary.length} `,
    );
    expect(snapshot(db)).toEqual(before);
  });

  it.each<[string, string, string]>([
    ['a missing comma', '{"grades": [\n  {"id": 1} {"id": 2}]}', "expected ',' or ']' at line 2, column 13"],
    ['a trailing comma', '{"grades": [{"id": 1},]}', 'expected a value at line 1, column 23'],
    ['a key without quotes', '{grades: []}', 'expected a key in quotes at line 1, column 2'],
    ['a raw line break in a string', '{"grades": [{"id": 1, "name": "أ\nب"}]}', 'expected no control character'],
    ['an unknown escape', '{"grades": [], "x": "\\q"}', 'expected an escape such as'],
    ['a number with a leading plus', '{"grades": [{"id": +1}]}', 'expected a value at line 1, column 20'],
    ['a fraction without digits', '{"grades": [{"id": 1.}]}', 'expected a digit at line 1, column 22'],
    ['text after the pack', '{"grades": []} {}', 'expected the end of the text at line 1, column 16'],
    ['a cut-off pack', '{"grades": [{"id": 1', "expected ',' or '}', found the end of the text"],
  ])('refuses a pack that is not JSON (%s), saying where', (_name, text, problem) => {
    const file = writePack(text);
    for (const load of [() => readContentPackFile(file), () => importContentPackFile(db, file)]) {
      expect(load).toThrow(`${file} is not valid JSON (${problem}`);
    }
  });

  it('refuses a pack nested too deeply, saying where, and counts no brackets inside texts', () => {
    const deep = writePack(`{"grades":\n  ${'['.repeat(5000)}${']'.repeat(5000)}}`);
    expect(() => readContentPackFile(deep)).toThrow(
      `${deep} is nested too deeply: more than 100 levels of arrays and objects at line 2, column 102`,
    );

    const pack = freshPack();
    // Holds 1500 opening brackets, far beyond the limit of 100 if they counted. The backslash and
    // quote in the middle must be read as part of the text: a scan that took the quote for the end
    // of the string would count the 500 brackets after it.
    topic(pack, 0, 0).summary_content = `<p>${'[{'.repeat(500)}\\"${'['.repeat(500)}</p>`;
    const file = writePack(encodeJson(pack));
    expect(importContentPack(db, readContentPackFile(file)).topics).toBe(5);
    expect(db.prepare('SELECT summary_content FROM topics WHERE id = 5003').pluck().get()).toBe(
      topic(pack, 0, 0).summary_content,
    );
  });
});

describe('refusing texts that are not whole', () => {
  // `title` is inserted as it stands, so callers pass a complete JSON string with its quotes and
  // escapes.
  const packWith = (title: string) =>
    `{"grades": [{"id": 1, "name": "الصف", "subjects": [{"id": 2, "name": "مادة", "lessons": [` +
    `{"id": 3, "title": ${title}, "topics": []}]}]}]}`;

  // The doubled backslash puts the six characters of the escape into the file. The file itself is
  // plain, valid UTF-8, so the byte check lets it pass, and the fault appears only once the
  // escapes are decoded.
  it.each<[string, string, string]>([
    ['a lone high surrogate', '"\\ud800"', 'grades[0].subjects[0].lessons[0].title'],
    ['a lone low surrogate', '"a\\udc00b"', 'grades[0].subjects[0].lessons[0].title'],
    ['a high surrogate before a letter', '"\\ud83dx"', 'grades[0].subjects[0].lessons[0].title'],
    ['a pair in the wrong order', '"\\ude00\\ud83d"', 'grades[0].subjects[0].lessons[0].title'],
  ])('refuses a string with %s, naming its path, and changes nothing', (_name, title, path) => {
    importContentPack(db, freshPack());
    const before = snapshot(db);
    const file = join(dir, 'pack.json');
    writeFileSync(file, packWith(title));
    for (const load of [
      () => importContentPack(db, readContentPackFile(file)),
      () => importContentPackFile(db, file),
    ]) {
      expect(load).toThrow(`${path}: expected text, found a lone surrogate`);
      expect(snapshot(db)).toEqual(before);
    }
  });

  it('names the path of a lone surrogate in a key, and in a list its parent reads', () => {
    const pack = freshPack();
    // A real lone surrogate in memory, handed over without a file: writing it out as UTF-8 would
    // replace it with another character and hide the fault.
    (question(pack, 0).options as JsonObject[])[0]!.option_text = 'x\ud800';
    expect(() => importContentPack(db, pack)).toThrow(
      'grades[1].subjects[1].lessons[1].topics[1].questions[0].options[0].option_text: expected text',
    );
    const keyed = freshPack();
    // The key is unknown as well, which by itself would bring just a warning; text that is not
    // whole is refused even there.
    (keyed.grades[0] as JsonObject)['\udfff'] = 1n;
    expect(() => importContentPack(db, keyed)).toThrow('grades[0].\udfff: expected text');
  });

  it('keeps a surrogate pair written as escapes as the one character it is', () => {
    const file = join(dir, 'pack.json');
    writeFileSync(file, packWith('"\\ud83d\\ude00 \\u0645"'));
    importContentPackFile(db, file);
    expect(db.prepare('SELECT title FROM lessons WHERE id = 3').pluck().get()).toBe('😀 م');
    // Checks the stored bytes: `F09F9880` is the emoji as one four-byte character, `20` the space
    // and `D985` the Arabic letter. Had the two escapes been encoded separately, the emoji would
    // have been stored as the six bytes `EDA0BDEDB880`.
    expect(db.prepare('SELECT hex(title) FROM lessons WHERE id = 3').pluck().get()).toBe('F09F988020D985');
  });
});

describe('npm run content:import', () => {
  // Runs from the project's root, where `tsx` and the script's relative path resolve, while
  // `INIT_CWD` makes names such as `cli.sqlite` land in the test's folder. `execFile` rejects on a
  // non-zero exit with an error that carries `code`, `stdout` and `stderr`; returning it gives
  // tests the same shape for success and failure.
  const runWith = (env: Record<string, string>, ...args: string[]) =>
    promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/import-content-command.ts', ...args], {
      cwd: join(import.meta.dirname, '../../..'),
      // npm's record of where the command was typed: relative paths are taken from there.
      env: { ...process.env, INIT_CWD: dir, ...env },
    }).then(
      ({ stdout, stderr }) => ({ code: 0, stdout, stderr }),
      (e: { code: number; stdout: string; stderr: string }) => e,
    );

  const run = (...args: string[]) => runWith({}, ...args);

  it('imports a pack larger than the heap it is given, holding an item at a time', async () => {
    writeGeneratedPack(join(dir, 'large.json'), 20 * 1024 * 1024);
    // Decoded whole, a 20 MB pack took some 400 MB of heap.
    const result = await runWith({ NODE_OPTIONS: '--max-old-space-size=40' }, 'large.json', '--db', 'large.sqlite');
    // Checked before the exit code, so that a run that dies for lack of memory shows its own
    // message in the test's report instead of a bare code.
    expect(result.stderr).toBe('');
    expect(result.code).toBe(0);
    const check = openContentDb(join(dir, 'large.sqlite'));
    const topics = check.prepare('SELECT count(*) FROM topics').pluck().get() as bigint;
    check.close();
    expect(result.stdout).toContain(`${topics} topics`);
    // Guards the test itself: a generated pack made of a few huge items would not show that many
    // small ones pass through the limited heap.
    expect(topics).toBeGreaterThan(5000n);
  }, 60_000);

  it('imports a file into the given database, and refuses a broken one with exit code 1', async () => {
    const dbPath = join(dir, 'cli.sqlite');
    const ok = await run(SMALL_PACK_FILE, '--db', 'cli.sqlite');
    expect(ok.code).toBe(0);
    expect(ok.stdout).toContain('3 grades');

    const pack = freshPack();
    // `sort_order` must be an integer, and 2.5 is neither rounded nor cut. The check at the end
    // finds lesson 1002 with the 2 that the first run stored.
    lesson(pack, 0).sort_order = 2.5;
    const broken = join(dir, 'broken.json');
    writeFileSync(broken, encodeJson(pack));
    const refused = await run('broken.json', '--db', 'cli.sqlite');
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('nothing was imported');
    expect(refused.stderr).toContain('grades[1].subjects[1].lessons[0].sort_order');

    const check = openContentDb(dbPath);
    expect(check.prepare('SELECT sort_order FROM lessons WHERE id = 1002').pluck().get()).toBe(2n);
    check.close();
  }, 30_000);

  it("refuses another program's SQLite file, or a newer store, naming it and leaving it byte for byte", async () => {
    // One of its tables is called `subjects`, like a table of the content store, so a matching
    // name must not be enough to have the file accepted. The refusal lists the tables by name,
    // which puts `pupils` first although it was created second.
    const foreign = join(dir, 'other.sqlite');
    const other = new Database(foreign);
    other.exec(
      'CREATE TABLE subjects (id INTEGER PRIMARY KEY, title TEXT); CREATE TABLE pupils (id INTEGER, name TEXT)',
    );
    other.exec("INSERT INTO subjects VALUES (1, 'Chemistry'); INSERT INTO pupils VALUES (7, 'Samira')");
    other.pragma('user_version = 7');
    other.close();
    const newer = join(dir, 'newer.sqlite');
    expect((await run(SMALL_PACK_FILE, '--db', 'newer.sqlite')).code).toBe(0);
    const store = new Database(newer);
    // Outside WAL mode the closed store lies whole in its one file, so comparing that file's bytes
    // covers everything. It also catches a command that switches the journal to WAL before it
    // refuses, since that mode is recorded in the file's header.
    store.pragma('journal_mode = DELETE');
    store.pragma(`user_version = ${CONTENT_SCHEMA_VERSION + 1}`);
    store.close();

    for (const [file, says] of [
      [foreign, 'is not a Tulora content store (schema version 7, tables pupils, subjects)'],
      [newer, `was made by a newer Tulora (schema version ${CONTENT_SCHEMA_VERSION + 1}`],
    ] as const) {
      const before = readFileSync(file);
      const refused = await run(SMALL_PACK_FILE, '--db', file);
      expect(refused.code).toBe(1);
      expect(refused.stderr).toContain(`The content database ${file} ${says}`);
      expect(readFileSync(file).equals(before)).toBe(true);
    }
  }, 30_000);

  it('prints the warnings of a pack it imports (files looked for in the media folder), and says in a sentence why a file cannot be read', async () => {
    const pack = freshPack();
    lesson(pack, 0).titel = 'عنوان';
    writeFileSync(join(dir, 'typo.json'), encodeJson(pack));
    const warned = await run('typo.json', '--db', 'cli.sqlite');
    // Compares the complete error output, so any further line fails the test. The exit code stays
    // 0: warnings are printed without turning the import into a failure.
    expect(warned.code).toBe(0);
    // The small pack's Arabic captions and its video name files that the server's media folder does not have.
    expect(warned.stderr).toBe(
      'warning: grades[1].subjects[1].lessons[0].titel: unknown key, ignored\n' +
        `warning: grades[1].subjects[1].lessons[1].topics[0].captions[0].url: no file ${join(PATHS.mediaDir, 'captions', 'a.ar.vtt')} behind /media/captions/a.ar.vtt\n` +
        `warning: grades[1].subjects[1].lessons[1].topics[0].video_url: no file ${join(PATHS.mediaDir, 'videos', 'a.mp4')} behind /media/videos/a.mp4\n`,
    );

    const missing = await run('missing.json', '--db', 'cli.sqlite');
    expect(missing.code).toBe(1);
    expect(missing.stderr).toContain(`${join(dir, 'missing.json')} does not exist`);
    // `.` is taken from `INIT_CWD` like other relative paths, so the folder named in the message
    // is the test's own and not the project's root the process runs in.
    const folder = await run('.', '--db', 'cli.sqlite');
    expect(folder.stderr).toContain(`${dir} is a folder, not a pack file`);
  }, 30_000);

  it('empties the database with an empty pack only when given --allow-empty', async () => {
    const dbPath = join(dir, 'cli.sqlite');
    expect((await run(SMALL_PACK_FILE, '--db', 'cli.sqlite')).code).toBe(0);
    writeFileSync(join(dir, 'empty.json'), '{"grades": []}');
    const refused = await run('empty.json', '--db', 'cli.sqlite');
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('--allow-empty');
    // Opens the store anew for each count and closes it again, so the test holds no connection
    // while the child process writes. The count arrives as a bigint, hence `3n` and `0n`.
    const gradeCount = () => {
      const check = openContentDb(dbPath);
      const count = check.prepare('SELECT count(*) FROM grades').pluck().get();
      check.close();
      return count;
    };
    expect(gradeCount()).toBe(3n);

    expect((await run('empty.json', '--allow-empty', '--db', 'cli.sqlite')).code).toBe(0);
    expect(gradeCount()).toBe(0n);
  }, 30_000);
});
