// The host side of a web view that shows one of this app's own pages. Page logic talks to the
// shown page only through this, so tests can stand in for it and a native shell can supply its
// own web view behind the same calls.

export interface WebViewBridge {
  /** Sends a text to the page shown in the web view. False when that page is not there yet. */
  send(text: string): boolean;
  /**
   * Calls the handler with the data of each message that the shown page posts; messages from
   * anywhere else never reach it. Returns the remover.
   */
  onMessage(handler: (data: unknown) => void): () => void;
  /** Stops listening for good. */
  close(): void;
}
