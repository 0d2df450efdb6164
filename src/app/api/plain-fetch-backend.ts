import {
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, InjectionToken, Provider, inject } from '@angular/core';
import { Observable } from 'rxjs';

/** The fetch function requests go through; on a phone it is the one Capacitor hands to native HTTP. */
export const FETCH = new InjectionToken<typeof fetch>('fetch', {
  providedIn: 'root',
  // Looked up at each call: Capacitor replaces the page's fetch before the app starts.
  factory: () => (input, init) => globalThis.fetch(input, init),
});

/**
 * Sends a request with nothing of its own beside the address: Angular's fetch and XHR backends add
 * an Accept header to every request, this one adds no header at all (the browser's own "Accept: *\/*"
 * goes out). The tracking server is told who the user is in the query alone, so no cookie is sent
 * or kept: in a browser by `credentials: 'omit'`; on a phone native HTTP ignores that, and the
 * native projects keep no cookies themselves (MainActivity.java, SceneDelegate.swift). The body
 * is read as text, or as bytes where those are asked for.
 */
@Injectable({ providedIn: 'root' })
export class PlainFetchBackend implements HttpBackend {
  private readonly fetch = inject(FETCH);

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
      this.fetch(url, { method: request.method, credentials: 'omit', signal: abort.signal })
        .then(async (response) => {
          const body = asBytes ? await response.arrayBuffer() : await response.text();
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
