import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { codingFor, compress, MIN_COMPRESSED_BYTES, servingBrotliQuality, type ContentCoding } from './content-coding';

/** One form of a body as sent: its bytes, its own entity tag and every header that goes with it. */
export interface Representation {
  readonly body: Buffer;
  readonly etag: string;
  readonly headers: Readonly<Record<string, string>>;
}

const TAG_SUFFIX = { br: '-br', gzip: '-gz' } as const;

/**
 * A body in each coding a client may ask for, each made on first demand and then kept. A
 * compressed form is a different representation, so it carries its own tag (the identity tag
 * with a suffix); a body too small to gain, or one that does not shrink, is always sent as is.
 */
export class EncodedBody {
  private readonly forms = new Map<ContentCoding, Representation>();

  /**
   * @param etag the strong tag of the uncompressed body, quoted
   * @param headers the headers of every form (content type, caching)
   * @param ready compressed forms made beforehand (at a cost serving could not afford), of this very body
   */
  constructor(
    private readonly body: Buffer,
    readonly etag: string,
    private readonly headers: Readonly<Record<string, string>>,
    private readonly ready: Readonly<Partial<Record<Exclude<ContentCoding, 'identity'>, Buffer>>> = {},
  ) {}

  /** The form to send for a request's Accept-Encoding header. */
  select(acceptEncoding: string | undefined): Representation {
    const coding = this.body.length < MIN_COMPRESSED_BYTES ? 'identity' : codingFor(acceptEncoding);
    let form = this.forms.get(coding);
    if (form === undefined) {
      form = this.make(coding);
      this.forms.set(coding, form);
    }
    return form;
  }

  private make(coding: ContentCoding): Representation {
    const identity = (): Representation => ({
      body: this.body,
      etag: this.etag,
      headers: { ...this.headers, vary: 'Accept-Encoding', etag: this.etag },
    });
    if (coding === 'identity') return identity();
    const body = this.ready[coding] ?? compress(this.body, coding, servingBrotliQuality(this.body.length));
    if (body.length >= this.body.length) return this.forms.get('identity') ?? identity();
    const etag = `${this.etag.slice(0, -1)}${TAG_SUFFIX[coding]}"`;
    return { body, etag, headers: { ...this.headers, vary: 'Accept-Encoding', 'content-encoding': coding, etag } };
  }
}

/** A strong entity tag derived from the bytes themselves. */
export function strongTagOf(body: Buffer): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
}

/** If-None-Match against a strong tag, compared weakly as the header's rules ask ("*" matches any). */
export function matchesIfNoneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = etag.slice(1, -1);
  for (const part of header.split(',')) {
    const tag = part.trim();
    if (tag === '*') return true;
    const value = tag.startsWith('W/') ? tag.slice(2) : tag;
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"') && value.slice(1, -1) === bare) return true;
  }
  return false;
}

/**
 * Sends the form of `body` the request accepts, or 304 when the client already holds that very
 * form. `vary`, when the answer depends on more than Accept-Encoding, names every request header
 * it depends on, Accept-Encoding among them.
 */
export function sendEncoded(
  request: FastifyRequest,
  reply: FastifyReply,
  body: EncodedBody,
  vary?: string,
): FastifyReply {
  const form = body.select(request.headers['accept-encoding']);
  reply.headers(form.headers);
  if (vary !== undefined) reply.header('vary', vary);
  if (matchesIfNoneMatch(request.headers['if-none-match'], form.etag)) return reply.code(304).send();
  return reply.send(form.body);
}
