/*
 * Pins down how the educational models are read from JSON and written back to it. One table sends
 * JSON text through decodeJson into a model's fromJson and expects either an equal model or an
 * exact failure message. Small builders make the expected models, so a row states just the fields
 * it is about. Separate tests cover the path a caller passes in and input given as plain literals,
 * and a last table compares the encoded text of toJson results.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../../core/errors/format-exception';
import { decodeJson, encodeJson } from '../../../../core/json/json-codec';
import {
  makeGrade,
  makeLesson,
  makeQuestion,
  makeQuestionOption,
  makeSemester,
  makeSubject,
  makeTopic,
} from '../../../../test-support/entity-builders';
import { GradeModel } from './grade-model';
import { LessonModel } from './lesson-model';
import { QuestionModel } from './question-model';
import { QuestionOptionModel } from './question-option-model';
import { SemesterModel } from './semester-model';
import { SubjectModel } from './subject-model';
import { TopicCaptionModel } from './topic-caption-model';
import { TopicModel } from './topic-model';

/**
 * Takes the field names and types from the model's own constructor argument, so a renamed field
 * breaks the rows at compile time. Everything is optional except id, which a row has to state. The
 * never in the constraint lets constructors with any parameter list through.
 */
type Fields<M extends abstract new (...args: never) => unknown> = Partial<ConstructorParameters<M>[0]> & { id: bigint };

// Models with the wire format's defaults, and the fields a case is about.
const grade = (f: Fields<typeof GradeModel>) => new GradeModel(makeGrade(f));
/**
 * The result has to be an instance of the model class, not just an object with the same fields:
 * the table compares with toStrictEqual, which looks at classes too, at every level of nesting.
 */
const semester = (f: Fields<typeof SemesterModel>) => new SemesterModel(makeSemester(f));
const subject = (f: Fields<typeof SubjectModel>) => new SubjectModel(makeSubject(f));
/**
 * A nested lesson does not take its subject's id from the object around it. In the deep subject
 * case the lesson with id 9 has no subject_id and is expected with the default 0, though it sits
 * inside subject 1. Topics inside a lesson follow the same rule for lesson_id.
 */
const lesson = (f: Fields<typeof LessonModel>) => new LessonModel(makeLesson(f));
const topic = (f: Fields<typeof TopicModel>) => new TopicModel(makeTopic(f));
const question = (f: Fields<typeof QuestionModel>) => new QuestionModel(makeQuestion(f));
const option = (f: Fields<typeof QuestionOptionModel>) => new QuestionOptionModel(makeQuestionOption(f));

/**
 * The path is optional and the table leaves it out, so messages there start at the root's own key,
 * as in "id: expected an integer, found null". A failure of the root itself then has no prefix at
 * all.
 */
type Reader = (json: unknown, path?: string) => unknown;

/** [case, reader, JSON text, the model read or the failure's message] */
const cases: [string, Reader, string, unknown][] = [
  // Defaults for absent and null keys.
  ['a grade with only an id', GradeModel.fromJson, '{"id":5}', grade({ id: 5n })],
  [
    'a grade with every key null',
    GradeModel.fromJson,
    '{"id":5,"name":null,"level":null,"branch":null,"branch_label":null,"is_active":null,"sort_order":null,"semesters":null}',
    grade({ id: 5n }),
  ],
  [
    'a full grade, unknown keys ignored',
    GradeModel.fromJson,
    '{"id":1,"name":"الصف الأول","level":10,"branch":"sci","branch_label":"علمي","is_active":false,"sort_order":-2,"created_at":"2024-01-01","semesters":[{"id":7,"name":"","semester_number":2,"is_active":false,"x":[1]},{"id":8}]}',
    grade({
      id: 1n,
      name: 'الصف الأول',
      level: 10n,
      branch: 'sci',
      branchLabel: 'علمي',
      isActive: false,
      sortOrder: -2n,
      semesters: [semester({ id: 7n, semesterNumber: 2n, isActive: false }), semester({ id: 8n })],
    }),
  ],
  ['a semester whose number is null', SemesterModel.fromJson, '{"id":1,"semester_number":null}', semester({ id: 1n })],
  ['a subject without grade_id and semester_id', SubjectModel.fromJson, '{"id":3}', subject({ id: 3n })],
  ['a subject with semester_id null', SubjectModel.fromJson, '{"id":3,"semester_id":null}', subject({ id: 3n })],
  [
    'a subject with semester_id 0',
    SubjectModel.fromJson,
    '{"id":3,"semester_id":0}',
    subject({ id: 3n, semesterId: 0n }),
  ],
  [
    'a subject with empty texts kept empty',
    SubjectModel.fromJson,
    '{"id":3,"name":"","icon":"","description":""}',
    subject({ id: 3n, icon: '', description: '' }),
  ],
  ['an option without is_correct', QuestionOptionModel.fromJson, '{"id":1}', option({ id: 1n })],
  [
    'a repeated key, which keeps its last value',
    QuestionOptionModel.fromJson,
    '{"id":1,"is_correct":"x","is_correct":true}',
    option({ id: 1n, isCorrect: true }),
  ],
  ['a topic with "questions" empty', TopicModel.fromJson, '{"id":4,"questions":[]}', topic({ id: 4n })],
  ['a topic with "questions" null', TopicModel.fromJson, '{"id":4,"questions":null}', topic({ id: 4n })],
  // Captions: absent, null and empty are the same; each entry's keys are strings, absent ones empty.
  ['a topic with "captions" null', TopicModel.fromJson, '{"id":4,"captions":null}', topic({ id: 4n })],
  ['a topic with "captions" empty', TopicModel.fromJson, '{"id":4,"captions":[]}', topic({ id: 4n })],
  [
    'a topic with two captions, in order, unknown keys ignored',
    TopicModel.fromJson,
    '{"id":4,"captions":[{"language":"ar","label":"العربية","url":"/media/captions/a.ar.vtt","kind":"x"},{"language":"en"}]}',
    topic({
      id: 4n,
      captions: [
        new TopicCaptionModel({ language: 'ar', label: 'العربية', url: '/media/captions/a.ar.vtt' }),
        new TopicCaptionModel({ language: 'en', label: '', url: '' }),
      ],
    }),
  ],
  // Nesting, in array order.
  [
    'a subject with lessons, topics, questions and options',
    SubjectModel.fromJson,
    '{"id":1,"grade_id":2,"semester_id":3,"name":"رياضيات","lessons":[{"id":10,"subject_id":1,"title":"الدرس","description":"د","sort_order":1,"is_active":false,"topics":[{"id":100,"lesson_id":10,"title":"فقرة","video_url":"/media/a.mp4","summary_content":"<p>x</p>","questions":[{"id":1000,"question_text":"س؟","type":"mcq","type_label":"اختيار","explanation":"","options":[{"id":2,"option_text":"ب","is_correct":true},{"id":1,"option_text":"أ"}]}]},{"id":99}]},{"id":9}]}',
    subject({
      id: 1n,
      gradeId: 2n,
      semesterId: 3n,
      name: 'رياضيات',
      lessons: [
        lesson({
          id: 10n,
          subjectId: 1n,
          title: 'الدرس',
          description: 'د',
          sortOrder: 1n,
          isActive: false,
          topics: [
            topic({
              id: 100n,
              lessonId: 10n,
              title: 'فقرة',
              videoUrl: '/media/a.mp4',
              summaryContent: '<p>x</p>',
              questions: [
                question({
                  id: 1000n,
                  questionText: 'س؟',
                  type: 'mcq',
                  typeLabel: 'اختيار',
                  explanation: '',
                  options: [option({ id: 2n, optionText: 'ب', isCorrect: true }), option({ id: 1n, optionText: 'أ' })],
                }),
              ],
            }),
            topic({ id: 99n }),
          ],
        }),
        lesson({ id: 9n }),
      ],
    }),
  ],
  // The 64-bit range.
  ['the largest 64-bit id', GradeModel.fromJson, '{"id":9223372036854775807}', grade({ id: 9223372036854775807n })],
  ['the smallest 64-bit id', GradeModel.fromJson, '{"id":-9223372036854775808}', grade({ id: -9223372036854775808n })],
  ['an id beyond double precision', TopicModel.fromJson, '{"id":9007199254740993}', topic({ id: 9007199254740993n })],
  [
    '2^63',
    GradeModel.fromJson,
    '{"id":9223372036854775808}',
    'id: expected a 64-bit integer, found 9223372036854775808 (out of range)',
  ],
  [
    '-2^63 - 1',
    LessonModel.fromJson,
    '{"id":1,"sort_order":-9223372036854775809}',
    'sort_order: expected a 64-bit integer, found -9223372036854775809 (out of range)',
  ],
  // Wrong kinds.
  ['a missing id', GradeModel.fromJson, '{"name":"x"}', 'id: expected an integer, found nothing'],
  ['a null id', SemesterModel.fromJson, '{"id":null}', 'id: expected an integer, found null'],
  ['an id of digits in a string', SubjectModel.fromJson, '{"id":"5"}', 'id: expected an integer, found a string'],
  [
    'an id written 5.0',
    TopicModel.fromJson,
    '{"id":5.0}',
    'id: expected an integer, found a number with a fraction or exponent',
  ],
  [
    'an id written 5e0',
    QuestionModel.fromJson,
    '{"id":5e0}',
    'id: expected an integer, found a number with a fraction or exponent',
  ],
  [
    'level 2.0',
    GradeModel.fromJson,
    '{"id":1,"level":2.0}',
    'level: expected an integer, found a number with a fraction or exponent',
  ],
  [
    'sort_order "3"',
    SubjectModel.fromJson,
    '{"id":1,"sort_order":"3"}',
    'sort_order: expected an integer, found a string',
  ],
  ['is_active 1', TopicModel.fromJson, '{"id":1,"is_active":1}', 'is_active: expected a boolean, found an integer'],
  [
    'is_correct "true"',
    QuestionOptionModel.fromJson,
    '{"id":1,"is_correct":"true"}',
    'is_correct: expected a boolean, found a string',
  ],
  ['a number as name', GradeModel.fromJson, '{"id":1,"name":7}', 'name: expected a string, found an integer'],
  [
    'an array as video_url',
    TopicModel.fromJson,
    '{"id":1,"video_url":["a"]}',
    'video_url: expected a string, found an array',
  ],
  [
    'an object as explanation',
    QuestionModel.fromJson,
    '{"id":1,"explanation":{}}',
    'explanation: expected a string, found an object',
  ],
  ['a boolean as branch', GradeModel.fromJson, '{"id":1,"branch":false}', 'branch: expected a string, found a boolean'],
  [
    'an object as "lessons"',
    SubjectModel.fromJson,
    '{"id":1,"lessons":{"id":2}}',
    'lessons: expected an array, found an object',
  ],
  [
    'a null semester',
    GradeModel.fromJson,
    '{"id":1,"semesters":[{"id":2},null]}',
    'semesters[1]: expected an object, found null',
  ],
  [
    'an option that is a number',
    QuestionModel.fromJson,
    '{"id":1,"options":[3]}',
    'options[0]: expected an object, found an integer',
  ],
  [
    'a null option deep in a topic',
    TopicModel.fromJson,
    '{"id":1,"questions":[{"id":2,"options":[{"id":3},null]}]}',
    'questions[0].options[1]: expected an object, found null',
  ],
  [
    'a bad id deep in a subject',
    SubjectModel.fromJson,
    '{"id":1,"lessons":[{"id":2},{"id":3,"topics":[{"id":"4"}]}]}',
    'lessons[1].topics[0].id: expected an integer, found a string',
  ],
  [
    'an object as "captions"',
    TopicModel.fromJson,
    '{"id":1,"captions":{"language":"ar"}}',
    'captions: expected an array, found an object',
  ],
  [
    'a caption that is a string',
    TopicModel.fromJson,
    '{"id":1,"captions":["/media/a.vtt"]}',
    'captions[0]: expected an object, found a string',
  ],
  [
    'a caption whose language is a number',
    TopicModel.fromJson,
    '{"id":1,"captions":[{"language":"ar"},{"language":7}]}',
    'captions[1].language: expected a string, found an integer',
  ],
  ['a root that is an array', GradeModel.fromJson, '[{"id":1}]', 'expected an object, found an array'],
];

// Null counts as absent for keys that have a default, but a value of the wrong kind is refused,
// not converted or replaced. A grade's sort_order of null reads as 0, while a subject's "3" fails.
// Lists follow suit: semesters may be null as a whole, yet a null entry inside the array fails
// under its zero-based index, as semesters[1].
describe('fromJson', () => {
  it.each(cases)('reads %s', (_name, read, text, expected) => {
    // Rows start from text because the way a number is written matters. 9007199254740993 is 2^53 +
    // 1, which JSON.parse would round to 9007199254740992, and it would turn 5.0 and 5e0 into a
    // plain 5. Decoding stays outside the try below, so text that cannot be decoded fails the test
    // directly and is not taken for a refusal by the reader.
    const json = decodeJson(text);
    // The kind of the expected value picks the branch: a string is the message of a failure,
    // anything else is the model to be read.
    if (typeof expected === 'string') {
      let error: unknown;
      try {
        read(json);
      } catch (e) {
        error = e;
      }
      // If the reader accepts the input, error is still undefined and this check fails, so a case
      // that should be refused cannot pass unnoticed.
      expect(error).toBeInstanceOf(FormatException);
      // The whole message is compared. A substring match would miss a wrong path in front:
      // "expected an object, found an array" is also the tail of a message with a prefix.
      expect((error as Error).message).toBe(expected);
    } else {
      // Strict equality also tells a missing property from one set to undefined, and it keeps
      // array order: the options with ids 2 and 1 must come out in that order, not sorted.
      expect(read(json)).toStrictEqual(expected);
    }
  });

  // The caller's path goes in front of the reader's own, joined by a dot: grades[2].subjects[0]
  // and lessons[0].title become one path. When the root itself is wrong there is nothing to join,
  // so the path stays grades[2].
  it('prefixes every failure with the caller-given path', () => {
    const subjectJson = decodeJson('{"id":1,"lessons":[{"id":2,"title":5}]}');
    expect(() => SubjectModel.fromJson(subjectJson, 'grades[2].subjects[0]')).toThrow(
      new FormatException('grades[2].subjects[0].lessons[0].title', 'expected a string, found an integer'),
    );
    let error: unknown;
    try {
      GradeModel.fromJson('x', 'grades[2]');
    } catch (e) {
      error = e;
    }
    // The location is checked as a property of its own as well as in the message, which is made of
    // the path, a colon and the detail. Code that needs the place can read path without taking the
    // text apart.
    expect(error).toMatchObject({
      name: 'FormatException',
      path: 'grades[2]',
      message: 'grades[2]: expected an object, found a string',
    });
  });

  it('reads plain literals with bigint integers', () => {
    expect(GradeModel.fromJson({ id: 5n, name: 'x', level: 2n })).toStrictEqual(
      grade({ id: 5n, name: 'x', level: 2n }),
    );
    // A plain number is refused even when it is whole. Fixtures written by hand therefore need 5n,
    // and data parsed with JSON.parse cannot slip in with ids that were already rounded.
    expect(() => GradeModel.fromJson({ id: 5 })).toThrow(FormatException);
  });
});

describe('toJson', () => {
  // Each model that can have children is given one here, so that a child list slipping into the
  // output would show. Writing and reading back therefore loses data: the first grade would return
  // without its semester. Captions are the exception, as they are written with their topic, and a
  // topic that has none gets null instead of an empty array.
  it.each([
    [
      grade({ id: 1n, semesters: [semester({ id: 2n })] }),
      '{"id":1,"name":"","level":1,"branch":null,"branch_label":null,"is_active":true,"sort_order":0}',
    ],
    [
      semester({ id: 2n, name: 'ف', semesterNumber: 3n, isActive: false }),
      '{"id":2,"name":"ف","semester_number":3,"is_active":false}',
    ],
    [
      subject({ id: 9223372036854775807n, semesterId: 0n, description: 'd', lessons: [lesson({ id: 1n })] }),
      '{"id":9223372036854775807,"grade_id":0,"semester_id":0,"name":"","icon":null,"description":"d","sort_order":0,"is_active":true}',
    ],
    [
      lesson({ id: 1n, topics: [topic({ id: 1n })] }),
      '{"id":1,"subject_id":0,"title":"","description":null,"sort_order":0,"is_active":true}',
    ],
    [
      topic({ id: 1n, videoUrl: 'v', questions: [question({ id: 1n })] }),
      '{"id":1,"lesson_id":0,"title":"","sort_order":0,"is_active":true,"video_url":"v","summary_content":null,"captions":null}',
    ],
    [
      topic({ id: 2n, captions: [new TopicCaptionModel({ language: 'ar', label: 'ع', url: '/c.vtt' })] }),
      '{"id":2,"lesson_id":0,"title":"","sort_order":0,"is_active":true,"video_url":null,"summary_content":null,"captions":[{"language":"ar","label":"ع","url":"/c.vtt"}]}',
    ],
    [
      question({ id: 1n, options: [option({ id: 1n })] }),
      '{"id":1,"question_text":"","type":null,"type_label":null,"explanation":null}',
    ],
    [option({ id: -1n, optionText: 'أ', isCorrect: true }), '{"id":-1,"option_text":"أ","is_correct":true}'],
  ])('writes its own keys in order, absent (and no captions) as null, no child list (%#)', (model, text) => {
    // Comparing text fixes the order of the keys, which object equality would ignore. It also
    // shows that 9223372036854775807 is written as bare digits, exact to the last one;
    // JSON.stringify throws on a bigint, so encodeJson has to do the writing.
    expect(encodeJson(model.toJson())).toBe(text);
  });
});
