/*
 * Checks the two sides of a read-only server that is open to other origins. Methods that could
 * write are refused with 405 and the list of allowed ones. Browsers on other origins get a
 * preflight answer and readable responses, but no permission to send credentials.
 */
import { describe, expect, it } from 'vitest';
import { API, fixtureServerForTests } from '../../../test/content-server-fixture';
import { MESSAGES } from '../messages';

const f = fixtureServerForTests();

describe('requests the server refuses', () => {
  it.each(['POST', 'PUT', 'PATCH', 'DELETE', 'TRACE', 'PROPFIND'] as const)('%s → 405', async (method) => {
    // Fastify by default has no parser for XML. Had the body been reached, the resulting 415 would
    // have left the error handler as a 400, so a 405 shows that the refusal comes first.
    const res = await f.app.inject({
      method: method as 'POST',
      url: `${API}/grades`,
      headers: { 'content-type': 'application/xml' },
      payload: '<x/>',
    });
    expect(res.statusCode).toBe(405);
    expect(res.headers.allow).toBe('GET, HEAD, OPTIONS');
    expect(JSON.parse(res.body)).toEqual({ message: MESSAGES.methodNotAllowed });
  });
});

describe('cross-origin reads', () => {
  it('answers the preflight of the app’s GET with the allowed methods and headers', async () => {
    const res = await f.app.inject({
      method: 'OPTIONS',
      url: `${API}/subjects?grade_id=1`,
      headers: {
        origin: 'capacitor://localhost',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'accept, content-type, accept-language',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-methods': 'GET, HEAD, OPTIONS',
      'access-control-allow-headers': 'Accept, Content-Type, Accept-Language',
      'access-control-max-age': '7200',
    });
    // Browsers reject a wildcard origin for requests with credentials, so sending this header
    // beside it would contradict it.
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('lets any origin read API answers and media, without credentials', async () => {
    // One address from each side, because the media plugin sets its cross-origin headers in a hook
    // of its own.
    for (const url of [`${API}/grades`, '/media/videos/a.mp4']) {
      const res = await f.get(url, { origin: 'http://localhost:5173' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['access-control-allow-origin']).toBe('*');
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    }
  });
});
