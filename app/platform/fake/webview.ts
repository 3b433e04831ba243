// A web view for tests: records what the host sends and lets the test post messages as the
// shown page would.
import type { WebViewBridge } from '../webview';

export class FakeWebView implements WebViewBridge {
  /** Texts sent to the shown page, in order. */
  readonly sent: string[] = [];
  /** False makes send answer as if the page were not there yet. */
  ready = true;
  closed = false;
  private handlers: ((data: unknown) => void)[] = [];

  send(text: string): boolean {
    if (this.closed || !this.ready) return false;
    this.sent.push(text);
    return true;
  }
  onMessage(handler: (data: unknown) => void): () => void {
    if (this.closed) return () => {};
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  close(): void {
    this.closed = true;
    this.handlers = [];
  }

  /** Delivers a message from the shown page (its data as posted). */
  post(data: unknown): void {
    for (const handler of [...this.handlers]) handler(data);
  }
  /** The sent texts, parsed. */
  sentRecords(): unknown[] {
    return this.sent.map((t) => JSON.parse(t) as unknown);
  }
  get listeners(): number {
    return this.handlers.length;
  }
}
