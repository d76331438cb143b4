import { describe, expect, it } from 'vitest';
import { ValueEquality } from '../../../../core/equality/value-equality';
import { TopicCaption } from '../../domain/entities/topic-caption';
import {
  makeGrade,
  makeLesson,
  makeQuestion,
  makeQuestionOption,
  makeSemester,
  makeSubject,
  makeTopic,
} from '../../../../test-support/entity-builders';

type ValueClass = (new (fields: never) => ValueEquality) & { readonly name: string };

// Every class the entities' and the models' folders export that compares by value, found by looking, so that a
// new entity or model is checked as soon as it exists.
const modules = import.meta.glob<Record<string, unknown>>(['../../domain/entities/*.ts', './*.ts', '!**/*.test.ts'], {
  eager: true,
});
const VALUE_CLASSES = Object.values(modules)
  .flatMap((exports) => Object.values(exports))
  .filter((value): value is ValueClass => typeof value === 'function' && value.prototype instanceof ValueEquality);

/** One value of each entity with every field given and each list one long, so that each field can be varied. */
const SAMPLES: readonly ValueEquality[] = [
  makeSemester({ name: 'الفصل الأول' }),
  makeGrade({ name: 'الثالث', branch: 'scientific', branchLabel: 'علمي', semesters: [makeSemester()] }),
  makeSubject({ semesterId: 1n, name: 'علوم', icon: 'science', description: 'وصف', lessons: [makeLesson()] }),
  makeLesson({ title: 'الدرس', description: 'وصف', topics: [makeTopic()] }),
  makeTopic({
    title: 'الفقرة',
    videoUrl: '/media/a.mp4',
    summaryContent: '<p>ملخص</p>',
    questions: [makeQuestion()],
    captions: [new TopicCaption({ language: 'ar', label: 'العربية', url: '/media/a.ar.vtt' })],
  }),
  new TopicCaption({ language: 'ar', label: 'العربية', url: '/media/a.ar.vtt' }),
  makeQuestion({
    questionText: 'س',
    type: 'mcq',
    typeLabel: 'اختيار',
    explanation: 'لأن',
    options: [makeQuestionOption()],
  }),
  makeQuestionOption({ optionText: 'أ' }),
];

/** The fields of the entity `valueClass` is or extends (a model takes its entity's fields), from a sample's own properties. */
function sampleFieldsOf(valueClass: ValueClass): Record<string, unknown> {
  const sample = SAMPLES.find(
    ({ constructor }) => constructor === valueClass || valueClass.prototype instanceof constructor,
  );
  if (sample === undefined) throw new Error(`no sample of ${valueClass.name}: add one to SAMPLES`);
  return { ...sample };
}

/** A value unequal to `value` of the same kind. */
function another(value: unknown, field: string): unknown {
  switch (typeof value) {
    case 'bigint':
      return value + 1n;
    case 'string':
      return `${value}ـ`;
    case 'boolean':
      return !value;
  }
  if (Array.isArray(value) && value.length > 0) return value.slice(1);
  throw new Error(`the sample's ${field} is ${String(value)}: give it a value this test can vary`);
}

const build = (valueClass: ValueClass, fields: Record<string, unknown>) => new valueClass(fields as never);

describe('the equality of every entity and model', () => {
  it('finds each entity and its model', () => {
    const names = SAMPLES.flatMap(({ constructor: { name } }) => [name, `${name}Model`]);
    expect(VALUE_CLASSES.map((valueClass) => valueClass.name)).toEqual(expect.arrayContaining(names));
  });

  it.each(VALUE_CLASSES.map((valueClass) => [valueClass.name, valueClass] as const))(
    '%s built twice from the same fields is equal, with the same hash',
    (_name, valueClass) => {
      const a = build(valueClass, sampleFieldsOf(valueClass));
      const b = build(valueClass, sampleFieldsOf(valueClass));
      expect(a).not.toBe(b);
      expect(a.equals(b)).toBe(true);
      expect(a.hashCode).toBe(b.hashCode);
    },
  );

  // The fields come from the value's own properties, not from a list here: a field the constructor sets but
  // `props` leaves out is caught, a new one included.
  it.each(
    VALUE_CLASSES.flatMap((valueClass) =>
      Object.keys(sampleFieldsOf(valueClass)).map(
        (field) => [`${valueClass.name}.${field}`, valueClass, field] as const,
      ),
    ),
  )('%s changed alone makes two values unequal', (_name, valueClass, field) => {
    const fields = sampleFieldsOf(valueClass);
    const changed = build(valueClass, { ...fields, [field]: another(fields[field], field) });
    const original = build(valueClass, fields);
    expect(original.equals(changed)).toBe(false);
    expect(changed.equals(original)).toBe(false);
  });
});
