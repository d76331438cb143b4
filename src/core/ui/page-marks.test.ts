import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PageAttributes, PaintMark, Part } from './page-marks';

// The marks are a promise to whatever drives the app: each one listed is set by the app's own code.

const SRC = path.resolve(import.meta.dirname, '../..');
const appCode = readdirSync(SRC, { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.startsWith('test-support'))
  .map((file) => readFileSync(path.join(SRC, file), 'utf8'))
  .join('\n');

describe('the marks the app keeps', () => {
  it.each(Object.values(PageAttributes))('the attribute %s is set on an element', (attribute) => {
    expect(appCode).toContain(`${attribute}=`);
  });

  it.each(Object.keys(Part))('the part %s is marked', (key) => {
    expect(appCode).toContain(`data-part={Part.${key}}`);
  });

  it.each(Object.keys(PaintMark))('the paint mark %s is timed', (key) => {
    expect(appCode).toContain(`elementtiming={PaintMark.${key}}`);
  });
});
