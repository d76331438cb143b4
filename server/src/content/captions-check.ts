import { FormatException } from '../../../src/core/errors/format-exception';
import { jsonPath } from '../../../src/core/json/json-object-reader';
import { isJsonObject, type JsonObject } from '../../../src/core/json/json-codec';
import { TopicCaptionModel } from '../../../src/features/educational/data/models/topic-caption-model';
import type { TopicModel } from '../../../src/features/educational/data/models/topic-model';
import { checkMediaAddress } from './media-address';
import { missingMedia } from './missing-media';

const languageNames = new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' });

/**
 * The tag in its canonical form ("ara" and "AR" are "ar"): well-formed (BCP 47) and of a language the
 * platform knows by name; undefined otherwise.
 */
export function knownLanguageTag(tag: string): string | undefined {
  let canonical: string | undefined;
  try {
    canonical = Intl.getCanonicalLocales(tag)[0];
  } catch {
    return undefined;
  }
  if (canonical === undefined) return undefined;
  return languageNames.of(new Intl.Locale(canonical).language) === undefined ? undefined : canonical;
}

export interface CaptionsCheck {
  /** The topic's captions as the app's model read them, and its object as written in the pack. */
  readonly captions: TopicModel['captions'];
  readonly raw: JsonObject;
  /** The topic's path in the pack. */
  readonly path: string;
  readonly warn: (warning: string) => void;
  /** The folder served at /media/; without it, files are not looked for. */
  readonly mediaDir: string | undefined;
}

/**
 * A topic's captions: each of a known language, given once, at an address the app can load. A path on the
 * server with no file behind it, and a key an entry does not have, are warnings: the pack still imports.
 */
export function checkCaptions({ captions, raw, path, warn, mediaDir }: CaptionsCheck): void {
  const rawList = raw.captions;
  const seen = new Map<string, string>();
  captions.forEach((caption, index) => {
    const at = `${jsonPath(path, 'captions')}[${index}]`;
    const canonical = knownLanguageTag(caption.language);
    if (canonical === undefined) {
      throw new FormatException(
        jsonPath(at, 'language'),
        `expected a language tag such as "ar" or "en-GB", found "${caption.language}"`,
      );
    }
    const first = seen.get(canonical.toLowerCase());
    if (first !== undefined) {
      throw new FormatException(
        jsonPath(at, 'language'),
        `language "${caption.language}" is given twice (first at ${first})`,
      );
    }
    seen.set(canonical.toLowerCase(), at);
    checkMediaAddress(caption.url, jsonPath(at, 'url'));
    const missing = mediaDir === undefined ? undefined : missingMedia(caption.url, mediaDir);
    if (missing !== undefined) warn(`${jsonPath(at, 'url')}: ${missing}`);
    const entry = Array.isArray(rawList) ? rawList[index] : undefined;
    if (isJsonObject(entry)) {
      const known = Object.keys(TopicCaptionModel.toJsonOf(caption));
      for (const key of Object.keys(entry)) {
        if (!known.includes(key)) warn(`${jsonPath(at, key)}: unknown key, ignored`);
      }
    }
  });
}
