// Limits on what a request body may be: its size (Fastify's bodyLimit) and how deep its JSON
// nests, checked before parsing so a deep document never reaches the parser or the validator.
import type { FastifyInstance } from 'fastify';

/** Largest request body of the service's operations (uploads have their own limits). */
export const BODY_LIMIT_BYTES = 256 * 1024;
/** Deepest nesting of objects and arrays a JSON body may have. */
export const JSON_DEPTH_MAX = 32;

export class BodyTooDeepError extends Error {
  readonly statusCode = 400;
  readonly code = 'SIM_JSON_TOO_DEEP';
  constructor() {
    super('JSON body nested too deep');
  }
}

/** How deep the arrays and objects of a JSON text nest, counted without parsing; stops past `max`. */
export function jsonDepth(text: string, max = JSON_DEPTH_MAX): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) deepest = depth;
      if (deepest > max) return deepest;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/** Replaces the JSON parser with one that refuses deep documents first. */
export function installJsonLimits(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (jsonDepth(body as string) > JSON_DEPTH_MAX) return done(new BodyTooDeepError(), undefined);
    parse(req, body as string, done);
  });
}
