/*
 * Exercises the content routes over injected requests to a server built on a fixture database, and
 * pins down what clients depend on: key order, ids kept exact as bigints, refusals, cache headers
 * and the answer to damaged data. The tests share the fixture `f`, except those that break the
 * store, which start and dispose of a server of their own. Expected error texts come from
 * `MESSAGES`, so rewording one there needs no change here. A test that writes to the shared
 * database has to put the old value back.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../src/core/json/json-codec';
import {
  API,
  dataOf,
  expectErrorAnswer,
  fixtureServerForTests,
  startFixtureServer,
} from '../../../test/content-server-fixture';
import { replaceWithLooseTable } from '../../../test/loose-table';
import { openContentDb } from '../../content/content-db';
import type { ContentTable } from '../../content/content-kinds';
import { MESSAGES } from '../messages';

/**
 * These lists are compared with `Object.keys`, so their order counts as much as their content: a
 * key moved, added or left out fails the tests.
 */
const GRADE_KEYS = ['id', 'name', 'level', 'branch', 'branch_label', 'is_active', 'sort_order'];
const SEMESTER_KEYS = ['id', 'name', 'semester_number', 'is_active'];
const SUBJECT_KEYS = ['id', 'grade_id', 'semester_id', 'name', 'icon', 'description', 'sort_order', 'is_active'];
const LESSON_KEYS = ['id', 'subject_id', 'title', 'description', 'sort_order', 'is_active', 'topics'];
const TOPIC_KEYS = ['id', 'lesson_id', 'title', 'sort_order', 'is_active', 'video_url', 'summary_content', 'captions'];
/**
 * Unlike the kinds above, questions and options are sent without `is_active`; adding it to the
 * answers would fail the key checks.
 */
const QUESTION_KEYS = ['id', 'question_text', 'type', 'type_label', 'explanation', 'options'];
const OPTION_KEYS = ['id', 'option_text', 'is_correct'];

/**
 * Ids come back as bigints, so expected values need the `n` suffix: `1` does not equal `1n`.
 */
const ids = (list: unknown): unknown[] => (list as JsonObject[]).map((o) => o.id);

/**
 * Far below the route's default of 1000 ms, so that the test which commits through a second
 * connection needs to wait only 150 ms for a check to fall due.
 */
const f = fixtureServerForTests(() => ({ contentCheckIntervalMs: 100 }));

describe('content routes', () => {
  it('serves the active grades with their semesters, in order, every key present', async () => {
    const res = await f.get(`${API}/grades`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const grades = dataOf(res.body) as JsonObject[];
    // Key order as written by the app's own models.
    expect(Object.keys(grades[0] ?? {})).toEqual([...GRADE_KEYS, 'semesters']);
    // The fallback to `{}` turns an empty semester list into a failed comparison of `[]` with the
    // expected keys, instead of a TypeError.
    expect(Object.keys((grades[0]?.semesters as JsonObject[])[0] ?? {})).toEqual(SEMESTER_KEYS);
    // `toEqual` ignores the order of keys, which is why the key lists are checked separately
    // above. It does tell null from a missing key, so the second grade must carry `branch: null`
    // outright. Grade 3, a draft, must not appear.
    expect(grades).toEqual([
      {
        id: 1n,
        name: 'الصف الأول',
        level: 1n,
        branch: 'scientific',
        branch_label: 'علمي',
        is_active: true,
        sort_order: 1n,
        semesters: [
          { id: 11n, name: 'الفصل الأول', semester_number: 1n, is_active: true },
          { id: 12n, name: 'الفصل الثاني', semester_number: 2n, is_active: true },
        ],
      },
      {
        id: 2n,
        name: 'الصف الثاني',
        level: 2n,
        branch: null,
        branch_label: null,
        is_active: true,
        sort_order: 2n,
        semesters: [{ id: 21n, name: 'الفصل الأول', semester_number: 1n, is_active: true }],
      },
    ]);
  });

  // 9007199254740993 is 2^53 + 1, the first integer a double cannot hold: passed through a
  // JavaScript number it would come out as 9007199254740992.
  it("serves a grade's subjects without lessons, ids exact beyond 2^53", async () => {
    const res = await f.get(`${API}/subjects?grade_id=1`);
    expect(res.statusCode).toBe(200);
    // The literal itself, not a rounded double.
    expect(res.body).toContain('"id":9007199254740993,');
    const subjects = dataOf(res.body) as JsonObject[];
    // Two key lists pin two things at once: exactly two subjects come back, and neither has a
    // `lessons` key, which only the single-subject answer adds.
    expect(subjects.map((s) => Object.keys(s))).toEqual([SUBJECT_KEYS, SUBJECT_KEYS]);
    expect(subjects[0]).toEqual({
      id: 9007199254740993n,
      grade_id: 1n,
      semester_id: 11n,
      name: 'رياضيات',
      icon: null,
      description: 'الأعداد والجبر',
      sort_order: 1n,
      is_active: true,
    });
    expect(ids(subjects)).toEqual([9007199254740993n, 102n]);
    // An active grade without subjects is an empty list, not an error. The route answers 404 only
    // when it gets undefined, as for an unknown or draft grade.
    expect(dataOf((await f.get(`${API}/subjects?grade_id=2`)).body)).toEqual([]);
  });

  it('serves one subject with its active lessons and their active topics, topics without questions', async () => {
    const res = await f.get(`${API}/subjects/9007199254740993`);
    expect(res.statusCode).toBe(200);
    const subject = dataOf(res.body) as JsonObject;
    expect(Object.keys(subject)).toEqual([...SUBJECT_KEYS, 'lessons']);
    expect(subject.id).toBe(9007199254740993n);
    const lessons = subject.lessons as JsonObject[];
    expect(ids(lessons)).toEqual([1001n, 1002n]);
    // `every` is true of an empty list, so this check means something only because the ids were
    // compared first. Joining the keys compares names and order in one step.
    expect(lessons.every((l) => Object.keys(l).join() === LESSON_KEYS.join())).toBe(true);
    expect(lessons[0]?.subject_id).toBe(9007199254740993n);
    const topics = lessons[0]?.topics as JsonObject[];
    expect(ids(topics)).toEqual([9007199254740995n, 5002n]);
    expect(topics.every((t) => Object.keys(t).join() === TOPIC_KEYS.join())).toBe(true);
    expect(topics[1]).toMatchObject({ video_url: '/media/videos/a.mp4', summary_content: null });
    // Captions as the pack lists them, in its order; a topic without them says null.
    expect(topics.map((t) => t.captions)).toEqual([
      null,
      [
        { language: 'ar', label: 'العربية', url: '/media/captions/a.ar.vtt' },
        { language: 'en', label: 'English', url: 'https://videos.example.org/a.en.vtt' },
      ],
    ]);
  });

  it('serves one topic with its active questions and their active options', async () => {
    const res = await f.get(`${API}/topics/9007199254740995`);
    expect(res.statusCode).toBe(200);
    const topic = dataOf(res.body) as JsonObject;
    expect(Object.keys(topic)).toEqual([...TOPIC_KEYS, 'questions']);
    expect(topic).toMatchObject({ id: 9007199254740995n, lesson_id: 1001n, summary_content: '<p>x<sup>2</sup></p>' });
    const questions = topic.questions as JsonObject[];
    expect(ids(questions)).toEqual([7001n, 7002n]);
    // Comparing whole key lists also shows that null fields, such as the second question's `type`,
    // are sent as keys and not left out.
    expect(questions.map((q) => Object.keys(q))).toEqual([QUESTION_KEYS, QUESTION_KEYS]);
    expect(questions[1]).toMatchObject({ type: null, type_label: null, explanation: null });
    expect(questions[0]?.options).toEqual([
      { id: 8001n, option_text: 'أ', is_correct: true },
      { id: 8002n, option_text: 'ب', is_correct: false },
    ]);
    expect(Object.keys((questions[1]?.options as JsonObject[])[0] ?? {})).toEqual(OPTION_KEYS);
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    // The tag has to equal that of GET although no body is sent, so that a client can learn from
    // HEAD whether its copy is current.
    const res = await f.app.inject({ method: 'HEAD', url: `${API}/grades` });
    expect(res.statusCode).toBe(200);
    expect(res.headers.etag).toBe((await f.get(`${API}/grades`)).headers.etag);
    expect(res.body).toBe('');
  });
});

describe('requests the server refuses', () => {
  // Ids at the edges: 9223372036854775807 is the 64-bit maximum, so it parses and is merely
  // unknown (404), while one more is malformed (400). An empty `grade_id` is present but invalid,
  // so it gets a different message from a missing one. `1&grade_id=2` repeats the key, which
  // yields an array instead of a string. `0` is all digits but below the lowest id, and sixty
  // nines exceed the 40 digits the pattern admits, so they never reach `BigInt`.
  it.each<[string, number, string]>([
    // drafts, and everything under a draft, are not served
    [`${API}/subjects/109`, 404, MESSAGES.subjectNotFound],
    [`${API}/subjects/301`, 404, MESSAGES.subjectNotFound],
    [`${API}/topics/5009`, 404, MESSAGES.topicNotFound],
    [`${API}/topics/5010`, 404, MESSAGES.topicNotFound],
    [`${API}/subjects?grade_id=3`, 404, MESSAGES.gradeNotFound],
    // unknown ids
    [`${API}/subjects?grade_id=99`, 404, MESSAGES.gradeNotFound],
    [`${API}/subjects/9223372036854775807`, 404, MESSAGES.subjectNotFound],
    [`${API}/topics/424242`, 404, MESSAGES.topicNotFound],
    // malformed ids
    [`${API}/subjects`, 400, MESSAGES.gradeIdMissing],
    ...['', 'abc', '0', '-1', '+1', '1.0', '1e3', '%201', '9223372036854775808', '1&grade_id=2'].map(
      (v): [string, number, string] => [`${API}/subjects?grade_id=${v}`, 400, MESSAGES.gradeIdInvalid],
    ),
    ...['abc', '0', '-5', '1.5', '0x10', '9223372036854775808', '9'.repeat(60)].map((v): [string, number, string] => [
      `${API}/subjects/${v}`,
      400,
      MESSAGES.subjectIdInvalid,
    ]),
    [`${API}/topics/7e2`, 400, MESSAGES.topicIdInvalid],
    [`${API}/topics/-9223372036854775808`, 400, MESSAGES.topicIdInvalid],
  ])('GET %s → %i', async (url, status, message) => {
    expectErrorAnswer(await f.get(url), status, message);
  });
});

describe('HTTP caching', () => {
  it('tags answers strongly and answers a matching If-None-Match with 304', async () => {
    const first = await f.get(`${API}/subjects/9007199254740993`);
    const etag = first.headers.etag as string;
    // The opening quote must come first, which rules out a weak tag, as that would start with
    // `W/`.
    expect(etag).toMatch(/^"[^"]+"$/);
    // `no-cache` lets a browser store the answer but makes it revalidate before each use; the two
    // headers after it give shared caches their own lifetime of 60 seconds.
    expect(first.headers['cache-control']).toBe('no-cache');
    expect(first.headers['cdn-cache-control']).toBe('public, max-age=60');
    expect(first.headers['x-accel-expires']).toBe('60');

    // The match is second in the list and marked weak, so this covers both the splitting at commas
    // and the dropping of `W/` before tags are compared.
    const revalidated = await f.get(`${API}/subjects/9007199254740993`, { 'if-none-match': `"other", W/${etag}` });
    expect(revalidated.statusCode).toBe(304);
    expect(revalidated.body).toBe('');
    // A 304 still carries the tag, because `sendEncoded` sets the form's headers before it
    // compares tags.
    expect(revalidated.headers.etag).toBe(etag);

    expect((await f.get(`${API}/subjects/9007199254740993`, { 'if-none-match': '"other"' })).statusCode).toBe(200);
    // Each answer has its own tag.
    expect((await f.get(`${API}/subjects/102`)).headers.etag).not.toBe(etag);
  });

  it('serves new content, with a new tag, once another connection has committed it', async () => {
    const before = await f.get(`${API}/grades`);
    const other = openContentDb(f.dbPath);
    // No transaction is open on this connection, so the update is committed by the time `run`
    // returns.
    other.prepare("UPDATE grades SET name = 'الصف الأول المعدّل' WHERE id = 1").run();
    try {
      // Longer than the 100 ms check interval set for `f`; a wait below it could still meet the
      // answer made before the update.
      await new Promise((resolve) => setTimeout(resolve, 150));
      const after = await f.get(`${API}/grades`);
      expect(after.headers.etag).not.toBe(before.headers.etag);
      expect(after.body).toContain('الصف الأول المعدّل');
      expect((await f.get(`${API}/grades`, { 'if-none-match': before.headers.etag as string })).statusCode).toBe(200);
    } finally {
      // Restores the name even when an expectation fails, since the first test of the file
      // compares grade 1 with exactly this text.
      other.prepare("UPDATE grades SET name = 'الصف الأول' WHERE id = 1").run();
      other.close();
    }
  });
});

describe('a store changed under the running server', () => {
  // `loose`: the table is first made anew as a hand might, without STRICT, so that any value fits.
  it.each<{ name: string; url: string; loose?: ContentTable; change: string; logged: string }>([
    {
      name: "a grade's level stored as 1.5",
      url: `${API}/grades`,
      loose: 'grades',
      change: 'UPDATE grades SET level = 1.5 WHERE id = 1',
      logged: 'grades row id 1: level is the real number 1.5, not an integer',
    },
    {
      name: "a grade's name stored as a blob",
      url: `${API}/grades`,
      loose: 'grades',
      change: "UPDATE grades SET name = X'00FF' WHERE id = 2",
      logged: 'grades row id 2: name is a blob, not a text',
    },
    {
      name: "a topic's title stored as the number 42",
      url: `${API}/subjects/9007199254740993`,
      loose: 'topics',
      change: 'UPDATE topics SET title = 42 WHERE id = 5002',
      logged: 'topics row id 5002: title is the integer 42, not a text',
    },
    {
      name: 'a column renamed',
      url: `${API}/subjects/9007199254740993`,
      change: 'ALTER TABLE lessons RENAME COLUMN title TO heading',
      logged: 'no such column: x.title',
    },
    {
      name: 'a column dropped',
      url: `${API}/topics/5002`,
      change: 'ALTER TABLE topics DROP COLUMN video_url',
      logged: 'no such column: x.video_url',
    },
  ])('answers $name with 500 and the JSON of every error, and logs why', async ({ url, loose, change, logged }) => {
    // Collects the server's log, one JSON object per line, so the cause can be checked there while
    // the client sees only the general message.
    const lines: string[] = [];
    // Each case damages its store for good, by a changed schema or a misfit value, so it gets a
    // server of its own.
    const server = await startFixtureServer(() => ({ logger: true, logTo: { write: (line) => lines.push(line) } }));
    try {
      const other = openContentDb(server.dbPath);
      // The inner `finally` closes the second connection before the request is made, and also when
      // the change itself throws.
      try {
        if (loose !== undefined) replaceWithLooseTable(other, loose);
        // No wait follows, unlike in the caching test: this server has not been asked for the URL
        // yet, so no earlier answer can stand in for the damaged rows.
        other.exec(change);
      } finally {
        other.close();
      }
      expectErrorAnswer(await server.get(url), 500, MESSAGES.internal);
      // Level 50 is `error` in Fastify's logger and 60 is `fatal`; the ordinary request lines at
      // 30 are left out.
      const logged500 = lines
        .map((line) => JSON.parse(line) as { level: number; err?: { message: string } })
        .filter((line) => line.level >= 50);
      // An array of one element demands exactly one logged error, so a failure reported twice
      // fails too. `stringContaining` leaves room for text around the cause.
      expect(logged500.map((line) => line.err?.message)).toEqual([expect.stringContaining(logged)]);
    } finally {
      await server.dispose();
    }
  });
});
