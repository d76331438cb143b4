/*
 * Pins down how the content entities behave as values: equality and hash follow the contents,
 * nested lists included, and instances cannot change once built. The field sets and small
 * instances at the top are shared by the tests, which spread them and override what a case is
 * about. Sharing them relies on the immutability that the last test checks.
 */
import { describe, expect, it } from 'vitest';
import { Grade, type GradeFields } from './grade';
import { Question } from './question';
import { QuestionOption } from './question-option';
import { Semester } from './semester';
import { Subject, type SubjectFields } from './subject';
import { Topic, type TopicFields } from './topic';
import { TopicCaption } from './topic-caption';

/**
 * Holds one semester, so that a case can empty the list and expect inequality.
 */
const gradeFields: GradeFields = {
  id: 1n,
  name: 'الأول',
  level: 1n,
  branch: undefined,
  branchLabel: undefined,
  isActive: true,
  sortOrder: 0n,
  semesters: [new Semester({ id: 1n, name: 'أ', semesterNumber: 1n, isActive: true })],
};
const subjectFields: SubjectFields = {
  id: 2n,
  gradeId: 1n,
  semesterId: undefined,
  name: 'علوم',
  icon: undefined,
  description: undefined,
  sortOrder: 0n,
  isActive: true,
  lessons: [],
};
const topicFields: TopicFields = {
  id: 3n,
  lessonId: 1n,
  title: 't',
  sortOrder: 0n,
  isActive: true,
  videoUrl: undefined,
  summaryContent: undefined,
  captions: [],
  questions: [],
};
const arabic = new TopicCaption({ language: 'ar', label: 'العربية', url: '/media/captions/a.ar.vtt' });
const optionA = new QuestionOption({ id: 1n, optionText: 'أ', isCorrect: true });
const optionB = new QuestionOption({ id: 2n, optionText: 'ب', isCorrect: false });
/**
 * Fixes everything but the options, so two questions built here can differ in nothing except that
 * list.
 */
const question = (options: QuestionOption[]) =>
  new Question({ id: 9n, questionText: 'س', type: undefined, typeLabel: undefined, explanation: undefined, options });

describe('content entities', () => {
  it('are equal, with equal hashes, when built from the same values', () => {
    const withCaptions = new Topic({ ...topicFields, captions: [arabic] });
    // The caption is rebuilt from its own fields, so the two lists hold different instances and
    // equality has to compare elements by value, not by reference.
    const same = new Topic({ ...topicFields, captions: [new TopicCaption({ ...arabic })] });
    expect(withCaptions.equals(same)).toBe(true);
    expect(withCaptions.hashCode).toBe(same.hashCode);
    const a = new Grade(gradeFields);
    const b = new Grade({
      ...gradeFields,
      semesters: [new Semester({ id: 1n, name: 'أ', semesterNumber: 1n, isActive: true })],
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  // Each pair differs in a single respect. An absent value must stay distinct from 0n and from an
  // empty string, which a comparison by truthiness would merge, and a list's order counts.
  it.each([
    ['same id, another name', new Grade(gradeFields), new Grade({ ...gradeFields, name: 'الثاني' })],
    ['semesterId absent and 0', new Subject(subjectFields), new Subject({ ...subjectFields, semesterId: 0n })],
    ['summaryContent absent and empty', new Topic(topicFields), new Topic({ ...topicFields, summaryContent: '' })],
    ['options in another order', question([optionA, optionB]), question([optionB, optionA])],
    ['semesters that differ', new Grade(gradeFields), new Grade({ ...gradeFields, semesters: [] })],
    ['captions absent and one', new Topic(topicFields), new Topic({ ...topicFields, captions: [arabic] })],
    [
      'captions of another label',
      new Topic({ ...topicFields, captions: [arabic] }),
      new Topic({ ...topicFields, captions: [new TopicCaption({ ...arabic, label: 'عربي' })] }),
    ],
    ['a caption in another language', arabic, new TopicCaption({ ...arabic, language: 'ar-SA' })],
    ['a caption at another address', arabic, new TopicCaption({ ...arabic, url: '/media/captions/b.ar.vtt' })],
  ])('differ: %s', (_name, a, b) => {
    expect(a.equals(b)).toBe(false);
  });

  it('never equals a record of another kind with the same values', () => {
    const semester = new Semester({ id: 1n, name: 'x', semesterNumber: 1n, isActive: true });
    const grade = new Grade({ ...gradeFields, name: 'x', semesters: [] });
    // Same leading values in the same order, still another kind.
    const sameShape = new Semester({ id: 1n, name: 'x', semesterNumber: 1n, isActive: true });
    // Shows that this semester can equal another instance, so the refusals below come from the
    // difference in kind and not from an `equals` that refuses everything.
    expect(semester.equals(sameShape)).toBe(true);
    expect(grade.equals(semester)).toBe(false);
    // Asked in both directions, because each class could answer differently and equality has to be
    // symmetric.
    expect(semester.equals(grade)).toBe(false);
    expect(grade.equals(new Subject({ ...subjectFields, id: 1n, name: 'x' }))).toBe(false);
  });

  it('cannot be changed after construction, nor can their lists', () => {
    const list = [optionA];
    const q = question(list);
    // The caller's array grows to two after construction while the question still has one option,
    // so the constructor must have taken a copy.
    list.push(optionB);
    expect(q.options).toHaveLength(1);
    expect(Object.isFrozen(q)).toBe(true);
    // Freezing an object is shallow, so the list needs a check of its own.
    expect(Object.isFrozen(q.options)).toBe(true);
    expect(() => {
      // The cast lifts `readonly` for the compiler only. Modules run in strict mode, where
      // assigning to a frozen property throws instead of being silently ignored.
      (q as { questionText: string }).questionText = 'x';
    }).toThrow(TypeError);
  });
});
