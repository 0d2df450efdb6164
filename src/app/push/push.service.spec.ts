/*
 * Drives the push service through a fake platform and Angular's HTTP test backend, so neither a
 * device nor a server takes part. A test seeds the consent file, calls the service or fires a push
 * event on the fake, then looks at the log, the captured requests and the files. The service
 * returns before its consent read, identity query and request have run, so a test flushes promises
 * before it checks an asynchronous outcome. setUp creates the platform anew for each test, which
 * keeps log lines and consent from leaking between them.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { CONSENT_FILE } from '../core/notification-consent';
import { FakePlatform, TEST_SERVER, createFakePlatform, flushPromises } from '../../testing/fake-platform';
import { PushService } from './push.service';

describe('PushService', () => {
  function setUp(consentText?: string) {
    const platform = createFakePlatform({ pushSenderId: '123456789012', browserPushServiceUrl: 'https://push.test' });
    // Compares with undefined, not truthiness, because '' is a case of its own: it puts an empty
    // file in place, while undefined leaves the file absent.
    if (consentText !== undefined) platform.files.files.set(CONSENT_FILE, consentText);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        ...platform.providers,
      ],
    });
    const service = TestBed.inject(PushService);
    const http = TestBed.inject(HttpTestingController);
    return { platform, service, http };
  }

  /** The requests sent so far, each as its path and its query pairs in order. */
  function sent(http: HttpTestingController) {
    // match takes the requests it returns off the pending list, so a second call sees only what
    // was sent in between.
    return http
      .match(() => true)
      .map((request) => {
        // request.url leaves out any HttpParams, so the pairs are found only when the query is
        // part of the URL text itself.
        const url = new URL(request.request.url);
        return { origin: url.origin, path: url.pathname, query: [...url.searchParams.entries()] };
      });
  }

  const device = (platform: FakePlatform) => platform.deviceInfo.identity;

  describe('preparePush', () => {
    it.each([
      [true, 'We have permission to send push notifications'],
      [false, 'We do not have permission to send push notifications'],
    ])('permission %s logs "%s", and the channel is created', async (permission, line) => {
      const { platform, service } = setUp();
      platform.push.permission = permission;
      service.preparePush();
      await flushPromises();
      // arrayContaining ignores order, since the permission query and the channel creation run
      // side by side and either may log first.
      expect(platform.log.texts()).toEqual(expect.arrayContaining([line, 'Channel created']));
      expect(platform.push.channels).toEqual([
        { id: 'testchannel1', description: 'My first test channel', importance: 3 },
      ]);
    });

    it('starts the query, the channel and the initialisation before any of them has answered', () => {
      const { platform, service } = setUp();
      service.preparePush();
      service.registerPush();
      // Nothing is awaited before this check, so the three calls must have been made
      // synchronously; promise callbacks cannot have run yet, which is why the log is still empty.
      expect(platform.push.calls).toEqual(['hasPermission', 'createChannel', 'init']);
      expect(platform.log.lines).toEqual([]);
    });

    it('leaves a failed query or channel creation unhandled and unlogged, and initialisation goes on', async () => {
      const { platform, service } = setUp();
      // The two fakes fail in different ways, one by a rejected promise and one by a synchronous
      // throw. The service turns the throw into a rejection and swallows both, so registerPush
      // still runs.
      platform.push.hasPermission = () => Promise.reject(new Error('no answer'));
      platform.push.createChannel = () => {
        throw new Error('channels unsupported');
      };
      service.preparePush();
      service.registerPush();
      await flushPromises();
      expect(platform.log.lines).toEqual([]);
      // The replaced functions record no call, which leaves init as the only entry.
      expect(platform.push.calls).toEqual(['init']);
    });
  });

  describe('registerPush', () => {
    it('initialises with each platform option at its listed value and type', () => {
      // No consent file is needed here: initialisation does not read it, only the reporting of a
      // registration does. The sender id and the browser URL come from the settings given in
      // setUp.
      const { platform, service } = setUp();
      service.registerPush();
      // toStrictEqual tells the text "true" from the boolean true.
      expect(platform.push.initOptions).toStrictEqual({
        android: {
          senderID: '123456789012',
          sound: 'true',
          vibrate: true,
          forceShow: '1',
          icon: 'car',
          iconColor: 'blue',
        },
        ios: { alert: 'true', badge: true, sound: 'false' },
        windows: {},
        browser: { pushServiceURL: 'https://push.test' },
      });
    });

    it('logs an error event at error level and retries nothing', async () => {
      // Consent is given so that an empty request list proves something: without it, a wrongly
      // triggered report would stay silent as well.
      const { platform, service, http } = setUp('{"acc":"1","app":""}');
      service.registerPush();
      platform.push.fireError('SERVICE_NOT_AVAILABLE');
      await flushPromises();
      expect(platform.log.lines).toEqual([{ level: 'error', text: 'Error with Push plugin SERVICE_NOT_AVAILABLE' }]);
      expect(platform.push.calls).toEqual(['init']);
      expect(sent(http)).toEqual([]);
    });

    it('does nothing with an arriving notification', async () => {
      const { platform, service, http } = setUp('{"acc":"1","app":""}');
      service.registerPush();
      platform.push.fireNotification({ title: 'Alarm', body: 'WX 4821K' });
      await flushPromises();
      expect(platform.log.lines).toEqual([]);
      expect(sent(http)).toEqual([]);
    });
  });

  describe('reporting a registration', () => {
    it('with consent sends one push token request, keys in the order t, uu, m, m2, v', async () => {
      const { platform, service, http } = setUp('{"acc":"1","app":""}');
      service.registerPush();
      platform.push.fireRegistration('reg-id:APA91b/x+y');
      await flushPromises();
      const { uuid, model, platform: name, osVersion } = device(platform);
      // The id holds ":", "/" and "+" to test the encoding. A bare "+" in a query is read back as
      // a space, so "x+y" survives only if it was sent as "%2B".
      expect(sent(http)).toEqual([
        {
          origin: TEST_SERVER,
          path: '/android/pushSet.php',
          query: [
            ['t', 'reg-id:APA91b/x+y'],
            ['uu', uuid],
            ['m', model],
            ['m2', name],
            ['v', osVersion],
          ],
        },
      ]);
      expect(platform.log.texts()).toEqual(['{"acc":"1","app":""}']);
    });

    // The value of acc decides, compared loosely: "1", 1 and true all send, while "0", "", "yes"
    // and a missing acc do not. 7 and [1] are valid JSON without an acc, so they count as read but
    // not as consent.
    it.each([
      ['{"acc":"1","app":""}', true],
      ['{"acc":1,"app":""}', true],
      ['{"acc":true}', true],
      ['{"acc":"0","app":""}', false],
      ['{"acc":"","app":""}', false],
      ['{"app":""}', false],
      ['{"acc":"yes"}', false],
      ['7', false],
      ['[1]', false],
    ])('consent file %s sends: %s, and its content reaches the log either way', async (text, sends) => {
      const { platform, service, http } = setUp(text);
      service.registerPush();
      platform.push.fireRegistration('r1');
      await flushPromises();
      expect(sent(http).length).toBe(sends ? 1 : 0);
      // Parsing and stringifying the text gives the compact form of the record, which the service
      // logs after the consent test whatever its result.
      expect(platform.log.texts()).toEqual([JSON.stringify(JSON.parse(text))]);
    });

    // null parses as JSON but must end as a failed read, unlike 7 above, which is logged as
    // ordinary content.
    it.each([
      ['no file', undefined],
      ['an empty file', ''],
      ['text that is not JSON', '{"acc":"1"'],
      ['the JSON value null', 'null'],
    ])('with %s sends nothing, logs the error and neither creates nor resets the file', async (_case, text) => {
      const { platform, service, http } = setUp(text);
      service.registerPush();
      platform.push.fireRegistration('r1');
      await flushPromises();
      expect(sent(http)).toEqual([]);
      expect(platform.log.texts()).toEqual([expect.stringMatching(/Error/)]);
      expect(platform.files.writes).toEqual([]);
      // For the missing file text is undefined, and so is the lookup, so this one line covers both
      // "not created" and "not changed".
      expect(platform.files.files.get(CONSENT_FILE)).toBe(text);
    });

    it('keeps the last consent value when a later read fails', async () => {
      const { platform, service } = setUp('{"acc":"1","app":""}');
      service.registerPush();
      platform.push.fireRegistration('r1');
      await flushPromises();
      // The failed read returns before yourAcc is assigned, so "1" stays from the first event. The
      // kept value permits nothing by itself, because the consent test is skipped too.
      platform.files.files.set(CONSENT_FILE, 'garbage');
      platform.push.fireRegistration('r2');
      await flushPromises();
      expect(service.yourAcc).toBe('1');
    });

    it('reads the consent afresh for every registration event, each with its own request', async () => {
      const { platform, service, http } = setUp('{"acc":"0","app":""}');
      service.registerPush();
      platform.push.fireRegistration('first');
      await flushPromises();
      // The flush before this line matters: the first event has to finish reading "0" before the
      // file changes. Its token is not queued, so only "second" and "third" go out.
      platform.files.files.set(CONSENT_FILE, '{"acc":"1","app":""}');
      platform.push.fireRegistration('second');
      await flushPromises();
      platform.push.fireRegistration('third');
      await flushPromises();
      expect(sent(http).map((request) => request.query[0])).toEqual([
        ['t', 'second'],
        ['t', 'third'],
      ]);
    });

    it('sends nothing when the device cannot say who it is', async () => {
      const { platform, service, http } = setUp('{"acc":"1","app":""}');
      platform.deviceInfo.identify = () => Promise.reject(new Error('no device id'));
      service.registerPush();
      platform.push.fireRegistration('r1');
      await flushPromises();
      expect(sent(http)).toEqual([]);
      // toContain is used because the consent content is logged as well; the identity failure is
      // an extra line beside it.
      expect(platform.log.texts()).toContain('Error: no device id');
    });

    it('ignores a failing push token request', async () => {
      const { platform, service, http } = setUp('{"acc":"1","app":""}');
      service.registerPush();
      platform.push.fireRegistration('r1');
      await flushPromises();
      // expectOne fails unless exactly one request is pending, and it takes that request off the
      // list. The empty list below therefore shows that the 503 caused no retry.
      http.expectOne(() => true).flush('down', { status: 503, statusText: 'Unavailable' });
      await flushPromises();
      expect(sent(http)).toEqual([]);
      expect(platform.log.texts()).toEqual(['{"acc":"1","app":""}']);
    });
  });

  describe('bindPushUser', () => {
    // A numeric user arrives as text in the query, 17 as "17", and an id that is not a number
    // passes through unchanged.
    it.each([
      [17, '17'],
      ['u-0042', 'u-0042'],
    ])('with consent binds user %j: one push user request with uu, then u', async (user, sentUser) => {
      // registerPush is not called: binding needs only the consent file and the device identity,
      // not a finished registration.
      const { platform, service, http } = setUp('{"acc":"1","app":""}');
      service.bindPushUser(user);
      await flushPromises();
      expect(sent(http)).toEqual([
        {
          origin: TEST_SERVER,
          path: '/android/pushUpd.php',
          query: [
            ['uu', device(platform).uuid],
            ['u', sentUser],
          ],
        },
      ]);
      expect(platform.log.texts()).toEqual(['{"acc":"1","app":""}']);
    });

    it.each([['{"acc":"0","app":""}'], ['{"acc":"","app":""}'], ['{}']])(
      'without consent (%s) sends nothing and logs the content',
      async (text) => {
        const { platform, service, http } = setUp(text);
        service.bindPushUser(17);
        await flushPromises();
        expect(sent(http)).toEqual([]);
        expect(platform.log.texts()).toEqual([JSON.stringify(JSON.parse(text))]);
      },
    );

    it('without a consent file sends nothing and does not create one', async () => {
      const { platform, service, http } = setUp();
      service.bindPushUser(17);
      await flushPromises();
      expect(sent(http)).toEqual([]);
      // Uses has rather than get, so that a file created with an undefined value would be noticed
      // too.
      expect(platform.files.files.has(CONSENT_FILE)).toBe(false);
      expect(platform.log.texts()).toEqual(['Error: File does not exist: lajfaisofjaioj.json']);
    });

    it('reads consent given after start, while registration reports stay with what they read', async () => {
      const { platform, service, http } = setUp('{"acc":"","app":""}');
      service.registerPush();
      platform.push.fireRegistration('r1');
      await flushPromises();
      // The Info screen switches the consent on; the next login binds the user at once.
      platform.files.files.set(CONSENT_FILE, '{"acc":"1","app":""}');
      // The binding reads the file again and finds "1", although yourAcc still holds "" from the
      // registration event. The token of "r1" is not sent afterwards, so the user request is the
      // only one.
      service.bindPushUser(17);
      await flushPromises();
      expect(sent(http).map((request) => request.path)).toEqual(['/android/pushUpd.php']);
    });
  });
});
