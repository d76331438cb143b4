/*
 * Checks the choice of captions track, the test for Arabic, the ordering and the stored choice,
 * all without a player. The choice looks at the first track alone, so it relies on the ordering
 * having put Arabic first.
 */
import { describe, expect, it } from 'vitest';
import { arabicFirst, CaptionsChoice, CaptionsChoiceCubit, isArabic, shownTrackIndex } from './captions-choice';

const tracks = (...languages: string[]) => languages.map((language) => ({ language }));

describe('captions choice', () => {
  // The last column is an index, so 0 means the first track and undefined means no captions.
  it.each<[string, boolean | undefined, string[], number | undefined]>([
    ['not chosen: the Arabic track', undefined, ['ar', 'en'], 0],
    ['not chosen, no Arabic track: none', undefined, ['en', 'fr'], undefined],
    ['not chosen, a regional Arabic tag', undefined, ['ar-EG'], 0],
    ['shown: the first track, Arabic or not', true, ['en', 'fr'], 0],
    ['hidden: none', false, ['ar'], undefined],
    ['no tracks at all', true, [], undefined],
  ])('%s', (_, shown, languages, expected) => {
    expect(shownTrackIndex(new CaptionsChoice(shown), tracks(...languages))).toBe(expected);
  });

  // Intl.Locale lowercases "AR" and shortens "ara" to "ar"; "arn" would pass a mere prefix test.
  // The empty tag and "ar_SA" make it throw, which counts as not Arabic.
  it.each<[string, boolean]>([
    ['ar', true],
    ['AR', true],
    ['ara', true],
    ['ar-SA', true],
    ['arn', false],
    ['en', false],
    ['', false],
    ['ar_SA', false],
  ])('tells Arabic by its language subtag: %s', (tag, arabic) => {
    expect(isArabic(tag)).toBe(arabic);
  });

  it('puts the Arabic tracks first and keeps the order of the rest', () => {
    expect(arabicFirst(tracks('en', 'ar', 'fr', 'ar-EG')).map((t) => t.language)).toEqual(['ar', 'ar-EG', 'en', 'fr']);
  });

  it('keeps the last choice', () => {
    const cubit = new CaptionsChoiceCubit();
    expect(cubit.state.shown).toBeUndefined();
    cubit.choose(false);
    cubit.choose(true);
    expect(cubit.state.shown).toBe(true);
  });
});
