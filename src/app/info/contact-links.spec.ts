/*
 * Pins down which contact texts become links and which stay text, mostly by inputs that come close
 * to an address.
 */
import { mailLink, webLink } from './contact-links';

describe('mailLink', () => {
  it.each([
    ['kontakt@corvanti.example', 'mailto:kontakt@corvanti.example'],
    [' biuro@operator.test ', 'mailto:biuro@operator.test'],
    ['jan.kowalski+gps@firma.pl', 'mailto:jan.kowalski+gps@firma.pl'],
  ])('%s opens the mail app: %s', (email, link) => {
    expect(mailLink(email)).toBe(link);
  });

  // Anything that would add a recipient, a subject or a body, or is no address, stays text.
  it.each([
    '',
    'kontakt',
    'a@b@c.pl',
    'kontakt@firma.pl?bcc=x@y.pl',
    'kontakt@firma.pl&body=x',
    'kontakt@firma.pl\nBcc: x@y.pl',
    'javascript:alert(1)//@x.pl',
    'kontakt firmy@firma.pl',
  ])('%j is no link', (email) => {
    // The pattern must match the whole text, so a second @, a blank, a line break, ? or & anywhere
    // rules it out.
    expect(mailLink(email)).toBeNull();
  });
});

describe('webLink', () => {
  it.each([
    ['gps.corvanti.example', 'https://gps.corvanti.example'],
    ['www.firma.pl/panel', 'https://www.firma.pl/panel'],
    ['https://gps.firma.pl', 'https://gps.firma.pl'],
    ['http://gps.firma.pl:8080/a?b=c', 'http://gps.firma.pl:8080/a?b=c'],
  ])('%s opens in the browser as %s', (text, link) => {
    expect(webLink(text)).toBe(link);
  });

  // 'panel' fails for want of a dot in the host, and only http and https are accepted as schemes.
  it.each(['', 'panel', 'javascript:alert(1)', 'ftp://firma.pl', '//evil.test', 'firma .pl', 'data:text/html,x'])(
    '%j is no link',
    (text) => {
      expect(webLink(text)).toBeNull();
    },
  );
});
