/*
 * Tests the Info screen with fake files, device, settings and HTTP. setUp builds the page and by
 * default calls ionViewWillEnter, which draws the content; the returned enter calls
 * ionViewDidEnter, which checks the session, reads the consent file and asks for the server's
 * version. Tests answer the version request themselves and flush promises to let file reads and
 * writes finish. The consent file in the fake platform is the state carried from one entry to the
 * next.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';

import { SessionStore } from '../core/session-store';
import { TEST_SERVER, createFakePlatform, flushPromises, screenTestProviders } from '../../testing/fake-platform';
import { CONSENT_FILE } from '../core/notification-consent';
import { Settings } from '../core/settings';
import { PlatformName } from '../platform/device-services';
import { Tab1Page, VERSION_CURRENT, VERSION_OUTDATED, VERSION_OUTDATED_IOS } from './tab1.page';

/**
 * The exact texts the page writes to the consent file. acc is '' before a choice, '1' for consent
 * and '0' once withdrawn; comparing whole strings also fixes the key order and the empty app.
 */
const UNCHOSEN = '{"acc":"","app":""}';
const GIVEN = '{"acc":"1","app":""}';
const WITHDRAWN = '{"acc":"0","app":""}';

describe('Tab1Page', () => {
  /** The screen, created and (unless `willEnter` is false) about to show, as Ionic brings it in. */
  async function setUp(
    options: {
      user?: number | string;
      /**
       * Text of the consent file before the first entry; left out, there is no file at all.
       */
      consent?: string;
      /**
       * False keeps the screen as created, so a test can call ionViewWillEnter itself and look
       * before and after.
       */
      willEnter?: boolean;
      platform?: PlatformName;
      settings?: Partial<Settings>;
    } = {},
  ) {
    // Every contact setting has a test value, and options.settings is spread last so that a test
    // can replace single ones.
    const platform = createFakePlatform({
      serviceWebAddress: 'gps.operator.test',
      contactCompanyName: 'Operator Sp. z o.o.',
      contactStreet: 'ul. Testowa 5',
      contactPostalCity: '01-234 Kraków',
      contactTaxNumber: '123-456-78-90',
      contactPhoneText: '+48 12 345 67 89',
      contactPhoneDial: '123456789',
      contactEmail: 'biuro@operator.test',
      ...options.settings,
    });
    if (options.platform) platform.device.platform = options.platform;
    // Compared with undefined because '' is a case of its own: a file that exists but is empty.
    if (options.consent !== undefined) platform.files.files.set(CONSENT_FILE, options.consent);
    // Collects the target of each navigateRoot call in order, so tests see repeated navigation
    // too.
    const navigations: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        ...screenTestProviders(),
        ...platform.providers,
        { provide: NavController, useValue: { navigateRoot: (url: string) => navigations.push(url) } },
      ],
    });
    // Set before ionViewWillEnter, which decides by the user whether to draw. ?? keeps 0 and '' as
    // given, where || would turn both into 17.
    TestBed.inject(SessionStore).setlogin(options.user ?? 17);
    const http = TestBed.inject(HttpTestingController);
    const fixture = TestBed.createComponent(Tab1Page);
    const page = fixture.componentInstance;
    if (options.willEnter !== false) page.ionViewWillEnter();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    /** Enters the screen and lets the file read complete, leaving the version request open. */
    const enter = async () => {
      page.ionViewDidEnter();
      await flushPromises();
      await fixture.whenStable();
    };
    // match takes the requests it returns off the pending list, so each call yields just those
    // made since the last one, and [0] is the newest entry's request.
    const versionRequests = () => http.match(`${TEST_SERVER}/android/ver.php`);
    // Looked up on each call, because the button exists only once the content has been built.
    const consentButton = () => element.querySelector('button.consent-button') as HTMLButtonElement;
    return { platform, http, fixture, page, element, navigations, enter, versionRequests, consentButton };
  }

  describe('entry', () => {
    // A blank counts as signed out as well. The redirect does not end the entry: the version is
    // still asked for and the missing consent file is still created.
    it.each([0, '0', '', ' '])('with user id %j moves to /login and still runs every later step', async (user) => {
      const { platform, navigations, enter, versionRequests } = await setUp({ user });
      await enter();
      expect(navigations).toEqual(['/login']);
      expect(versionRequests().length).toBe(1);
      expect(platform.files.files.get(CONSENT_FILE)).toBe(UNCHOSEN);
    });

    // Any other value counts as signed in, including text that is no number, and is kept in the
    // type it was stored in.
    it.each([17, '17', 'abc'])('with user id %j stays', async (user) => {
      const { page, navigations, enter } = await setUp({ user });
      await enter();
      expect(navigations).toEqual([]);
      expect(page.showislogin).toBe(user);
    });

    it.each([
      [0, true],
      ['', true],
      [17, false],
      ['abc', false],
    ])('with user id %j, a visit is drawn only when it stays (leaving: %s)', async (user, leaving) => {
      const { page, fixture, element } = await setUp({ user, willEnter: false });
      // The screen starts out marked as leaving, so nothing is shown before ionViewWillEnter has
      // looked at the session.
      expect(element.classList.contains('leaving')).toBe(true);
      page.ionViewWillEnter();
      // At once: the heading takes the focus when the screen has been entered, maybe before a redraw.
      expect(element.classList.contains('leaving')).toBe(leaving);
      // Change detection afterwards must not undo the class that was set directly.
      await fixture.whenStable();
      expect(page.leaving()).toBe(leaving);
      expect(element.classList.contains('leaving')).toBe(leaving);
    });

    // Walks through three visits: signed out builds nothing, signed in builds the content, and
    // signed out again hides it by the class while both tiles stay in the DOM.
    it('builds its content at the first visit that stays, at once, and keeps it', async () => {
      const { page, fixture, element } = await setUp({ user: 0, willEnter: false });
      page.ionViewWillEnter();
      await fixture.whenStable();
      // A start signed out leaves at once: nothing of the screen is built, so no heading takes the focus.
      expect(element.querySelector('[data-screen-heading]')).toBeNull();
      expect(element.querySelector('.tiles')).toBeNull();
      TestBed.inject(SessionStore).setlogin(17);
      page.ionViewWillEnter();
      // Before any change detection: the heading must be there when the screen has been entered.
      expect(element.querySelector('[data-screen-heading]')?.textContent).toBe('Info');
      expect(element.querySelectorAll('.tile')).toHaveLength(2);
      TestBed.inject(SessionStore).setlogin(0);
      page.ionViewWillEnter();
      await fixture.whenStable();
      expect(element.querySelectorAll('.tile')).toHaveLength(2);
      expect(element.classList.contains('leaving')).toBe(true);
    });

    it('reads the session afresh on every entry', async () => {
      const { navigations, enter } = await setUp({ user: 17 });
      await enter();
      TestBed.inject(SessionStore).setlogin(0);
      await enter();
      // A single route: the first entry stayed, and only the second saw the changed session.
      expect(navigations).toEqual(['/login']);
    });
  });

  describe('version check', () => {
    // The reply must equal the app's version exactly. An older number, an empty body, an error
    // page or a stray blank or line break all count as outdated.
    it.each([
      ['0.0.6', VERSION_CURRENT],
      ['0.0.7', VERSION_OUTDATED],
      ['0.0.5', VERSION_OUTDATED],
      ['', VERSION_OUTDATED],
      ['0.0.6\n', VERSION_OUTDATED],
      [' 0.0.6', VERSION_OUTDATED],
      ['<html>error</html>', VERSION_OUTDATED],
    ])('the server answering %j shows "%s" under the version', async (body, message) => {
      const { fixture, element, enter, versionRequests } = await setUp();
      await enter();
      versionRequests()[0]!.flush(body);
      await fixture.whenStable();
      // Number and message stand in neighbouring elements, so textContent joins them without a
      // blank.
      expect(element.querySelector('.version')?.textContent?.trim()).toBe(`0.0.6${message}`);
    });

    // Only the outdated message depends on the platform; the browser gets the same one as Android.
    it.each([
      ['android', '0.0.7', VERSION_OUTDATED],
      ['browser', '0.0.7', VERSION_OUTDATED],
      ['ios', '0.0.7', VERSION_OUTDATED_IOS],
      ['ios', '0.0.6', VERSION_CURRENT],
    ] as const)('on %s, the answer %j shows "%s": the store that phone updates from', async (name, body, message) => {
      const { fixture, page, enter, versionRequests } = await setUp({ platform: name });
      await enter();
      versionRequests()[0]!.flush(body);
      await fixture.whenStable();
      expect(page.ver()).toBe(message);
    });

    // Three entries in a row: an error leaves the initial '', 0.0.6 sets the message, and a status
    // 500 then leaves that message in place.
    it('keeps the line empty when the first check fails, and an earlier answer when a later one fails', async () => {
      const { page, enter, versionRequests } = await setUp();
      await enter();
      versionRequests()[0]!.error(new ProgressEvent('error'));
      expect(page.ver()).toBe('');
      await enter();
      versionRequests()[0]!.flush('0.0.6');
      await enter();
      versionRequests()[0]!.flush('failure', { status: 500, statusText: 'Server Error' });
      expect(page.ver()).toBe(VERSION_CURRENT);
    });
  });

  describe('consent on entry', () => {
    // Text '1', number 1 and true read as consent. Everything else that parses reads as none: '0',
    // 0, '', a missing acc, or a bare number such as 7.
    it.each([
      [GIVEN, 'Tak', 'success'],
      ['{"acc":1,"app":""}', 'Tak', 'success'],
      ['{"acc":true}', 'Tak', 'success'],
      [WITHDRAWN, 'Nie', 'danger'],
      [UNCHOSEN, 'Nie', 'danger'],
      ['{"app":""}', 'Nie', 'danger'],
      ['{"acc":0}', 'Nie', 'danger'],
      ['7', 'Nie', 'danger'],
    ])('a file holding %s shows "%s" in %s and is left alone', async (text, label, colour) => {
      const { platform, page, enter, consentButton } = await setUp({ consent: text });
      await enter();
      expect(page.accBtn()).toBe(label);
      expect(page.accClr()).toBe(colour);
      expect(consentButton().textContent?.trim()).toBe(label);
      expect(consentButton().classList).toContain(`ion-color-${colour}`);
      // A switch for screen readers, on while it shows consent.
      expect(consentButton().getAttribute('role')).toBe('switch');
      expect(consentButton().getAttribute('aria-checked')).toBe(String(label === 'Tak'));
      // Reading must not rewrite the file, even when its form differs from what the page itself
      // would write, as with a numeric acc.
      expect(platform.files.writes).toEqual([]);
      // One log entry, the parsed value written out again; this is how the test sees that the file
      // was read and parsed.
      expect(platform.log.texts()).toEqual([JSON.stringify(JSON.parse(text))]);
    });

    // 'null' is valid JSON yet is reset like broken text, whereas the bare 7 in the table above is
    // left alone.
    it.each([
      ['missing', undefined],
      ['empty', ''],
      ['not JSON', '{"acc":"1",'],
      ['the JSON value null', 'null'],
    ])('a file that is %s is reset, and the log says so', async (_case, text) => {
      const { platform, page, enter } = await setUp({ consent: text });
      await enter();
      expect(platform.files.files.get(CONSENT_FILE)).toBe(UNCHOSEN);
      // The first text is fixed. The second is the error itself, whose wording differs from case
      // to case, so only the word Error is matched.
      expect(platform.log.texts()).toEqual(['it messed up wow', expect.stringMatching(/Error/)]);
      expect(page.accBtn()).toBe('Nie');
      expect(page.accClr()).toBe('danger');
    });

    it('resets a file that cannot be read at all', async () => {
      const { platform, enter } = await setUp({ consent: GIVEN });
      // The file holds a good consent here; only the read fails, so the reset is triggered by the
      // failure and not by the content.
      platform.files.failReads = true;
      await enter();
      expect(platform.files.writes).toEqual([{ name: CONSENT_FILE, text: UNCHOSEN }]);
      expect(platform.log.texts()).toEqual(['it messed up wow', 'Error: cannot read lajfaisofjaioj.json']);
    });

    // The reset goes to the file and not to the fields: after the second entry the file is
    // unchosen while the screen still shows the '1' read before.
    it('keeps the last consent value when the file turns unreadable', async () => {
      const { platform, page, enter } = await setUp({ consent: GIVEN });
      await enter();
      platform.files.files.set(CONSENT_FILE, 'garbage');
      await enter();
      expect(platform.files.files.get(CONSENT_FILE)).toBe(UNCHOSEN);
      expect(page.yourAcc()).toBe('1');
      expect(page.accBtn()).toBe('Tak');
    });

    it('shows "Nie" in "danger" until the file has been read', async () => {
      const { page, consentButton } = await setUp({ consent: GIVEN });
      // Called directly instead of through enter, which would flush promises and let the read
      // finish before the checks.
      page.ionViewDidEnter();
      expect(page.accBtn()).toBe('Nie');
      expect(consentButton().textContent?.trim()).toBe('Nie');
    });
  });

  describe('saveacc', () => {
    // Follows one consent through '' to '1' to '0'. The fields change with the click, and the file
    // follows once promises are flushed.
    it('alternates "Tak" and "Nie", writes each state whole, and a new entry agrees', async () => {
      const { platform, fixture, page, http, enter, consentButton } = await setUp({ consent: UNCHOSEN });
      await enter();
      // Takes the requests made so far off the list, so the check at the end sees only what came
      // after the switching began.
      http.match(() => true);

      consentButton().click();
      await fixture.whenStable();
      expect([page.accBtn(), page.accClr(), page.yourAcc()]).toEqual(['Tak', 'success', '1']);
      expect(consentButton().textContent?.trim()).toBe('Tak');
      expect(consentButton().getAttribute('aria-checked')).toBe('true');
      await flushPromises();
      // The whole object is written, so app is kept next to the new acc.
      expect(platform.files.files.get(CONSENT_FILE)).toBe(GIVEN);

      consentButton().click();
      await flushPromises();
      expect([page.accBtn(), page.accClr(), page.yourAcc()]).toEqual(['Nie', 'danger', '0']);
      await fixture.whenStable();
      expect(consentButton().getAttribute('aria-checked')).toBe('false');
      expect(platform.files.files.get(CONSENT_FILE)).toBe(WITHDRAWN);

      // This entry reads the file just written, which shows that the page understands its own
      // output. It also sends a version request, which the last check filters out.
      await enter();
      expect(page.accBtn()).toBe('Nie');
      // Switching the consent tells the server nothing.
      expect(http.match((request) => !request.url.endsWith('/android/ver.php'))).toEqual([]);
    });

    // The file holds a number and no app, but the page writes its own full form, with acc as text
    // and app empty.
    it('withdraws a consent read from the file', async () => {
      const { platform, page, enter } = await setUp({ consent: '{"acc":1}' });
      await enter();
      page.saveacc();
      await flushPromises();
      expect(platform.files.files.get(CONSENT_FILE)).toBe(WITHDRAWN);
    });

    it('shows the new state at once when the write fails; the next entry shows the file again', async () => {
      const { platform, page, enter } = await setUp({ consent: WITHDRAWN });
      await enter();
      // Set only after the entry, so the page has first read the withdrawn consent as usual.
      platform.files.failWrites = true;
      page.saveacc();
      // No await before this line: the label changes within saveacc itself, before the outcome of
      // the write is known.
      expect(page.accBtn()).toBe('Tak');
      await flushPromises();
      // The failed write leaves the old text in place, so the next entry reads '0' and the label
      // goes from 'Tak' back to 'Nie'.
      expect(platform.files.files.get(CONSENT_FILE)).toBe(WITHDRAWN);
      await enter();
      expect(page.accBtn()).toBe('Nie');
    });
  });

  describe('after destruction', () => {
    // With no file present the read fails after the page is gone. The reset is still written, as
    // the file belongs to the app and not to the screen.
    it('still resets the file but touches no field', async () => {
      const { platform, fixture, page } = await setUp();
      page.ionViewDidEnter();
      fixture.destroy();
      await flushPromises();
      expect(platform.files.files.get(CONSENT_FILE)).toBe(UNCHOSEN);
      expect(page.accBtn()).toBe('Nie');
    });

    it('drops a consent read and a version reply that arrive late', async () => {
      const { fixture, page, versionRequests } = await setUp({ consent: GIVEN });
      page.ionViewDidEnter();
      // Fetched before the destroy, because the test needs the request object to see it cancelled.
      const [request] = versionRequests();
      fixture.destroy();
      await flushPromises();
      expect(request!.cancelled).toBe(true);
      // These are the initial values. Had the late read been taken up, the given consent would
      // show as 'Tak' and '1'.
      expect([page.accBtn(), page.yourAcc(), page.ver()]).toEqual(['Nie', '', '']);
    });
  });

  describe('view', () => {
    it('shows the four section headers with their blanks', async () => {
      const { element } = await setUp();
      const headers = [...element.querySelectorAll('ion-item-divider')].map((divider) => divider.textContent);
      // textContent is compared untrimmed, so the blanks around each title are part of what is
      // checked.
      expect(headers).toEqual([' O aplikacji ', ' Kontakt ', ' Wersja aplikacji ', ' Powiadomienia ']);
    });

    it('shows the about, contact, version and consent texts', async () => {
      const { element } = await setUp();
      const paragraphs = (selector: string) =>
        [...element.querySelectorAll(`${selector} p`)].map((paragraph) => paragraph.textContent);
      // The service address set in setUp appears inside the first sentence, so this text depends
      // on the settings too. Trailing blanks count.
      expect(paragraphs('.about')).toEqual([
        'Corvanti to aplikacja dla klientów systemu gps.operator.test',
        'Do poprawnego działania wymagany jest dostęp do internetu. aplikacja umożliwia podstawowy podgląd na pozycję pojazdów z zamontowanym lokalizatorem Corvanti. ',
      ]);
      expect(element.querySelector('.contact h2')?.textContent).toBe('Operator Sp. z o.o.');
      expect(paragraphs('.contact')).toEqual([
        'ul. Testowa 5',
        '01-234 Kraków',
        'NIP 123-456-78-90',
        'Tel. +48 12 345 67 89',
        'biuro@operator.test',
        'gps.operator.test',
      ]);
      // The phone link uses contactPhoneDial, not the text shown: '+48 12 345 67 89' is displayed
      // while the link dials 123456789. The web address has no scheme in the settings and gets
      // https.
      expect([...element.querySelectorAll('.contact a')].map((link) => link.getAttribute('href'))).toEqual([
        'tel:123456789',
        'mailto:biuro@operator.test',
        'https://gps.operator.test',
      ]);
      // The web address opens in the browser, and the page it opens cannot reach back into the app.
      const web = element.querySelector('.contact a[href^="https:"]')!;
      expect([web.getAttribute('target'), web.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer']);
      // The second paragraph is empty because setUp does not call ionViewDidEnter, so no version
      // has been asked for.
      expect(paragraphs('.version')).toEqual(['0.0.6', '']);
      expect(paragraphs('.consent')).toEqual([
        'Planujemy w przyszłości wprowadzić powiadomienia "push" którymi będziesz mógł zarządzać poprzez panel www. By odbierać powiadomienia potrzebujemy Twój "unikalny numer id" by wygenerować "token" do powiadomień. ',
        'Zgoda na powiadomienia: Nie',
      ]);
    });

    // Both texts fail the patterns behind mailLink and webLink, so they are shown as they are, and
    // the phone number remains the only link.
    it('leaves an e-mail or web address that is not plainly one as text, not a link', async () => {
      const { element } = await setUp({
        settings: { contactEmail: 'biuro@operator.test?bcc=x@y.test', serviceWebAddress: 'javascript:alert(1)' },
      });
      expect([...element.querySelectorAll('.contact a')].map((link) => link.getAttribute('href'))).toEqual([
        'tel:123456789',
      ]);
      expect(element.querySelector('.contact')?.textContent).toContain('biuro@operator.test?bcc=x@y.test');
      expect(element.querySelector('.contact')?.textContent).toContain('javascript:alert(1)');
    });

    it.each([
      ['POJAZDY', '/tabs/tab2'],
      ['GRUPA', '/tabs/tab3'],
    ])('the %s tile leads to %s on a tap, on Enter and on Space', async (label, url) => {
      const { element, navigations } = await setUp();
      const tile = [...element.querySelectorAll<HTMLElement>('.tile')].find((t) => t.textContent?.includes(label))!;
      tile.click();
      // A keydown sent by script does not cause a click of its own, so the route must come from
      // the tile's key handling. Without cancelable, defaultPrevented would stay false whatever
      // the handler did.
      const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
      tile.dispatchEvent(enter);
      const space = new KeyboardEvent('keydown', { key: ' ', cancelable: true });
      tile.dispatchEvent(space);
      // One route for each of the three actions; a key handled twice would add a fourth.
      expect(navigations).toEqual([url, url, url]);
      // Space would otherwise scroll the page as well.
      expect(space.defaultPrevented).toBe(true);
    });
  });

  describe('back key', () => {
    // With no popup to close here, the first press already minimizes the app. The listener must go
    // with the screen, or a destroyed page would still answer the key.
    it('sends the app to the background and navigates nowhere; not once destroyed', async () => {
      const { platform, fixture, navigations } = await setUp();
      platform.device.pressBack();
      expect(platform.device.calls).toEqual(['minimizeApp']);
      expect(navigations).toEqual([]);
      fixture.destroy();
      expect(platform.device.backListeners).toBe(0);
    });
  });
});
