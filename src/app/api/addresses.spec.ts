/*
 * Pins the exact text of the addresses sent to the server, from the encoding of single values up
 * to whole requests. Full strings are compared because key order and escapes both matter, and a
 * comparison of parsed queries would hide a different but equivalent escape. Two tests also parse
 * the address back, to show that a standard URL parser recovers the keys and values.
 */
import {
  buildAddress,
  dayReportAddress,
  encodeQueryValue,
  eventIconAddress,
  formatNumber,
  loginAddress,
  pushTokenAddress,
  pushUserAddress,
  vehicleIconAddress,
  vehicleListAddress,
  versionAddress,
} from './addresses';

const BASE = 'https://gps.example.com';

describe('encodeQueryValue', () => {
  it.each([
    ['abcXYZ019-._~', 'abcXYZ019-._~'],
    ['a&b', 'a%26b'],
    ['a=b', 'a%3Db'],
    ['a+b', 'a%2Bb'],
    ['100%', '100%25'],
    ['a b', 'a%20b'],
    ['zażółć', 'za%C5%BC%C3%B3%C5%82%C4%87'],
    ["!'()*", '%21%27%28%29%2A'],
    ['/?#[]@', '%2F%3F%23%5B%5D%40'],
    ['😀', '%F0%9F%98%80'],
    ['\uD800', '%EF%BF%BD'],
    ['', ''],
  ])('%j becomes %s', (value, encoded) => {
    expect(encodeQueryValue(value)).toBe(encoded);
  });
});

describe('formatNumber', () => {
  // Whole numbers pass through BigInt, which spells out 1e21 and drops the sign of -0. For 1e-7
  // the text comes from `toFixed(20)`, `0.00000010000000000000`, with the trailing zeros removed.
  it.each([
    [17, '17'],
    [0, '0'],
    [-0, '0'],
    [-42, '-42'],
    [1e21, '1000000000000000000000'],
    [123456789012345, '123456789012345'],
    [12.5, '12.5'],
    [1e-7, '0.0000001'],
  ])('%s is sent as %s', (value, text) => {
    expect(formatNumber(value)).toBe(text);
  });
});

describe('request addresses', () => {
  it('login sends un then pw, each whole and percent-encoded', () => {
    expect(loginAddress(BASE, 'jan kowalski', 'p&s=s+w%rd ł')).toBe(
      `${BASE}/android/loginv2.php?un=jan%20kowalski&pw=p%26s%3Ds%2Bw%25rd%20%C5%82`,
    );
  });

  // An empty text is still a value; only undefined leaves a key out, as the day report below does
  // without a date.
  it('login with both fields empty still sends both keys', () => {
    expect(loginAddress(BASE, '', '')).toBe(`${BASE}/android/loginv2.php?un=&pw=`);
  });

  it.each([
    [2417, '118', 'u=2417&a=118'],
    ['2417', 118, 'u=2417&a=118'],
    [0, 0, 'u=0&a=0'],
    [1e21, 'x y', 'u=1000000000000000000000&a=x%20y'],
  ])('vehicle list with u=%j a=%j', (u, a, query) => {
    expect(vehicleListAddress(BASE, u, a)).toBe(`${BASE}/android/devicelist.php?${query}`);
  });

  // The date goes out as given, so `7-01-2019` gets no leading zero.
  it.each([
    [undefined, 'imei=356307042441013&acc=118'],
    ['05-01-2019', 'imei=356307042441013&acc=118&dat=05-01-2019'],
    ['7-01-2019', 'imei=356307042441013&acc=118&dat=7-01-2019'],
  ])('day report with dat=%j', (dat, query) => {
    expect(dayReportAddress(BASE, '356307042441013', '118', dat)).toBe(`${BASE}/android/positions.php?${query}`);
  });

  it('version has no query', () => {
    expect(versionAddress(BASE)).toBe(`${BASE}/android/ver.php`);
  });

  it('push token keys go out as t, uu, m, m2, v', () => {
    const address = pushTokenAddress(BASE, { t: 'tok:en/1', uu: 'dev-1', m: 'Pixel 8', m2: 'android', v: '15' });
    expect(address).toBe(`${BASE}/android/pushSet.php?t=tok%3Aen%2F1&uu=dev-1&m=Pixel%208&m2=android&v=15`);
    expect([...new URL(address).searchParams.keys()]).toEqual(['t', 'uu', 'm', 'm2', 'v']);
  });

  it('push user keys go out as uu, u', () => {
    expect(pushUserAddress(BASE, 'dev-1', 2417)).toBe(`${BASE}/android/pushUpd.php?uu=dev-1&u=2417`);
  });

  it('parses back to the same keys, order and values', () => {
    const values = ['&=+% ', 'żółw', "a!b'c(d)e*f", '#frag', '?q'];
    const address = buildAddress(
      BASE,
      '/p',
      values.map((v, i) => [`k${i}`, v] as const),
    );
    expect([...new URL(address).searchParams.entries()]).toEqual(values.map((v, i) => [`k${i}`, v]));
  });
});

describe('icon addresses', () => {
  it('vehicle icon is Cabriolet on the icon host', () => {
    expect(vehicleIconAddress('https://www.example.com')).toBe(
      'https://www.example.com/serwer4/theme/gps/default/public/images/Cabriolet.png',
    );
  });

  // Dots stay as they are, but each slash becomes `%2F`, so `../../secret` is one file name and
  // not a path upwards.
  it.each([
    ['parking', 'parking.png'],
    ['../../secret', '..%2F..%2Fsecret.png'],
    ['a b?c', 'a%20b%3Fc.png'],
  ])('event icon %j stays inside the image folder', (name, file) => {
    expect(eventIconAddress(BASE, name)).toBe(`${BASE}/serwer4/theme/gps/default/public/images/${file}`);
  });
});
