import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { auditPage, scanTextContrast, type ContrastException } from './support/accessibility-audit';
import { chromiumOrSkip, launchChromium } from '../tools/browser/chromium';
import { closePhonePage, openPhonePage, type PhonePage } from './support/page-tools';

const chromiumPath = chromiumOrSkip();

/** Known colour pairs with their WCAG 2.1 ratios; the Arabic runs are what axe's own rule passes over. */
const FIXTURE = `<!doctype html><html lang="ar" dir="rtl"><body style="margin:0;background:#f8fafc">
  <p id="white-on-green" style="background:#059669;color:#fff;font-size:14px">أبيض على أخضر</p>
  <p id="large" style="background:#059669;color:#fff;font-size:24px">نص كبير</p>
  <p id="large-bold" style="background:#059669;color:#fff;font-size:19px;font-weight:700">نص كبير عريض</p>
  <p id="bold-under-large" style="background:#059669;color:#fff;font-size:18px;font-weight:700">عريض دون الكبير</p>
  <div style="background:#fff"><span id="tint" style="background:rgb(5 150 105 / 0.08);color:#059669">علمي</span></div>
  <p id="faded" style="color:rgb(15 23 42 / 0.3)">نص باهت</p>
  <p id="dark" style="color:#0f172a">نص داكن</p>
  <div style="background:linear-gradient(#000,#000) #fff"><span id="gradient" style="color:#94a3b8">فوق تدرج</span></div>
  <p style="visibility:hidden;color:#eee">مخفي</p>
  <div inert><p style="color:#eee">خامل</p></div>
  <p style="display:none;color:#eee">غير معروض</p>
  <p style="position:absolute;width:1px;height:1px;overflow:hidden;clip:rect(0 0 0 0);color:#eee">لقارئ الشاشة</p>
  <div style="position:relative;background:#fff;height:40px">
    <span style="position:absolute;inset:0;background:#0f172a"></span>
    <span id="on-mark" style="position:relative;color:#fff">فوق العلامة</span>
  </div>
  <div id="host" style="background:#0f172a;color:#fff"></div>
  <button aria-disabled="true" style="background:#e3e4e4;color:#969897">غير متاح</button>
  <button disabled style="background:#e3e4e4;color:#969897">معطل</button>
  <button aria-pressed="true" style="background:#059669;color:#fff;font-size:14px">زر مضغوط</button>
</body></html>`;

describe.skipIf(!chromiumPath)('the text contrast measure', () => {
  let browser: Browser;
  let phone: PhonePage | undefined;

  beforeAll(async () => {
    browser = await launchChromium(chromiumPath ?? '');
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async ({ task }) => {
    const finished = phone;
    phone = undefined;
    await closePhonePage(finished, task);
  });

  async function scan(): Promise<{ page: Page; scan: Awaited<ReturnType<typeof scanTextContrast>> }> {
    phone = await openPhonePage(browser);
    await phone.page.setContent(FIXTURE);
    // Text in a shadow root, as a slot's fallback content (a slot is `display: contents`) and right under the root.
    await phone.page.evaluate(() => {
      const root = document.getElementById('host')!.attachShadow({ mode: 'open' });
      root.innerHTML = '<slot style="color:#777">0:00 / 0:06</slot>';
      root.append(' مباشرة');
    });
    return { page: phone.page, scan: await scanTextContrast(phone.page) };
  }

  it('measures composited colours with the size deciding 4.5:1 or 3:1, and skips what is not seen or cannot be used', async () => {
    const { scan: result } = await scan();
    const byText = new Map(result.failures.map((f) => [f.text, f]));
    expect([...byText.keys()].sort()).toEqual(
      ['أبيض على أخضر', 'عريض دون الكبير', 'علمي', 'نص باهت', 'فوق تدرج', 'زر مضغوط', '0:00 / 0:06'].sort(),
    );
    expect(byText.get('أبيض على أخضر')).toMatchObject({ fg: '#ffffff', bg: '#059669', ratio: 3.77, required: 4.5 });
    // 18 px bold is under the 18.66 px that makes bold text large.
    expect(byText.get('عريض دون الكبير')).toMatchObject({ ratio: 3.77, required: 4.5 });
    // A translucent fill is laid over the white below it.
    expect(byText.get('علمي')).toMatchObject({ fg: '#059669', bg: '#ebf7f3', ratio: 3.43 });
    // A translucent text colour is laid over its background.
    expect(byText.get('نص باهت')).toMatchObject({ fg: '#b2b6bd', bg: '#f8fafc' });
    expect(byText.get('فوق تدرج')?.note).toMatch(/background image/);
    expect(byText.get('فوق تدرج')).toMatchObject({ bg: '#ffffff' });
    expect(byText.get('زر مضغوط')).toMatchObject({ control: 'button pressed' });
    expect(byText.get('0:00 / 0:06')).toMatchObject({ fg: '#777777', bg: '#0f172a' });
    // Large text passes at 3.77:1; hidden, inert, undisplayed and visually hidden texts are not measured.
    // A filled sibling painted under a label is its background.
    expect(result.texts).toEqual(
      expect.arrayContaining(['نص كبير', 'نص كبير عريض', 'نص داكن', 'فوق العلامة', 'مباشرة']),
    );
    // Nor are the texts of controls that cannot be used, which need no minimum.
    for (const unseen of ['مخفي', 'خامل', 'غير معروض', 'لقارئ الشاشة', 'غير متاح', 'معطل'])
      expect(result.texts).not.toContain(unseen);
    expect(result.examined).toBe(12);
  });

  it('allows a failing pair only on the element its exception names, and only at the listed ratio', async () => {
    const { page } = await scan();
    const pressed = { rule: 'color-contrast', fg: '#ffffff', bg: '#059669', reason: 'test' } as const;
    const exceptions: ContrastException[] = [
      { ...pressed, element: { control: 'button pressed' }, ratio: 3.77 },
      { ...pressed, element: { control: 'text', text: /^نص/ }, ratio: 3.77 },
      { ...pressed, element: { control: 'text', text: /^عريض/ }, ratio: 3.5 },
    ];
    const result = await auditPage(page, 'fixture', exceptions);
    const contrast = result.problems.filter((p) => p.includes('text contrast') || p.includes('listed ratio'));
    const about = (text: string) => contrast.filter((p) => p.includes(`"${text}"`));
    expect(about('زر مضغوط')).toEqual([]);
    // Same colours, but a paragraph: no exception names it.
    expect(about('أبيض على أخضر')).toHaveLength(1);
    expect(about('عريض دون الكبير')).toEqual([expect.stringMatching(/listed ratio 3\.5 but measured/)]);
    expect([...result.excused.keys()].sort()).toEqual([0, 2]);
    // axe runs too: a heading-less fixture page has its own findings.
    expect(result.problems.some((p) => p.includes('axe '))).toBe(true);
  });
});
