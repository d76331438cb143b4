import type { ContentDb } from './content-db';
import { CONTENT_KINDS, wireObjectOf, type ContentKind } from './content-kinds';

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
    const all = (sql: string) => db.prepare<unknown[], Row>(sql);
    this.statements = {
      grades: all('SELECT * FROM grades WHERE is_active = 1 ORDER BY sort_order, id'),
      semesters: all(
        `SELECT s.* FROM semesters s JOIN grades g ON g.id = s.grade_id
         WHERE s.is_active = 1 AND g.is_active = 1 ORDER BY s.grade_id, s.sort_order, s.id`,
      ),
      activeGrade: all('SELECT id FROM grades WHERE id = ? AND is_active = 1'),
      subjectsOfGrade: all('SELECT * FROM subjects WHERE grade_id = ? AND is_active = 1 ORDER BY sort_order, id'),
      subject: all(
        `SELECT s.* FROM subjects s JOIN grades g ON g.id = s.grade_id
         WHERE s.id = ? AND s.is_active = 1 AND g.is_active = 1`,
      ),
      lessonsOfSubject: all('SELECT * FROM lessons WHERE subject_id = ? AND is_active = 1 ORDER BY sort_order, id'),
      topicsOfSubject: all(
        `SELECT t.* FROM topics t JOIN lessons l ON l.id = t.lesson_id
         WHERE l.subject_id = ? AND l.is_active = 1 AND t.is_active = 1 ORDER BY t.lesson_id, t.sort_order, t.id`,
      ),
      topic: all(
        `SELECT t.* FROM topics t
         JOIN lessons l ON l.id = t.lesson_id
         JOIN subjects s ON s.id = l.subject_id
         JOIN grades g ON g.id = s.grade_id
         WHERE t.id = ? AND t.is_active = 1 AND l.is_active = 1 AND s.is_active = 1 AND g.is_active = 1`,
      ),
      questionsOfTopic: all('SELECT * FROM questions WHERE topic_id = ? AND is_active = 1 ORDER BY sort_order, id'),
      optionsOfTopic: all(
        `SELECT o.* FROM options o JOIN questions q ON q.id = o.question_id
         WHERE q.topic_id = ? AND q.is_active = 1 AND o.is_active = 1 ORDER BY o.question_id, o.sort_order, o.id`,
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
