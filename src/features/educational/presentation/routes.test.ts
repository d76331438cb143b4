import { describe, expect, it } from 'vitest';
import { parseRoute, subjectPath, topicPath } from './routes';

function at(path: string): { pathname: string; search: string } {
  const url = new URL(path, 'http://app.test');
  return { pathname: url.pathname, search: url.search };
}

describe('routes', () => {
  it('round-trips a subject and a topic, Arabic names and reserved characters included', () => {
    const name = 'العلوم & الحياة?#/ +';
    expect(parseRoute(at(subjectPath(12n, name)))).toEqual({ kind: 'subject', subjectId: 12n, subjectName: name });
    const big = 9223372036854775807n;
    expect(parseRoute(at(topicPath(big, 'الفقرة ١')))).toEqual({ kind: 'topic', topicId: big, topicTitle: 'الفقرة ١' });
    expect(subjectPath(12n, 'a b')).toBe('/subjects/12?name=a+b');
  });

  it.each([
    ['/', 'home'],
    ['/index.html', 'home'],
    ['/subjects/5', 'subject'],
    ['/topics/5/', 'topic'],
    ['/subjects/0', 'unknown'],
    ['/subjects/-3', 'unknown'],
    ['/subjects/007', 'unknown'],
    ['/subjects/1e3', 'unknown'],
    ['/subjects/0x10', 'unknown'],
    ['/subjects/9223372036854775808', 'unknown'],
    ['/subjects/99999999999999999999', 'unknown'],
    ['/subjects/', 'unknown'],
    ['/subjects/5/extra', 'unknown'],
    ['/lessons/5', 'unknown'],
    ['/elsewhere', 'unknown'],
  ])('%s is %s', (path, kind) => {
    expect(parseRoute(at(path)).kind).toBe(kind);
  });

  it('a missing name or title is the empty string', () => {
    expect(parseRoute(at('/subjects/5'))).toEqual({ kind: 'subject', subjectId: 5n, subjectName: '' });
    expect(parseRoute(at('/topics/5?x=1'))).toEqual({ kind: 'topic', topicId: 5n, topicTitle: '' });
  });
});
