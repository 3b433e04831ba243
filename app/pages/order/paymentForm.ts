// The Alipay payment form arrives as HTML from the service. It is never inserted as markup: this
// reads the first form's action and method and its input fields, and nothing else (no scripts, no
// handlers, no other elements); the platform builds a fresh form from that.
import type { PaymentForm } from '@/platform';

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decodeEntities(value: string): string {
  return value.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code =
        body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED[body.toLowerCase()] ?? whole;
  });
}

/** The attributes of one start tag's inside (`name="x" value='y' hidden`), names lower-cased. */
function attributes(source: string): Map<string, string> {
  const out = new Map<string, string>();
  const re = /([^\s"'<>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;
  for (let m = re.exec(source); m; m = re.exec(source)) {
    const name = m[1].toLowerCase();
    if (!out.has(name)) out.set(name, decodeEntities(m[2] ?? m[3] ?? m[4] ?? ''));
  }
  return out;
}

export function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The first form of the HTML, rebuilt from its action (http or https only), its method (GET or
 * POST) and its named input fields; undefined when there is no such form.
 */
export function readPaymentForm(html: string): PaymentForm | undefined {
  // Comments and script or style bodies may hold tag-like text that is not markup.
  const clean = html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<(script|style|template|textarea)\b[\s\S]*?<\/\1\s*>/gi, '');
  const open = /<form\b([^>]*)>/i.exec(clean);
  if (!open) return undefined;
  const attrs = attributes(open[1]);
  const action = (attrs.get('action') ?? '').trim();
  if (!isWebAddress(action)) return undefined;
  const method = (attrs.get('method') ?? 'GET').trim().toUpperCase() === 'POST' ? 'POST' : 'GET';
  const rest = clean.slice(open.index + open[0].length);
  const end = rest.search(/<\/form\s*>/i);
  const body = end >= 0 ? rest.slice(0, end) : rest;
  const fields: [string, string][] = [];
  for (const m of body.matchAll(/<input\b([^>]*)>/gi)) {
    const a = attributes(m[1]);
    const name = a.get('name') ?? '';
    const type = (a.get('type') ?? 'text').toLowerCase();
    // Buttons and files carry nothing a payment form needs; a field without a name is not sent.
    if (name === '' || ['submit', 'button', 'image', 'reset', 'file'].includes(type)) continue;
    if ((type === 'checkbox' || type === 'radio') && !a.has('checked')) continue;
    fields.push([name, a.get('value') ?? '']);
  }
  return { action: new URL(action).href, method, fields };
}
