import { VIDEO_ADDRESS_SETTINGS, type VideoAddressSettings } from '../../../../../core/config';

/**
 * The address to play for a topic's `videoUrl`: paths on the content server and addresses written for the
 * development or loopback host are moved to the content server; any other address passes through trimmed.
 * The tests and replacements are plain, case-sensitive text operations (an occurrence in the path is replaced
 * too), and only the development domain is replaced when an address holds both names.
 */
export function _formatUrl(address: string, settings: VideoAddressSettings = VIDEO_ADDRESS_SETTINGS): string {
  const trimmed = address.trim();
  if (trimmed.startsWith('/')) return settings.contentOrigin + trimmed;
  // An empty name would "occur" between every two characters; such a setting replaces nothing.
  for (const name of [settings.developmentDomain, settings.loopbackHost]) {
    if (name !== '' && trimmed.includes(name)) return trimmed.replaceAll(name, settings.contentHost);
  }
  return trimmed;
}
