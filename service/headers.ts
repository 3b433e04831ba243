// Protective headers on the served app (/vp/): a Content-Security-Policy fitted to what the app
// loads, no type sniffing, a referrer policy, and framing rules: only the app may frame its player
// page, nobody may frame the app.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { setting } from './context';

/** Under this path lie the pages the app frames itself (the player). */
export const FRAMED_PATH = '/vp/hybrid/';

/** The origin of a configured address, or undefined for an empty or unreadable one. */
function originOf(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/**
 * The pad gateway's origin as the app reaches it: the configured address, else this page's scheme
 * and host on the gateway's port (the app's own default).
 */
function gatewayOrigin(req: FastifyRequest): string {
  const configured = originOf(process.env.VITE_GATEWAY_URL);
  if (configured) return configured;
  return `${req.protocol}://${req.hostname}:${setting('VITE_GATEWAY_PORT')}`;
}

export function contentSecurityPolicy(req: FastifyRequest, framed: boolean): string {
  const gateway = gatewayOrigin(req);
  const service = originOf(process.env.VITE_SERVICE_BASE_URL);
  const socket = `${req.protocol === 'https' ? 'wss' : 'ws'}://${req.host}`;
  const own = ["'self'", ...(service ? [service] : [])];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    // Vue and Vant set style attributes on elements; nothing runs from a style.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Stream frames are blob: pictures; screenshots come from the service and the gateway.
    ['img-src', [...own, gateway, 'data:', 'blob:']],
    // Vant's icon font is inline; its stylesheet names a copy on Vant's CDN as the fallback.
    ['font-src', ["'self'", 'data:', 'at.alicdn.com']],
    ['media-src', ["'self'", 'data:', 'blob:']],
    ['connect-src', [...own, gateway, socket]],
    // The player page, the web pages the browser page opens, and payment pages.
    ['frame-src', ["'self'", 'http:', 'https:']],
    // The payment form posts to its provider.
    ['form-action', ["'self'", 'http:', 'https:']],
    ['frame-ancestors', [framed ? "'self'" : "'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    // The app's own service worker, and nothing else.
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

/** Adds the headers to every answer under /vp/. */
export function installProtectiveHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const path = req.url.split('?')[0];
    if (path !== '/vp' && !path.startsWith('/vp/')) return payload;
    const framed = path.startsWith(FRAMED_PATH);
    reply.header('Content-Security-Policy', contentSecurityPolicy(req, framed));
    reply.header('X-Content-Type-Options', 'nosniff');
    // The origin only, and none to plain http from https; the WeChat payment address expects it.
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
    reply.header('X-Frame-Options', framed ? 'SAMEORIGIN' : 'DENY');
    return payload;
  });
}
