// Sanitising of service HTML for RichText: scripts, forms and style elements go (DOMPurify), and so
// do the inline styles that would take an element out of its box and lay it over the app.
import DOMPurify from 'dompurify';

const SANITIZE = {
  // A style element would restyle the whole app; forms could pose as the app's own fields.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  FORBID_ATTR: ['target'],
};

/** Inline style properties that place an element anywhere on the screen. */
const PLACING = [
  'position',
  'inset',
  'inset-block',
  'inset-inline',
  'top',
  'right',
  'bottom',
  'left',
  'z-index',
  'translate',
  'transform',
];

// An instance of our own, so that the hook does not reach other users of DOMPurify.
const purify = DOMPurify(typeof window === 'undefined' ? undefined : window);
// Without a DOM (no window) DOMPurify cannot run and has no hooks.
purify.addHook?.('afterSanitizeAttributes', (node) => {
  // A picture the article does not describe is taken as decoration.
  if (node.nodeName === 'IMG' && !(node as Element).hasAttribute('alt'))
    (node as Element).setAttribute('alt', '');
  const style = (node as HTMLElement).style;
  if (!style || !(node as Element).hasAttribute?.('style')) return;
  for (const name of PLACING) style.removeProperty(name);
  if (style.length === 0) (node as Element).removeAttribute('style');
});

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Markup safe to insert; where the sanitiser cannot run, the text is shown as text. */
export function sanitizeHtml(html: string | null | undefined): string {
  const source = html ?? '';
  return purify.isSupported
    ? purify.sanitize(source, SANITIZE)
    : source.replace(/[&<>"']/g, (c) => escapes[c]);
}
