/*
 * Builds the service in-process and compares the OpenAPI document it serves with the catalogue of
 * operations and the shared answer schemas. The tests fetch the document by an injected request,
 * with no port opened, and differ in whether the development routes are on.
 */
import { describe, expect, it } from 'vitest';
import { operations, SEND_VERIFY_CODE_PATH } from '../app/common/http.api';
import { answers } from '../shared/contract/index';
import { OPENAPI_PATH, OPENAPI_UI_PATH } from './openapi';
import { useServices } from './testClient';

const build = useServices(() => Date.UTC(2026, 0, 10, 8));

/**
 * Describes just the parts the tests read. The optional levels let a missing schema show up as
 * undefined in an expectation instead of as a TypeError.
 */
interface Document {
  openapi: string;
  paths: Record<
    string,
    Record<string, { responses?: Record<string, { content?: Record<string, { schema?: unknown }> }> }>
  >;
}

async function documentOf(options = {}) {
  const app = await build(options);
  const res = await app.inject({ method: 'GET', url: OPENAPI_PATH });
  expect(res.statusCode).toBe(200);
  return res.json() as Document;
}

describe('the OpenAPI document', () => {
  it('lists every operation of the catalogue under its /api path, with its answer schema', async () => {
    const doc = await documentOf();
    expect(doc.openapi).toMatch(/^3\./);
    // The verify-code operation is added by hand, from its own path constant, to the entries of
    // the catalogue.
    const listed = [
      ...Object.entries(operations),
      ['sendVerifyCode', ['POST', SEND_VERIFY_CODE_PATH]] as const,
    ];
    for (const [name, [method, path]] of listed) {
      // OpenAPI keys methods in lower case, so a POST is looked up under "post".
      const op = doc.paths[`/api${path}`]?.[method.toLowerCase()];
      expect(op, `${method} /api${path}`).toBeDefined();
      const schema = op.responses?.['200']?.content?.['application/json']?.schema;
      // The contract itself, as JSON.
      expect(schema, `${name}'s answer`).toEqual(
        JSON.parse(JSON.stringify(answers[name as keyof typeof answers])),
      );
    }
  });

  // The development routes are turned on here so that they exist and would be listed if the
  // generator did not hide them.
  it('shows the service’s operations only, not the stand-ins or the development doors', async () => {
    const doc = await documentOf({ devRoutes: true });
    expect(Object.keys(doc.paths).filter((p) => !p.startsWith('/api/'))).toEqual([]);
  });

  it('is browsable only with the development routes on', async () => {
    const off = await build();
    expect((await off.inject({ method: 'GET', url: `${OPENAPI_UI_PATH}/` })).statusCode).toBe(404);
    const on = await build({ devRoutes: true });
    const page = await on.inject({ method: 'GET', url: `${OPENAPI_UI_PATH}/`, remoteAddress: '127.0.0.1' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
  });
});
