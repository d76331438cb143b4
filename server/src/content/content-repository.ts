import type { ContentDb } from './content-db';
import { CONTENT_KINDS, checkedRow, selectList, wireObjectOf, type ContentKind } from './content-kinds';

/** A JSON object as sent on the wire: keys in wire order, integers as bigint, absent optionals as null. */
export type WireObject = Record<string, unknown>;

type Row = Record<string, unknown>;

const { grades: GRADE, semesters: SEMESTER, subjects: SUBJECT, lessons: LESSON } = CONTENT_KINDS;
const { topics: TOPIC, questions: QUESTION, options: OPTION } = CONTENT_KINDS;

/** A row as served, with a child list after its own fields. */
const withChildren = (kind: ContentKind, row: Row, key: string, children: WireObject[]): WireObject => ({
  ...wireObjectOf(kind, row),
  [key]: children,
});

/** Groups rows by a parent key, keeping their (already sorted) order. */
function groupBy(rows: Row[], key: string): Map<unknown, Row[]> {
  const groups = new Map<unknown, Row[]>();
  for (const row of rows) {
    const k = row[key];
    let list = groups.get(k);
    if (list === undefined) groups.set(k, (list = []));
    list.push(row);
  }
  return groups;
}

/**
 * Read side of the content: only active rows whose every ancestor is active as well (a draft
 * hides everything under it), each list in `sort_order`, then `id`. Every statement is prepared
 * once and takes its ids as bound parameters. Each answer is read in one transaction, so an
 * import committed between two of its statements cannot mix old rows with new ones.
 */
export class ContentRepository {
  private readonly statements;
  private readonly inSnapshot: <T>(read: () => T) => T;

  constructor(db: ContentDb) {
    this.inSnapshot = (read) => db.transaction(read)();
    /**
     * Rows of `kind` (as `x`) from the tables in `from`, each checked against the kind's columns, which the
     * statement names one by one: a column added, renamed or dropped by hand fails the statement.
     */
    const rows = (kind: ContentKind, from: string) => {
      const statement = db.prepare<unknown[], Row>(`SELECT ${selectList(kind, 'x')} FROM ${from}`);
      return {
        all: (...params: unknown[]) => statement.all(...params).map((row) => checkedRow(kind, row)),
        get: (...params: unknown[]) => {
          const row = statement.get(...params);
          return row === undefined ? undefined : checkedRow(kind, row);
        },
      };
    };
    /** The active items of `kind` listed under one parent, in order. */
    const listedUnder = (kind: ContentKind, parent: string) =>
      rows(kind, `${kind.table} x WHERE x.${parent} = ? AND x.is_active = 1 ORDER BY x.sort_order, x.id`);
    this.statements = {
      grades: rows(GRADE, 'grades x WHERE x.is_active = 1 ORDER BY x.sort_order, x.id'),
      semesters: rows(
        SEMESTER,
        `semesters x JOIN grades g ON g.id = x.grade_id
         WHERE x.is_active = 1 AND g.is_active = 1 ORDER BY x.grade_id, x.sort_order, x.id`,
      ),
      activeGrade: db.prepare('SELECT id FROM grades WHERE id = ? AND is_active = 1'),
      subjectsOfGrade: listedUnder(SUBJECT, 'grade_id'),
      subject: rows(
        SUBJECT,
        'subjects x JOIN grades g ON g.id = x.grade_id WHERE x.id = ? AND x.is_active = 1 AND g.is_active = 1',
      ),
      lessonsOfSubject: listedUnder(LESSON, 'subject_id'),
      topicsOfSubject: rows(
        TOPIC,
        `topics x JOIN lessons l ON l.id = x.lesson_id
         WHERE l.subject_id = ? AND l.is_active = 1 AND x.is_active = 1 ORDER BY x.lesson_id, x.sort_order, x.id`,
      ),
      topic: rows(
        TOPIC,
        `topics x
         JOIN lessons l ON l.id = x.lesson_id
         JOIN subjects s ON s.id = l.subject_id
         JOIN grades g ON g.id = s.grade_id
         WHERE x.id = ? AND x.is_active = 1 AND l.is_active = 1 AND s.is_active = 1 AND g.is_active = 1`,
      ),
      questionsOfTopic: listedUnder(QUESTION, 'topic_id'),
      optionsOfTopic: rows(
        OPTION,
        `options x JOIN questions q ON q.id = x.question_id
         WHERE q.topic_id = ? AND q.is_active = 1 AND x.is_active = 1 ORDER BY x.question_id, x.sort_order, x.id`,
      ),
    };
  }

  /** Every active grade with its active semesters. */
  grades(): WireObject[] {
    return this.inSnapshot(() => {
      const semesters = groupBy(this.statements.semesters.all(), 'grade_id');
      return this.statements.grades.all().map((g) =>
        withChildren(
          GRADE,
          g,
          'semesters',
          (semesters.get(g.id) ?? []).map((s) => wireObjectOf(SEMESTER, s)),
        ),
      );
    });
  }

  /** The active subjects of an active grade, without their lessons; undefined when there is no such grade. */
  subjectsOfGrade(gradeId: bigint): WireObject[] | undefined {
    return this.inSnapshot(() => {
      if (this.statements.activeGrade.get(gradeId) === undefined) return undefined;
      return this.statements.subjectsOfGrade.all(gradeId).map((s) => wireObjectOf(SUBJECT, s));
    });
  }

  /** One subject with its lessons and their topics (topics without questions). */
  subjectDetails(subjectId: bigint): WireObject | undefined {
    return this.inSnapshot(() => {
      const subject = this.statements.subject.get(subjectId);
      if (subject === undefined) return undefined;
      const topics = groupBy(this.statements.topicsOfSubject.all(subjectId), 'lesson_id');
      const lessons = this.statements.lessonsOfSubject.all(subjectId).map((l) =>
        withChildren(
          LESSON,
          l,
          'topics',
          (topics.get(l.id) ?? []).map((t) => wireObjectOf(TOPIC, t)),
        ),
      );
      return withChildren(SUBJECT, subject, 'lessons', lessons);
    });
  }

  /** One topic with its questions and their answer choices. */
  topicDetails(topicId: bigint): WireObject | undefined {
    return this.inSnapshot(() => {
      const topic = this.statements.topic.get(topicId);
      if (topic === undefined) return undefined;
      const options = groupBy(this.statements.optionsOfTopic.all(topicId), 'question_id');
      const questions = this.statements.questionsOfTopic.all(topicId).map((q) =>
        withChildren(
          QUESTION,
          q,
          'options',
          (options.get(q.id) ?? []).map((o) => wireObjectOf(OPTION, o)),
        ),
      );
      return withChildren(TOPIC, topic, 'questions', questions);
    });
  }
}
