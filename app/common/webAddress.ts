// Whether a text is an address a browser may open as a page: http or https only, never
// javascript:, data: or the like.
export function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
