// The contract as an OpenAPI document, generated from the schemas every /api route declares, so that
// anyone building another client can read and check it: /sim/openapi.json. The browsable page is a
// development door like the others (SIM_DEV_ROUTES).
import type { FastifyInstance } from 'fastify';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';

export const OPENAPI_PATH = '/sim/openapi.json';
export const OPENAPI_UI_PATH = '/sim/dev/openapi';

/** Registers the generator; before the routes, which it reads as they are added. */
export async function installOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Olvane云手机 service (simulator)',
        description:
          'Every operation answers the envelope {code, msg, data}: code 1 success, -14 an expired ' +
          'session, anything else a refusal with msg. Parameters are form fields (POST) or a query (GET).',
        version: '1',
      },
      components: {
        securitySchemes: {
          accessToken: { type: 'apiKey', in: 'header', name: 'Access-Token' },
          session: { type: 'apiKey', in: 'header', name: 'Api-Auth' },
        },
      },
      security: [{ accessToken: [], session: [] }],
    },
    // Only the service's operations; stand-in pages, pictures and development doors are the
    // simulator's own.
    transform: ({ schema, url, route }) => {
      if (!url.startsWith('/api/')) return { schema: { ...schema, hide: true }, url };
      const post = ([] as string[]).concat(route.method).includes('POST');
      const consumes = ['application/x-www-form-urlencoded', 'application/json'];
      return { schema: post && schema?.body ? { ...schema, consumes } : schema, url };
    },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}

/** The browsable page over the same document. */
export async function installOpenApiUi(scope: FastifyInstance): Promise<void> {
  await scope.register(swaggerUi, { routePrefix: OPENAPI_UI_PATH });
}
