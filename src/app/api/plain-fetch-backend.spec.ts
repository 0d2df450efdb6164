import { HttpBackend, HttpClient, provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { FETCH, PlainFetchBackend } from './plain-fetch-backend';

/** A fetch that records each call and answers as told. */
class FakeFetch {
  readonly calls: { input: RequestInfo | URL; init: RequestInit | undefined }[] = [];
  answer: () => Promise<Response> = () => Promise.resolve(new Response('ok'));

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
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        { provide: HttpBackend, useExisting: PlainFetchBackend },
        { provide: FETCH, useValue: fake.fetch },
      ],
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

  it.each([
    [404, 'Not Found'],
    [500, 'Internal Server Error'],
    [302, ''],
  ])('reports status %i as a failure', async (status, statusText) => {
    fake.answer = () => Promise.resolve(new Response('error page', { status, statusText }));
    await expect(getText('https://gps.test/a')).rejects.toMatchObject({ status, error: 'error page' });
  });

  it('reports a network failure', async () => {
    fake.answer = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(getText('https://gps.test/a')).rejects.toMatchObject({ status: 0 });
  });

  it('aborts the request when the caller stops listening', () => {
    fake.answer = () => new Promise<Response>(() => undefined);
    const subscription = http.get('https://gps.test/a', { responseType: 'text' }).subscribe();
    const signal = fake.calls[0]!.init!.signal!;
    expect(signal.aborted).toBe(false);
    subscription.unsubscribe();
    expect(signal.aborted).toBe(true);
  });

  it('delivers the body as bytes to a caller that asks for them', async () => {
    fake.answer = () => Promise.resolve(new Response('{"a":"Łódź"}'));
    const bytes = await firstValueFrom(http.get('https://gps.test/a', { responseType: 'arraybuffer' }));
    expect(new TextDecoder().decode(bytes)).toBe('{"a":"Łódź"}');
  });

  it('refuses a reply type other than text or bytes rather than guess at it', async () => {
    await expect(firstValueFrom(http.get('https://gps.test/a'))).rejects.toMatchObject({ status: 0 });
    expect(fake.calls).toEqual([]);
  });
});
