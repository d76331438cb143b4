/*
 * Checks that addresses written by the path builders read back as the same route, and that
 * `parseRoute` sorts every other address listed here into the right kind. Ids are tested by random
 * 64-bit values plus hand-picked edges, query texts by a table run for subjects and topics alike.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { INT64_MAX, INT64_MIN } from '../../../core/json/int64-range';
import { opensAsHome, parseRoute, subjectPath, topicPath } from './routes';

function at(path: string): { pathname: string; search: string } {
  // The base only lets a relative path parse; its host is discarded. `URL` splits off the query
  // and percent-encodes.
  const url = new URL(path, 'http://app.test');
  return { pathname: url.pathname, search: url.search };
}

describe('routes', () => {
  it('round-trips a subject and a topic, Arabic names and reserved characters included', () => {
    // Holds characters that would end or split a query value if left unencoded, and a plus, which
    // unencoded would read back as a space.
    const name = 'العلوم & الحياة?#/ +';
    expect(parseRoute(at(subjectPath(12n, name)))).toEqual({ kind: 'subject', subjectId: 12n, subjectName: name });
    expect(parseRoute(at(topicPath(INT64_MAX, 'الفقرة ١')))).toEqual({
      kind: 'topic',
      topicId: INT64_MAX,
      topicTitle: 'الفقرة ١',
    });
    expect(subjectPath(12n, 'a b')).toBe('/subjects/12?name=a+b');
  });

  it('carries every 64-bit id, zero and negatives included, to the same bigint', () => {
    // The constants make sure the limits and the values around zero are drawn often, which uniform
    // picks from so wide a range would rarely do.
    const ids = fc.oneof(
      fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
      fc.constantFrom(INT64_MIN, -1n, 0n, 1n, INT64_MAX),
    );
    fc.assert(
      fc.property(ids, (id) => {
        expect(parseRoute(at(subjectPath(id, 'x')))).toEqual({ kind: 'subject', subjectId: id, subjectName: 'x' });
        expect(parseRoute(at(topicPath(id, 'y')))).toEqual({ kind: 'topic', topicId: id, topicTitle: 'y' });
      }),
    );
  });

  // Two checks refuse large ids: 9223372036854775808 has 19 digits and passes the pattern but
  // exceeds the range, while the 20-digit number already fails the pattern.
  it.each([
    ['/', 'home'],
    ['/index.html', 'home'],
    ['/subjects/5', 'subject'],
    ['/topics/5/', 'topic'],
    ['/subjects/0', 'subject'],
    ['/subjects/-3', 'subject'],
    ['/topics/-9223372036854775808', 'topic'],
    ['/subjects/9223372036854775807', 'subject'],
    ['/subjects/-0', 'unknown'],
    ['/subjects/00', 'unknown'],
    ['/subjects/007', 'unknown'],
    ['/subjects/-007', 'unknown'],
    ['/subjects/+5', 'unknown'],
    ['/subjects/1e3', 'unknown'],
    ['/subjects/0x10', 'unknown'],
    ['/subjects/9223372036854775808', 'unknown'],
    ['/subjects/-9223372036854775809', 'unknown'],
    ['/subjects/99999999999999999999', 'unknown'],
    ['/subjects/-', 'unknown'],
    ['/subjects/', 'unknown'],
    ['/subjects/5/extra', 'unknown'],
    ['/lessons/5', 'unknown'],
    ['/elsewhere', 'unknown'],
  ])('%s is %s', (path, kind) => {
    expect(parseRoute(at(path)).kind).toBe(kind);
  });

  // An id that is not in canonical form makes the address unknown, so "/subjects/-0" opens as home
  // while "/subjects/0" does not.
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/nowhere', true],
    ['/subjects/-0', true],
    ['/subjects/0', false],
    ['/topics/-4?title=x', false],
  ])('%s opens as the home page: %s', (path, home) => {
    expect(opensAsHome(at(path))).toBe(home);
  });

  // `K` stands for the key: `name` for a subject, `title` for a topic.
  it.each([
    ['', undefined],
    ['?x=1', undefined],
    ['?K', undefined],
    ['?K=', undefined],
    ['?K=+%20%09', undefined],
    ['?K=%D8%A', undefined],
    ['?K=%E0%A4%A', undefined],
    ['?K=%zz', undefined],
    ['?K=%D8%B9+%D9%84&K=other', 'ع ل'],
    ['?x=%zz&K=a%2Bb', 'a+b'],
    ['?K=%20x%20', ' x '],
  ])('the text given in %j is %j: blank or malformed is absent', (query, given) => {
    // The first matching key decides, and only its value is decoded, so a malformed `x` beside it
    // does no harm. Trimming serves just the blank test: ' x ' keeps its spaces.
    expect(parseRoute(at(`/subjects/5${query.replaceAll('K', 'name')}`))).toEqual({
      kind: 'subject',
      subjectId: 5n,
      subjectName: given,
    });
    expect(parseRoute(at(`/topics/5${query.replaceAll('K', 'title')}`))).toEqual({
      kind: 'topic',
      topicId: 5n,
      topicTitle: given,
    });
  });
});
