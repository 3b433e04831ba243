// Names and roles that Vant's widgets miss: a toast is a status message rather than an unnamed
// dialog; a dialog's aria-labelledby holds its title text instead of an element id, so the title
// becomes its aria-label; the mask and the cross that close a pop-up are named "关闭".
export function fixToastAndDialogNames(el: Element): void {
  // Only changes: a write of the same value would wake the observer again.
  const set = (name: string, value: string) => {
    if (el.getAttribute(name) !== value) el.setAttribute(name, value);
  };
  if (el.classList.contains('van-toast')) {
    set('role', 'status');
    set('aria-live', 'polite');
    if (el.hasAttribute('tabindex')) el.removeAttribute('tabindex');
    return;
  }
  // The mask and the cross that close a pop-up are buttons without a text.
  if (el.getAttribute('role') === 'button' && el.matches('.van-overlay, .van-popup__close-icon')) {
    if (!el.hasAttribute('aria-label')) set('aria-label', '关闭');
    return;
  }
  if (el.getAttribute('role') !== 'dialog' || el.hasAttribute('aria-label')) return;
  const labelledBy = el.getAttribute('aria-labelledby');
  if (labelledBy && !el.ownerDocument.getElementById(labelledBy)) set('aria-label', labelledBy);
}

const WATCHED =
  '.van-toast, [role="dialog"], .van-overlay[role="button"], .van-popup__close-icon[role="button"]';

/** Watches <body> for Vant's pop-ups as they come (and for those already there). */
export function watchPopupNames(root: HTMLElement = document.body): () => void {
  const visit = (node: Node) => {
    if (!(node instanceof Element)) return;
    if (node.matches(WATCHED)) fixToastAndDialogNames(node);
    for (const el of node.querySelectorAll(WATCHED)) fixToastAndDialogNames(el);
  };
  visit(root);
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') visit(r.target);
      else r.addedNodes.forEach(visit);
    }
  });
  observer.observe(root, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['role', 'aria-labelledby'],
  });
  return () => observer.disconnect();
}
