/*
 * Checks the JSON reading and writing of the seven content models against hand-written tables of
 * keys and kinds. From a table the generators build a random JSON value together with a verdict,
 * valid or not, and the property at the end holds `fromJson` to that verdict. A refused value has
 * to raise a `FormatException` that starts with the given path. An accepted one is written with
 * `toJson` and read again, directly and through encoded text, and compared with the model minus
 * its child list. A key, kind or required flag changed in a model therefore has to change in its
 * table too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../../core/errors/format-exception';
import { decodeJson, encodeJson, type JsonObject } from '../../../../core/json/json-codec';
import { GradeModel } from './grade-model';
import { LessonModel } from './lesson-model';
import { QuestionModel } from './question-model';
import { QuestionOptionModel } from './question-option-model';
import { SemesterModel } from './semester-model';
import { SubjectModel } from './subject-model';
import { TopicModel } from './topic-model';
import { INT64_MAX, INT64_MIN } from '../../../../core/json/int64-range';

/** A field's JSON kind; `captions` is a topic's list of captions objects, read with the topic itself. */
type Kind = 'integer' | 'string' | 'boolean' | 'captions';

interface Model {
  equals(other: unknown): boolean;
  toJson(): JsonObject;
}

/** One row of a reading table: the key, its kind, whether absence fails the read. */
interface Schema {
  readonly name: string;
  /**
   * The property passes a path on the first read, to look for it in the error message, and leaves
   * it out when re-reading.
   */
  readonly fromJson: (json: unknown, path?: string) => Model;
  /** The same model with its child list emptied, which is what toJson can carry. */
  readonly withoutChildren: (model: never) => Model;
  /**
   * A row without the third element counts as optional: absent and null are then both accepted.
   */
  readonly fields: readonly (readonly [key: string, kind: Kind, required?: boolean])[];
  /**
   * The child schema sits behind a function that `objectSample` calls only while it has depth
   * left.
   */
  readonly child?: readonly [key: string, schema: () => Schema];
}

const option: Schema = {
  name: 'QuestionOptionModel',
  fromJson: QuestionOptionModel.fromJson,
  // Options hold no child list, so the model itself is already what a round trip should give back.
  withoutChildren: (m: QuestionOptionModel) => m,
  fields: [
    ['id', 'integer', true],
    ['option_text', 'string'],
    ['is_correct', 'boolean'],
  ],
};
const question: Schema = {
  name: 'QuestionModel',
  fromJson: QuestionModel.fromJson,
  // The spread copies the model's own fields, and the later `options` key replaces the copied
  // list.
  withoutChildren: (m: QuestionModel) => new QuestionModel({ ...m, options: [] }),
  fields: [
    ['id', 'integer', true],
    ['question_text', 'string'],
    ['type', 'string'],
    ['type_label', 'string'],
    ['explanation', 'string'],
  ],
  child: ['options', () => option],
};
const topic: Schema = {
  name: 'TopicModel',
  fromJson: TopicModel.fromJson,
  // Captions stay in place, because `toJson` writes them with the topic; just the questions are
  // dropped.
  withoutChildren: (m: TopicModel) => new TopicModel({ ...m, questions: [] }),
  fields: [
    ['id', 'integer', true],
    ['lesson_id', 'integer'],
    ['title', 'string'],
    ['sort_order', 'integer'],
    ['is_active', 'boolean'],
    ['video_url', 'string'],
    ['summary_content', 'string'],
    ['captions', 'captions'],
  ],
  child: ['questions', () => question],
};
const lesson: Schema = {
  name: 'LessonModel',
  fromJson: LessonModel.fromJson,
  withoutChildren: (m: LessonModel) => new LessonModel({ ...m, topics: [] }),
  fields: [
    ['id', 'integer', true],
    ['subject_id', 'integer'],
    ['title', 'string'],
    ['description', 'string'],
    ['sort_order', 'integer'],
    ['is_active', 'boolean'],
  ],
  child: ['topics', () => topic],
};
const subject: Schema = {
  name: 'SubjectModel',
  fromJson: SubjectModel.fromJson,
  withoutChildren: (m: SubjectModel) => new SubjectModel({ ...m, lessons: [] }),
  fields: [
    ['id', 'integer', true],
    ['grade_id', 'integer'],
    ['semester_id', 'integer'],
    ['name', 'string'],
    ['icon', 'string'],
    ['description', 'string'],
    ['sort_order', 'integer'],
    ['is_active', 'boolean'],
  ],
  child: ['lessons', () => lesson],
};
const semester: Schema = {
  name: 'SemesterModel',
  fromJson: SemesterModel.fromJson,
  withoutChildren: (m: SemesterModel) => m,
  fields: [
    ['id', 'integer', true],
    ['name', 'string'],
    ['semester_number', 'integer'],
    ['is_active', 'boolean'],
  ],
};
const grade: Schema = {
  name: 'GradeModel',
  fromJson: GradeModel.fromJson,
  withoutChildren: (m: GradeModel) => new GradeModel({ ...m, semesters: [] }),
  fields: [
    ['id', 'integer', true],
    ['name', 'string'],
    ['level', 'integer'],
    ['branch', 'string'],
    ['branch_label', 'string'],
    ['is_active', 'boolean'],
    ['sort_order', 'integer'],
  ],
  child: ['semesters', () => semester],
};

/** A generated JSON value and whether the reading table accepts it. */
interface Sample {
  readonly value: unknown;
  readonly valid: boolean;
}
/**
 * Marks a key to be left out of the object, which has to stay distinct from a key present with
 * null.
 */
const ABSENT = Symbol('absent');
const ok = (value: unknown): Sample => ({ value, valid: true });
const bad = (value: unknown): Sample => ({ value, valid: false });

/**
 * Finite doubles, since JSON has no NaN or infinity. They are wrong for integer fields even when
 * whole, because integers are expected as bigint.
 */
const anyNumber = fc.double({ noNaN: true, noDefaultInfinity: true });
const wrongForAll = fc.oneof(fc.constant([]), fc.constant({ id: 1n }), fc.constant([1n]));

function validString(): fc.Arbitrary<string> {
  // Whole graphemes bring in characters of several code units without lone surrogates, which might
  // not survive being encoded as text.
  return fc.string({ unit: 'grapheme', maxLength: 8 });
}

/**
 * The integers include both ends of the 64-bit range and 9007199254740993, which is 2^53 + 1: a
 * double would round it to 9007199254740992, so a detour through `number` shows up as inequality.
 * Captions may lack any of their keys, as their reader falls back to an empty string.
 */
const validByKind: Record<Kind, fc.Arbitrary<unknown>> = {
  integer: fc.oneof(
    fc.bigInt({ min: INT64_MIN, max: INT64_MAX }),
    fc.constantFrom(INT64_MIN, INT64_MAX, 0n, 9007199254740993n),
  ),
  string: validString(),
  boolean: fc.boolean(),
  captions: fc.array(
    fc.record(
      { language: fc.constantFrom('ar', 'en', 'fr-CA', ''), label: validString(), url: validString() },
      { requiredKeys: [] },
    ),
    { maxLength: 3 },
  ),
};
/**
 * Near misses that a lenient reader would convert: integers one past either end of the range,
 * digits in a string, a plain 3, and 0, 1 or "true" for a boolean. Everything generated here must
 * be wrong for its kind, or the verdict would be false.
 */
const wrongByKind: Record<Kind, fc.Arbitrary<unknown>> = {
  integer: fc.oneof(
    fc.constantFrom(INT64_MAX + 1n, INT64_MIN - 1n),
    fc.bigInt({ min: INT64_MAX + 1n, max: 2n ** 80n }),
    fc.bigInt({ min: -(2n ** 80n), max: INT64_MIN - 1n }),
    anyNumber,
    fc.constant(3),
    fc.stringMatching(/^-?[0-9]{1,20}$/),
    fc.boolean(),
    wrongForAll,
  ),
  string: fc.oneof(fc.bigInt(), anyNumber, fc.boolean(), wrongForAll),
  boolean: fc.oneof(fc.constantFrom(0n, 1n, 'true', 'false', 0, 1), wrongForAll),
  // An empty list is a valid one here.
  captions: fc.oneof(
    fc.constantFrom({ language: 'ar' }, 'ar', true, [null], ['/media/a.vtt'], [{ url: 3n }], [{ label: [] }]),
    fc.bigInt(),
  ),
};

/**
 * The five branches are equally likely and the valid one is listed twice. An optional field is
 * thus acceptable in about 4 of 5 samples, a required one in 2 of 5.
 */
function fieldSample(kind: Kind, required: boolean): fc.Arbitrary<Sample> {
  return fc.oneof(
    fc.constant(required ? bad(ABSENT) : ok(ABSENT)),
    fc.constant(required ? bad(null) : ok(null)),
    validByKind[kind].map(ok),
    validByKind[kind].map(ok),
    wrongByKind[kind].map(bad),
  );
}

/**
 * Known keys are filtered out because an extra could otherwise undo a verdict: an extra "id" next
 * to an absent `id` field would supply the value whose absence the sample is labelled bad for.
 */
const unknownKey = (schema: Schema) =>
  fc.string({ maxLength: 6 }).filter((k) => !schema.fields.some(([key]) => key === k) && k !== schema.child?.[0]);

/**
 * `depth` counts the levels of real child objects still to come. From 2, a subject gets real
 * lessons with real topics, but at 0 a non-empty list of questions holds just bad items, which
 * ends the recursion. An empty list stays valid at each level, since `every` is true for no items.
 */
function objectSample(schema: Schema, depth: number): fc.Arbitrary<Sample> {
  const child = schema.child;
  const childSample: fc.Arbitrary<Sample> =
    child === undefined
      ? fc.constant(ok(ABSENT))
      : fc.oneof(
          fc.constant(ok(ABSENT)),
          fc.constant(ok(null)),
          fc.oneof(fc.constant({}), fc.constant('[]'), fc.bigInt()).map(bad),
          fc
            .array(
              fc.oneof(
                { weight: 4, arbitrary: depth > 0 ? objectSample(child[1](), depth - 1) : fc.constant(bad(null)) },
                {
                  weight: 1,
                  arbitrary: fc.oneof(fc.constant(null), fc.bigInt(), fc.string(), fc.constant([])).map(bad),
                },
              ),
              { maxLength: 3 },
            )
            .map((items) => ({ value: items.map((s) => s.value), valid: items.every((s) => s.valid) })),
        );
  return fc
    .tuple(
      fc.tuple(...schema.fields.map(([, kind, required]) => fieldSample(kind, required === true))),
      childSample,
      fc.array(fc.tuple(unknownKey(schema), fc.jsonValue()), { maxLength: 2 }),
    )
    .map(([fields, children, extras]) => {
      const object: Record<string, unknown> = {};
      // defineProperty, so an extra key "__proto__" stays an ordinary key as in decoded JSON.
      const put = (key: string, value: unknown) => {
        if (value !== ABSENT)
          Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
      };
      for (const [key, value] of extras) put(key, value);
      // Samples and table rows match by position, as the tuple was built from the same
      // `schema.fields`.
      schema.fields.forEach(([key], i) => put(key, fields[i]!.value));
      if (child !== undefined) put(child[0], children.value);
      // One bad field or child item, however deep, makes the whole object bad. Extra keys have no
      // say, so the readers are required to ignore them.
      return { value: object, valid: fields.every((f) => f.valid) && children.valid };
    });
}

/**
 * About one root in ten is not an object at all, which has to fail like any bad field.
 */
const input = (schema: Schema): fc.Arbitrary<Sample> =>
  fc.oneof(
    { weight: 9, arbitrary: objectSample(schema, 2) },
    { weight: 1, arbitrary: fc.oneof(fc.constant(null), fc.bigInt(), fc.string(), fc.array(fc.jsonValue())).map(bad) },
  );

describe.each([grade, semester, subject, lesson, topic, question, option])(
  '$name.fromJson on generated JSON',
  (schema) => {
    it('reads exactly what its table accepts, fails otherwise with FormatException, and survives toJson', () => {
      fc.assert(
        fc.property(input(schema), ({ value, valid }) => {
          let model: Model;
          // The `try` covers the read alone, so a failed expectation about an accepted value is
          // not mistaken for a refusal.
          try {
            model = schema.fromJson(value, 'root');
          } catch (error) {
            expect(error).toBeInstanceOf(FormatException);
            expect((error as FormatException).message.startsWith('root')).toBe(true);
            expect(valid).toBe(false);
            return;
          }
          expect(valid).toBe(true);
          // `withoutChildren` takes `never` so that tables of different model classes share one
          // type; the cast is sound because the model came from the same schema.
          const expected = schema.withoutChildren(model as never);
          // Defaults have to be stable as well: a semester without `semester_number` reads as 1n,
          // is written as 1n and must read back equal.
          expect(schema.fromJson(model.toJson()).equals(expected)).toBe(true);
          // Going through text also tests the codec, where large integers and unusual characters
          // could get lost.
          expect(schema.fromJson(decodeJson(encodeJson(model.toJson()))).equals(expected)).toBe(true);
        }),
        { numRuns: 300 },
      );
    });
  },
);
