/*
 * Tests the backend that sends HttpClient requests through a plain fetch, from what goes out to
 * how many bytes of a reply are taken in. A fake fetch stands in through the FETCH token, so
 * requests run through the real HttpClient and backend with no network. The size limit is tested
 * twice: on readCappedBody directly, with streams that count what was read, and then through
 * TrackingApi, where each request has its own limit from the settings. Streams and responses can
 * be read only once, so the tests build a new one for each reply.
 */
import { HttpClient, HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';

import { SETTINGS, builtInSettings } from '../core/settings';
import { FETCH, ReplyTooLargeError, providePlainFetchBackend, readCappedBody } from './plain-fetch-backend';
import { TrackingApi } from './tracking-api';

/** A fetch that records each call and answers as told. */
class FakeFetch {
  readonly calls: { input: RequestInfo | URL; init: RequestInit | undefined }[] = [];
  /**
   * Tests replace this after the fake is already injected, which works because it is looked up at
   * each call.
   */
  answer: () => Promise<Response> = () => Promise.resolve(new Response('ok'));

  /**
   * An arrow property, since the function is handed to the injector on its own and would lose
   * `this` as a method.
   */
  readonly fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    this.calls.push({ input, init });
    return this.answer();
  };
}

describe('PlainFetchBackend', () => {
  let fake: FakeFetch;
  let http: HttpClient;

  beforeEach(() => {
    fake = new FakeFetch();
    // For one token the last provider wins: the plain backend has to follow provideHttpClient(),
    // and the fake replaces the default FETCH.
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), ...providePlainFetchBackend(), { provide: FETCH, useValue: fake.fetch }],
    });
    http = TestBed.inject(HttpClient);
  });

  const getText = (url: string) => firstValueFrom(http.get(url, { responseType: 'text' }));

  it('sends the address alone: no header of its own, no cookie either way', async () => {
    await getText('https://gps.test/android/ver.php');
    expect(fake.calls).toHaveLength(1);
    const { input, init } = fake.calls[0]!;
    expect(input).toBe('https://gps.test/android/ver.php');
    expect(init!.headers).toBeUndefined();
    expect(init!.credentials).toBe('omit');
    expect(init!.method).toBe('GET');
    expect(init!.body).toBeUndefined();
  });

  it('delivers the body as text, whatever its type says', async () => {
    fake.answer = () =>
      Promise.resolve(new Response('{"data": 1}', { headers: { 'Content-Type': 'application/json' } }));
    expect(await getText('https://gps.test/a')).toBe('{"data": 1}');
  });

  it('delivers the body as bytes where those are asked for', async () => {
    // The Polish letters take two bytes each in UTF-8, so a body that had passed through a wrong
    // decoding would not compare equal.
    fake.answer = () => Promise.resolve(new Response('{"data":"zażółć"}'));
    const body = await firstValueFrom(http.get('https://gps.test/a', { responseType: 'arraybuffer' }));
    expect(body).toBeInstanceOf(ArrayBuffer);
    expect(new TextDecoder().decode(body)).toBe('{"data":"zażółć"}');
  });

  it.each([
    [404, 'Not Found'],
    [500, 'Internal Server Error'],
    [302, ''],
  ])('reports status %i as a failure', async (status, statusText) => {
    // A Response is ok only for 200 to 299, so 302 takes the same failure path as 404 and 500,
    // with the body text as the error.
    fake.answer = () => Promise.resolve(new Response('error page', { status, statusText }));
    await expect(getText('https://gps.test/a')).rejects.toMatchObject({ status, error: 'error page' });
  });

  it('reports a network failure', async () => {
    fake.answer = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(getText('https://gps.test/a')).rejects.toMatchObject({ status: 0 });
  });

  it('aborts the request when the caller stops listening', () => {
    // A promise that never settles keeps the request open, so only unsubscribing can abort it.
    fake.answer = () => new Promise<Response>(() => undefined);
    const subscription = http.get('https://gps.test/a', { responseType: 'text' }).subscribe();
    const signal = fake.calls[0]!.init!.signal!;
    expect(signal.aborted).toBe(false);
    subscription.unsubscribe();
    expect(signal.aborted).toBe(true);
  });

  it('refuses a reply type other than text or bytes rather than guess at it', async () => {
    // Without a responseType HttpClient asks for JSON, which the backend refuses before it calls
    // fetch; hence no recorded call.
    await expect(firstValueFrom(http.get('https://gps.test/a'))).rejects.toMatchObject({ status: 0 });
    expect(fake.calls).toEqual([]);
  });
});

/**
 * A body of `chunks` chunks of `chunk` bytes, each made only when asked for: it records what was
 * read. Every body ends, so that a reader that does not stop where it should fails an assertion
 * in a moment instead of reading for ever.
 */
class ChunkedBody {
  /**
   * Chunks handed out; the last pull, which only closes the stream, is not counted.
   */
  pulls = 0;
  cancelled = false;
  readonly stream: ReadableStream<Uint8Array>;

  constructor(chunk: number, chunks: number) {
    // No chunk is read before someone asks for one.
    this.stream = new ReadableStream<Uint8Array>(
      {
        pull: (controller) => {
          if (this.pulls === chunks) {
            controller.close();
            return;
          }
          this.pulls++;
          controller.enqueue(new Uint8Array(chunk).fill(0x61));
        },
        // Runs when a reader gives the stream up early, not when the stream closes by itself.
        cancel: () => {
          this.cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
  }

  response(headers: Record<string, string> = {}, status = 200): Response {
    return new Response(this.stream, { status, headers });
  }
}

/** A reply from a fetch that gives no stream, the body whole (as Capacitor's native HTTP would). */
function streamlessResponse(bytes: number): Response {
  return {
    ok: true,
    status: 200,
    statusText: 'OK',
    url: '',
    headers: new Headers(),
    body: null,
    arrayBuffer: () => Promise.resolve(new Uint8Array(bytes).fill(0x61).buffer),
  } as unknown as Response;
}

describe('readCappedBody', () => {
  it.each([
    ['under the limit', 3, 3, 9],
    ['at the limit', 4, 3, 12],
    ['empty', 0, 1, 0],
  ])('reads a body %s whole', async (_, chunks, size, length) => {
    // The table gives the count first and the size second, the constructor takes them the other
    // way round. Four chunks of 3 make exactly 12, which passes because only more than the limit
    // is refused.
    const body = new ChunkedBody(size, chunks);
    const bytes = await readCappedBody(body.response(), 12);
    expect(bytes.byteLength).toBe(length);
    expect(new TextDecoder().decode(bytes)).toBe('a'.repeat(length));
  });

  it('stops reading a body that grows past the limit, and reads nothing past it', async () => {
    // Sixteen times the limit: a reader without the check reads it all and resolves.
    const body = new ChunkedBody(1024, 64);
    await expect(readCappedBody(body.response(), 4096)).rejects.toBeInstanceOf(ReplyTooLargeError);
    // Four chunks make 4096, which is still allowed; the fifth has to be read to learn that the
    // body is larger, and no sixth is asked for.
    expect(body.pulls).toBe(5);
    expect(body.cancelled).toBe(true);
  });

  it.each([['4097'], [' 4097 ']])('refuses at once a body that declares a Content-Length of %j', async (length) => {
    // The body really holds 1024 bytes, well under the limit, so only the declared length can
    // cause the refusal.
    const body = new ChunkedBody(1024, 1);
    await expect(readCappedBody(body.response({ 'Content-Length': length }), 4096)).rejects.toEqual(
      new ReplyTooLargeError(4096),
    );
    // Zero holds only because the stream has a high-water mark of 0; with the default of 1 it
    // would fetch a chunk ahead by itself.
    expect(body.pulls).toBe(0);
    expect(body.cancelled).toBe(true);
  });

  it('goes by the bytes read where the declared length is not a number', async () => {
    const body = new ChunkedBody(10, 1);
    const bytes = await readCappedBody(body.response({ 'Content-Length': 'lots' }), 4096);
    expect(bytes.byteLength).toBe(10);
  });

  // The rows cover the ways a body is put together. With 5 declared and chunks of 4, 6 and 3, the
  // first goes into the sized buffer, the others are kept apart, and all 13 bytes are joined at
  // the end. With 12 declared and 10 received, the buffer is cut to 10.
  it.each([
    ['as long as it declares', '10', [4, 6]],
    ['shorter than it declares (cut off)', '12', [4, 6]],
    ['longer than it declares (compressed on the way)', '5', [4, 6, 3]],
    ['longer than it declares by its first chunk', '2', [4, 6]],
    ['of no declared length', null, [4, 6, 3]],
    ['declared empty and empty', '0', []],
  ])('reads a body %s byte for byte, in order', async (_, length, sizes) => {
    let next = 0;
    // Bytes are numbered on across the chunks, so a lost, repeated or swapped chunk shows.
    // Afterwards `next` is the total length, which the assertion below uses.
    const chunks = sizes.map((size) => Uint8Array.from({ length: size }, () => next++));
    const stream = new ReadableStream<Uint8Array>({
      pull: (controller) => {
        const chunk = chunks.shift();
        if (chunk) controller.enqueue(chunk);
        else controller.close();
      },
    });
    const headers: Record<string, string> = length === null ? {} : { 'Content-Length': length };
    const bytes = await readCappedBody(new Response(stream, { headers }), 4096);
    expect(Array.from(new Uint8Array(bytes))).toEqual(Array.from({ length: next }, (_, i) => i));
  });

  it.each([
    ['under', 4096, 4096],
    ['over', 4097, null],
  ])('checks a body without a stream whole: %s the limit', async (_, size, expected) => {
    const read = readCappedBody(streamlessResponse(size), 4096).then((bytes) => bytes.byteLength);
    if (expected === null) await expect(read).rejects.toBeInstanceOf(ReplyTooLargeError);
    else expect(await read).toBe(expected);
  });
});

describe('reply size limits', () => {
  let fake: FakeFetch;
  let api: TrackingApi;

  // Called by each test, not in a beforeEach, because the limits must be known before the module
  // is configured; `limits` is spread last to override the built-in values.
  function setUp(limits: Partial<typeof builtInSettings> = {}): void {
    fake = new FakeFetch();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        ...providePlainFetchBackend(),
        { provide: FETCH, useValue: fake.fetch },
        { provide: SETTINGS, useValue: { ...builtInSettings, serverBaseUrl: 'https://gps.test', ...limits } },
      ],
    });
    api = TestBed.inject(TrackingApi);
  }

  // Reduces a reply to one word, so that a request failing for another reason is not taken for one
  // over its limit. The value read is ignored, so the filler bodies need not be real replies.
  const outcome = (reply: Observable<unknown>) =>
    firstValueFrom(reply).then(
      () => 'read',
      (error: unknown) =>
        error instanceof HttpErrorResponse && error.error instanceof ReplyTooLargeError ? 'too large' : 'failed',
    );

  // Each request against limits of 10 bytes for the day report, 20 for the list and 5 for the rest.
  it.each([
    ['a day report', (api: TrackingApi) => api.dayReport('1', 2), 10],
    ['a vehicle list', (api: TrackingApi) => api.vehicleList(1, 2), 20],
    ['a version', (api: TrackingApi) => api.version(), 5],
    ['a login', (api: TrackingApi) => api.login('a', 'b'), 5],
  ])('holds %s to its own limit, failing past it', async (_, ask, limit) => {
    setUp({ dayReportMaxBytes: 10, vehicleListMaxBytes: 20, replyMaxBytes: 5 });
    fake.answer = () => Promise.resolve(new ChunkedBody(limit, 1).response());
    expect(await outcome(ask(api))).toBe('read');
    fake.answer = () => Promise.resolve(new ChunkedBody(limit + 1, 1).response());
    expect(await outcome(ask(api))).toBe('too large');
    // One byte is sent but limit + 1 declared, so this refusal comes from the header, the one
    // before it from the bytes counted.
    fake.answer = () => Promise.resolve(new ChunkedBody(1, 1).response({ 'Content-Length': String(limit + 1) }));
    expect(await outcome(ask(api))).toBe('too large');
  });

  it('lets the built-in limits take a long day and refuse a long version', async () => {
    setUp();
    // Eight chunks of 64 KiB make 512 KiB, which both larger limits must admit; the version reply
    // below is refused at 64 KiB and one byte.
    fake.answer = () => Promise.resolve(new ChunkedBody(64 * 1024, 8).response());
    expect(await outcome(api.dayReport('1', 2))).toBe('read');
    fake.answer = () => Promise.resolve(new ChunkedBody(64 * 1024, 8).response());
    expect(await outcome(api.vehicleList(1, 2))).toBe('read');
    fake.answer = () => Promise.resolve(new ChunkedBody(64 * 1024 + 1, 1).response());
    expect(await outcome(api.version())).toBe('too large');
  });

  it('fails an error status whose body is over the limit, with its status', async () => {
    setUp({ replyMaxBytes: 5 });
    // Six bytes against a limit of 5 make the read itself fail; the backend still passes on the
    // response's status, where a network failure would give 0.
    fake.answer = () => Promise.resolve(new ChunkedBody(6, 1).response({}, 502));
    await expect(firstValueFrom(api.version())).rejects.toMatchObject({ status: 502 });
  });
});
