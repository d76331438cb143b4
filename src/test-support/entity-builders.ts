// Content entities for tests: each field the wire format may leave out has its default there, the id is 1,
// and a test names only the fields it is about (`makeGrade({ id: 2n, name: 'الصف الثاني' })`).
import { Grade, type GradeFields } from '../features/educational/domain/entities/grade';
import { Lesson, type LessonFields } from '../features/educational/domain/entities/lesson';
import { Question, type QuestionFields } from '../features/educational/domain/entities/question';
import { QuestionOption, type QuestionOptionFields } from '../features/educational/domain/entities/question-option';
import { Semester, type SemesterFields } from '../features/educational/domain/entities/semester';
import { Subject, type SubjectFields } from '../features/educational/domain/entities/subject';
import { Topic, type TopicFields } from '../features/educational/domain/entities/topic';

/**
 * Defaults come first and `overrides` is spread last, so a named field wins, even one passed as
 * `undefined`. The ids are bigints: write `2n`, not `2`.
 */
export function makeGrade(overrides: Partial<GradeFields> = {}): Grade {
  return new Grade({
    id: 1n,
    name: '',
    level: 1n,
    branch: undefined,
    branchLabel: undefined,
    isActive: true,
    sortOrder: 0n,
    semesters: [],
    ...overrides,
  });
}

export function makeSemester(overrides: Partial<SemesterFields> = {}): Semester {
  return new Semester({ id: 1n, name: '', semesterNumber: 1n, isActive: true, ...overrides });
}

export function makeSubject(overrides: Partial<SubjectFields> = {}): Subject {
  // The `lessons` array literal is evaluated on each call, so two subjects built with defaults
  // don't share one list.
  return new Subject({
    id: 1n,
    gradeId: 0n,
    semesterId: undefined,
    name: '',
    icon: undefined,
    description: undefined,
    sortOrder: 0n,
    isActive: true,
    lessons: [],
    ...overrides,
  });
}

/**
 * Nothing links a child to its parent: `makeSubject({ lessons: [makeLesson()] })` holds a lesson
 * whose `subjectId` is 0n while the subject's id is 1n. Pass `subjectId: 1n` when a test relies on
 * the link.
 */
export function makeLesson(overrides: Partial<LessonFields> = {}): Lesson {
  return new Lesson({
    id: 1n,
    subjectId: 0n,
    title: '',
    description: undefined,
    sortOrder: 0n,
    isActive: true,
    topics: [],
    ...overrides,
  });
}

export function makeTopic(overrides: Partial<TopicFields> = {}): Topic {
  return new Topic({
    id: 1n,
    lessonId: 0n,
    title: '',
    sortOrder: 0n,
    isActive: true,
    videoUrl: undefined,
    summaryContent: undefined,
    captions: [],
    questions: [],
    ...overrides,
  });
}

/**
 * With no options given, the question has nothing to choose from; a test about answering has to
 * pass its own.
 */
export function makeQuestion(overrides: Partial<QuestionFields> = {}): Question {
  return new Question({
    id: 1n,
    questionText: '',
    type: undefined,
    typeLabel: undefined,
    explanation: undefined,
    options: [],
    ...overrides,
  });
}

/**
 * Wrong by default, so a question needs one option built with `isCorrect: true` to have a right
 * answer. Siblings need their own ids as well, or they all carry 1n.
 */
export function makeQuestionOption(overrides: Partial<QuestionOptionFields> = {}): QuestionOption {
  return new QuestionOption({ id: 1n, optionText: '', isCorrect: false, ...overrides });
}
