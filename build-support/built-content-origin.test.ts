/*
 * Pins how TULORA_RELEASE is read: the accepted spellings, in mixed case and with spaces round
 * them, unset as false, and a refusal of other text.
 */
import { describe, expect, it } from 'vitest';
import { isReleaseBuild, PhoneShellError } from './built-content-origin';

describe('isReleaseBuild', () => {
  it.each([
    ...['1', 'true', 'TRUE', 'yes', 'Yes', 'on', ' on '].map((value) => [value, true] as const),
    ...['0', 'false', 'False', 'no', 'NO', 'off', ''].map((value) => [value, false] as const),
    [undefined, false] as const,
  ])('reads TULORA_RELEASE=%j as %s', (value, release) => {
    // Unset is an empty object here, so the key is absent, as in a real environment without the
    // variable.
    expect(isReleaseBuild(value === undefined ? {} : { TULORA_RELEASE: value })).toBe(release);
  });

  it.each(['2', 'y', 'enabled', 'release', 'true!'])(
    'refuses TULORA_RELEASE=%j, naming the spellings it takes',
    (value) => {
      expect(() => isReleaseBuild({ TULORA_RELEASE: value })).toThrow(
        new PhoneShellError(
          `TULORA_RELEASE must be 1, true, yes, on for a release build, or 0, false, no, off or empty for any other, not '${value}'`,
        ),
      );
    },
  );
});
