/**
 * The caching headers of an answer that browsers revalidate on every use while a shared cache in front (nginx,
 * a CDN) may keep it for `seconds`: content only changes with a publication, which every server takes up within
 * a second. Each cache reads its own header: nginx `X-Accel-Expires` (ahead of Cache-Control, and it drops the
 * header), a CDN `CDN-Cache-Control`, a browser Cache-Control alone.
 */
export function sharedCacheHeaders(seconds: number): Readonly<Record<string, string>> {
  return {
    'x-accel-expires': String(seconds),
    'cache-control': 'no-cache',
    'cdn-cache-control': `public, max-age=${seconds}`,
  };
}
