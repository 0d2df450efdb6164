import { TestRequest } from '@angular/common/http/testing';

/**
 * Answers a request with this body text, as bytes where the request asks for bytes (the vehicle
 * list is read from its bytes, off the page's thread); the testing backend converts no text itself.
 */
export function flushText(
  request: TestRequest,
  body: string,
  options?: { status?: number; statusText?: string },
): void {
  if (request.request.responseType !== 'arraybuffer') {
    request.flush(body, options);
    return;
  }
  // Copied into an ArrayBuffer of the page's own realm, which the testing backend checks for.
  const encoded = new TextEncoder().encode(body);
  const bytes = new ArrayBuffer(encoded.length);
  new Uint8Array(bytes).set(encoded);
  request.flush(bytes, options);
}
