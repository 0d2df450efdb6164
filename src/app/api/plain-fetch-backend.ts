import {
  HttpBackend,
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, InjectionToken, Provider, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { SETTINGS } from '../core/settings';
import { decodeBody } from '../core/packed-texts';

/**
 * The fetch function requests go through: the page's own, on a phone too (the WebView's), since
 * Capacitor's native HTTP is off and so replaces nothing; tests put a fake in its place.
 */
export const FETCH = new InjectionToken<typeof fetch>('fetch', {
  providedIn: 'root',
  // Looked up at each call, so that whatever stands in for the page's fetch then is the one used.
  factory: () => (input, init) => globalThis.fetch(input, init),
});

/** The most bytes a request's reply may hold once decoded; unset, the settings' `replyMaxBytes`. */
export const REPLY_MAX_BYTES = new HttpContextToken<number | null>(() => null);

/** A reply larger than its request allows: it counts as a failed request. */
export class ReplyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`The reply is larger than ${maxBytes} bytes`);
    this.name = 'ReplyTooLargeError';
  }
}

/**
 * A reply's body, decoded by the transfer (gzip and the like) but not as text, read up to `maxBytes`:
 * refused at once when it declares a larger length, and cut off, with nothing past the limit read,
 * when it grows larger. Where a fetch gives no stream (none of the app's does), the body comes
 * whole and is checked whole.
 */
export async function readCappedBody(response: Response, maxBytes: number): Promise<ArrayBuffer> {
  const declared = response.headers.get('Content-Length');
  const declaredLength = declared !== null && /^\s*\d+\s*$/.test(declared) ? Number(declared) : null;
  if (declaredLength !== null && declaredLength > maxBytes) {
    response.body?.cancel().catch(() => undefined);
    throw new ReplyTooLargeError(maxBytes);
  }
  const stream = response.body;
  if (!stream) {
    const whole = await response.arrayBuffer();
    if (whole.byteLength > maxBytes) throw new ReplyTooLargeError(maxBytes);
    return whole;
  }
  const reader = stream.getReader();
  // Where the length is declared, the chunks are copied into place as they come, while the rest is
  // still on its way: a day's 5 MB copied at the end took a few milliseconds more of the UI thread.
  // A body that passes its declared length (compressed on the way, or a server that miscounts)
  // goes on in chunks, joined at the end, as any body of no declared length does.
  const body = new BodyBuilder(declaredLength ?? 0);
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (body.length + value.byteLength > maxBytes) {
      reader.cancel().catch(() => undefined);
      throw new ReplyTooLargeError(maxBytes);
    }
    body.add(value);
  }
  return body.whole();
}

/** A body's bytes as they come: into a buffer of the expected size while they fit, in chunks after. */
class BodyBuilder {
  private readonly expected: Uint8Array<ArrayBuffer>;
  /** Bytes in `expected`. */
  private filled = 0;
  private readonly chunks: Uint8Array[] = [];
  length = 0;

  constructor(expectedLength: number) {
    this.expected = new Uint8Array(expectedLength);
  }

  add(chunk: Uint8Array): void {
    if (this.chunks.length === 0 && this.filled + chunk.byteLength <= this.expected.length) {
      this.expected.set(chunk, this.filled);
      this.filled += chunk.byteLength;
    } else {
      this.chunks.push(chunk);
    }
    this.length += chunk.byteLength;
  }

  whole(): ArrayBuffer {
    if (this.chunks.length === 0) {
      return this.filled === this.expected.length ? this.expected.buffer : this.expected.buffer.slice(0, this.filled);
    }
    const body = new Uint8Array(this.length);
    body.set(this.expected.subarray(0, this.filled));
    let at = this.filled;
    for (const chunk of this.chunks) {
      body.set(chunk, at);
      at += chunk.byteLength;
    }
    return body.buffer;
  }
}

/**
 * Sends a request with nothing of its own beside the address: Angular's fetch and XHR backends add
 * an Accept header to every request, this one adds no header at all (the browser's own "Accept: *\/*"
 * goes out). The tracking server is told who the user is in the query alone, so no cookie is sent
 * or kept: by `credentials: 'omit'`, in a browser and in a phone's WebView alike (the native
 * projects keep no cookies either: MainActivity.java, SceneDelegate.swift). The body
 * is read as text, or as bytes where those are asked for, up to the request's size limit
 * (REPLY_MAX_BYTES): a hostile or broken reply cannot fill the page's memory.
 */
@Injectable({ providedIn: 'root' })
export class PlainFetchBackend implements HttpBackend {
  private readonly fetch = inject(FETCH);
  private readonly settings = inject(SETTINGS);

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable((observer) => {
      const abort = new AbortController();
      const url = request.urlWithParams;
      const failed = (error: unknown, status = 0, statusText = '') =>
        observer.error(new HttpErrorResponse({ error, status, statusText, url }));
      const asBytes = request.responseType === 'arraybuffer';
      if (request.responseType !== 'text' && !asBytes) {
        failed(new Error(`Only text and byte replies are read, not ${request.responseType}`));
        return;
      }
      const maxBytes = request.context.get(REPLY_MAX_BYTES) ?? this.settings.replyMaxBytes;
      this.fetch(url, { method: request.method, credentials: 'omit', signal: abort.signal })
        .then(async (response) => {
          let bytes: ArrayBuffer;
          try {
            bytes = await readCappedBody(response, maxBytes);
          } catch (error) {
            if (!abort.signal.aborted) failed(error, response.status, response.statusText);
            return;
          }
          const body = asBytes ? bytes : decodeBody(bytes);
          if (!response.ok) {
            failed(body, response.status, response.statusText);
            return;
          }
          observer.next(
            new HttpResponse({
              body,
              status: response.status,
              statusText: response.statusText,
              url: response.url || url,
              headers: new HttpHeaders(),
            }),
          );
          observer.complete();
        })
        .catch((error: unknown) => {
          if (!abort.signal.aborted) failed(error);
        });
      return () => abort.abort();
    });
  }
}

/** Puts the plain backend in the place of Angular's own; listed after `provideHttpClient()`. */
export function providePlainFetchBackend(): Provider[] {
  return [{ provide: HttpBackend, useExisting: PlainFetchBackend }];
}
