import { encodeJson } from '../src/core/json/json-codec';

/*
 * Answers of some megabytes for measuring the JSON reader: the realistic large one (a topic whose summary
 * carries pictures as `data:` addresses) and one that is all structure (a long list of small objects with
 * integers, the reader's hardest case against the platform's own parser).
 */

export const JSON_SHAPES = ['topic with pictures', 'long list'] as const;
export type JsonShape = (typeof JSON_SHAPES)[number];

/** A deterministic base64 text of `length` characters, as a picture's would be. */
function base64(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let seed = 7;
  let out = '';
  const block: string[] = [];
  for (let i = 0; i < 4096; i++) {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    block.push(alphabet[seed % 64]!);
  }
  const piece = block.join('');
  while (out.length < length) out += piece;
  return out.slice(0, length);
}

/** The answer of `shape`, about `bytes` long, as the server writes it. */
export function jsonAnswer(shape: JsonShape, bytes: number): string {
  if (shape === 'topic with pictures') {
    const picture = `data:image/png;base64,${base64(Math.floor(bytes / 3))}`;
    const summary = [1, 2, 3].map(
      (n) => `<h2>الشكل ${n}</h2><p dir="rtl">انظر "الشكل" أدناه:</p><img src="${picture}">`,
    );
    const questions = Array.from({ length: 20 }, (_, i) => ({
      id: BigInt(i + 1),
      question_text: `ما ناتج ${i} + ${i}؟`,
      options: [1, 2, 3, 4].map((k) => ({ id: BigInt(i * 10 + k), option_text: String(k * i), is_correct: k === 2 })),
    }));
    return encodeJson({ data: { id: 5001n, title: 'درس', summary_content: summary.join(''), questions } });
  }
  const items: unknown[] = [];
  let length = 0;
  for (let i = 1; length < bytes; i++) {
    const item = { id: BigInt(i), grade_id: 3n, name: `مادة ${i}`, sort_order: BigInt(i), is_active: true, score: 1.5 };
    items.push(item);
    length += 100;
  }
  return encodeJson({ data: items });
}
