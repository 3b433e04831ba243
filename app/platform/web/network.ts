// HTTP for the service client (fetch) and multipart uploads with progress (XMLHttpRequest).
import type { Transport, UploadRequest, UploadResponse, Uploader } from '../types';

/**
 * One AbortController serves both the time limit and the caller's signal, so either one ends the
 * fetch and the reading of its body.
 */
export function createWebTransport(fetcher: typeof fetch = (...a) => globalThis.fetch(...a)): Transport {
  return {
    async send(req) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), req.timeoutMs);
      const cancel = () => controller.abort();
      // A signal that is already aborted fires no further event, so the listener alone would miss
      // it.
      if (req.signal?.aborted) cancel();
      req.signal?.addEventListener('abort', cancel);
      try {
        const res = await fetcher(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.method === 'GET' ? undefined : req.body,
          signal: controller.signal,
        });
        // Awaited inside the try, so a body that stalls after the headers still runs into the time
        // limit.
        const text = await res.text();
        return { status: res.status, text };
      } catch (err) {
        // Named as the browser names its own aborts and time-outs, so that the client can tell them apart.
        if (controller.signal.aborted)
          throw new DOMException('', req.signal?.aborted ? 'AbortError' : 'TimeoutError');
        // An Error passes through as the same object: watchedTransport recognises a missing
        // network by fetch's TypeError.
        throw err instanceof Error ? err : new Error(String(err));
      } finally {
        clearTimeout(timer);
        req.signal?.removeEventListener('abort', cancel);
      }
    },
  };
}

export function createWebUploader(Xhr: typeof XMLHttpRequest = globalThis.XMLHttpRequest): Uploader {
  const running = new Set<XMLHttpRequest>();
  return {
    upload(req: UploadRequest): Promise<UploadResponse> {
      return new Promise((resolve, reject) => {
        // Returns a handler rather than rejecting at once, hence the second pair of parentheses in
        // the early exit below.
        const fail = (why: string) => () => reject(new Error(why));
        if (req.signal?.aborted) {
          fail('upload aborted')();
          return;
        }
        const xhr = new Xhr();
        const stop = () => xhr.abort();
        running.add(xhr);
        req.signal?.addEventListener('abort', stop);
        // The caller's signal outlives the upload: a listener left on it would keep the file.
        xhr.onloadend = () => {
          running.delete(xhr);
          req.signal?.removeEventListener('abort', stop);
        };
        // Headers can be set only on an opened request; setRequestHeader throws before open.
        xhr.open('POST', req.url);
        for (const [name, value] of req.headers) xhr.setRequestHeader(name, value);
        xhr.timeout = req.timeoutMs;
        xhr.upload.onprogress = (e) => {
          // 50 of 200 bytes reports 25. An unknown or zero total reports nothing, which avoids
          // dividing by zero.
          if (e.lengthComputable && e.total > 0) req.onProgress?.(Math.round((e.loaded / e.total) * 100));
        };
        // Any HTTP status resolves, a 500 too; judging the status is left to the caller.
        xhr.onload = () => resolve({ status: xhr.status, text: String(xhr.responseText ?? '') });
        // watchedUploader compares this exact text to tell a lost network from other failures, so
        // change both together.
        xhr.onerror = fail('upload failed');
        xhr.ontimeout = fail('upload timed out');
        xhr.onabort = fail('upload aborted');
        const form = new FormData();
        form.append(req.field || 'file', req.file, req.fileName);
        xhr.send(form);
      });
    },
    abortAll() {
      // Iterates a copy because abort() can fire onloadend synchronously, which deletes from the
      // set.
      for (const xhr of [...running]) xhr.abort();
      running.clear();
    },
  };
}
