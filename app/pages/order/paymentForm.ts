// The Alipay payment form arrives as HTML from the service. It is never inserted as markup: this
// reads the first form's action and method and its input fields, and nothing else (no scripts, no
// handlers, no other elements); the platform builds a fresh form from that.
import type { PaymentForm } from '@/platform';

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
  // The browser's own parser reads markup as a browser would (quotes, entities, comments, script
  // bodies); its document is inert: nothing in it runs or loads, and it is never shown.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const form = doc.querySelector('form');
  if (!form) return undefined;
  const action = (form.getAttribute('action') ?? '').trim();
  if (!isWebAddress(action)) return undefined;
  const method = (form.getAttribute('method') ?? 'GET').trim().toUpperCase() === 'POST' ? 'POST' : 'GET';
  const fields: [string, string][] = [];
  for (const input of Array.from(form.querySelectorAll('input'))) {
    const name = input.getAttribute('name') ?? '';
    const type = (input.getAttribute('type') ?? 'text').toLowerCase();
    // Buttons and files carry nothing a payment form needs; a field without a name is not sent.
    if (name === '' || ['submit', 'button', 'image', 'reset', 'file'].includes(type)) continue;
    if ((type === 'checkbox' || type === 'radio') && !input.hasAttribute('checked')) continue;
    fields.push([name, input.getAttribute('value') ?? '']);
  }
  return { action: new URL(action).href, method, fields };
}
