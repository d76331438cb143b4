/*
 * Puts the app's real data source and HTTP client in front of a real listening server, so the
 * encoding on one side and the decoding on the other are tested together. The first suite reads a
 * fixture with known ids and compares exact values. The second imports the sample pack into a
 * temporary database and walks everything reachable from its grades, checking that it can be read
 * rather than what it says.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServerException } from '../../src/core/errors/exceptions';
import { DioClient } from '../../src/core/network/dio-client';
import { EducationalRemoteDataSourceImpl } from '../../src/features/educational/data/datasources/educational-remote-data-source-impl';
import { startFixtureServer, type ServerFixture } from '../test/content-server-fixture';
import { buildServer } from './http/build-server';
import { openContentDb } from './content/content-db';
import { importContentPack, readContentPackFile } from './content/import-content';
import { MESSAGES } from './http/messages';
import { PATHS } from './paths';
import { listenOnTestPort } from '../../tools/browser/ports';

/** The app's own data source, over its own HTTP client, against a listening server. */
async function dataSourceFor(app: ServerFixture['app']): Promise<EducationalRemoteDataSourceImpl> {
  // The port is read back from the listening socket, so the base URL names the one really bound.
  const port = await listenOnTestPort(async (p) => {
    await app.listen({ host: '127.0.0.1', port: p });
    return (app.server.address() as AddressInfo).port;
  });
  return new EducationalRemoteDataSourceImpl(new DioClient({ baseUrl: `http://127.0.0.1:${port}/api` }));
}

describe('the app reading the content server', () => {
  let f: ServerFixture;
  let source: EducationalRemoteDataSourceImpl;
  // One server for the whole suite; its tests only read, so they can share it.
  beforeAll(async () => {
    f = await startFixtureServer();
    source = await dataSourceFor(f.app);
  });
  afterAll(() => f.dispose());

  it('reads all four queries, ids exact beyond 2^53, in the order served', async () => {
    const grades = await source.getGrades();
    expect(grades.map((g) => g.id)).toEqual([1n, 2n]);
    expect(grades[0]?.semesters.map((s) => s.semesterNumber)).toEqual([1n, 2n]);

    const subjects = await source.getSubjects(1n);
    // 9007199254740993 is 2^53 + 1. As a JavaScript number it would round to 9007199254740992, so
    // this fails if the id passes through one on the way. The smaller 102 comes second, which
    // shows that the list is not sorted by id.
    expect(subjects.map((s) => s.id)).toEqual([9007199254740993n, 102n]);
    // A subject without a semester reads as undefined, not null or zero.
    expect(subjects[1]?.semesterId).toBeUndefined();

    const subject = await source.getSubjectDetails(9007199254740993n);
    // One inner list per lesson, so a topic filed under the wrong lesson fails as well.
    expect(subject.lessons.map((l) => l.topics.map((t) => t.id))).toEqual([[9007199254740995n, 5002n], [5003n]]);
    expect(subject.lessons[0]?.subjectId).toBe(9007199254740993n);

    const topic = await source.getTopicDetails(9007199254740995n);
    expect(topic.questions.map((q) => q.options.map((o) => [o.id, o.isCorrect]))).toEqual([
      [
        [8001n, true],
        [8002n, false],
      ],
      [[8003n, true]],
    ]);
  });

  it("shows the server's Arabic message for a missing subject", async () => {
    // 109 is an id the fixture does not have. The error must carry the server's own sentence, not
    // a general one from the client.
    await expect(source.getSubjectDetails(109n)).rejects.toEqual(new ServerException(MESSAGES.subjectNotFound));
  });
});

// Decided while the tests are collected: without the pack file the suite is skipped, not failed.
describe.skipIf(!existsSync(PATHS.samplePack))('the sample content', () => {
  let dir: string | undefined;
  let app: ServerFixture['app'] | undefined;
  // The server is closed before the folder holding its database is deleted. Both values may be
  // unset if the test failed early.
  afterAll(async () => {
    await app?.close();
    if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
  });

  it('is read by the app without a failure, every grade, subject and topic, and its videos are there', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tulora-sample-'));
    const dbPath = join(dir, 'content.sqlite');
    const db = openContentDb(dbPath);
    importContentPack(db, readContentPackFile(PATHS.samplePack));
    // The importing connection is closed before the server is built on the same file.
    db.close();
    app = await buildServer({ dbPath, mediaDir: PATHS.mediaDir });
    const source = await dataSourceFor(app);
    // Has to follow dataSourceFor, which makes the server listen; until then there is no port to
    // read.
    const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

    let topics = 0;
    const grades = await source.getGrades();
    expect(grades.length).toBeGreaterThan(0);
    for (const grade of grades) {
      for (const subject of await source.getSubjects(grade.id)) {
        const details = await source.getSubjectDetails(subject.id);
        expect(details.id).toBe(subject.id);
        // Topics are reached through the lessons of each subject, the way the details list them,
        // and then fetched one by one by id.
        for (const topic of details.lessons.flatMap((l) => l.topics)) {
          const { id, videoUrl } = await source.getTopicDetails(topic.id);
          expect(id).toBe(topic.id);
          // A topic without a video is still read and counted. For the others only the path of the
          // address is kept and put behind the test server's origin; HEAD checks status and type
          // without fetching the video.
          if (videoUrl !== undefined) {
            // Addresses on the content server, whatever host they were written with, are served here.
            const video = await fetch(origin + new URL(videoUrl, origin).pathname, { method: 'HEAD' });
            expect(video.status, videoUrl).toBe(200);
            expect(video.headers.get('content-type')).toBe('video/mp4');
          }
          topics += 1;
        }
      }
    }
    // Without this, a pack whose subjects or lessons came back empty would pass, as the loops
    // would check nothing.
    expect(topics).toBeGreaterThan(0);
  }, 30_000);
});
