/** OpenStreetMap's credit, which its tile policy asks for wherever its tiles are shown. */
export const OPENSTREETMAP_CREDIT = '© OpenStreetMap <https://www.openstreetmap.org/copyright>';

/** Whether a tile template names OpenStreetMap's own tile servers. */
function isOpenStreetMapTiles(template) {
  return /^https?:\/\/([^/]+\.)?tile\.openstreetmap\.org\//i.test(template ?? '');
}

// The deployment settings a build takes from the environment, checked before the compiler runs. A
// fallback may depend on the values read before it.
export const DEPLOYMENT_VARIABLES = {
  CORVANTI_SERVER_BASE_URL: { kind: 'base', fallback: 'http://localhost:8100' },
  CORVANTI_ICON_BASE_URL: { kind: 'base', fallback: 'http://localhost:8100' },
  CORVANTI_TILE_URL_TEMPLATE: {
    kind: 'template',
    fallback: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  },
  // Plain text, optionally followed by the licence page's address in angle brackets. Unset, it is
  // OpenStreetMap's credit for OpenStreetMap's tiles and empty for any other tiles (the demo's).
  CORVANTI_TILE_ATTRIBUTION: {
    kind: 'credit',
    fallback: (values) => (isOpenStreetMapTiles(values.CORVANTI_TILE_URL_TEMPLATE) ? OPENSTREETMAP_CREDIT : ''),
  },
  CORVANTI_PUSH_SENDER_ID: { kind: 'sender', fallback: '000000000000' },
  CORVANTI_BROWSER_PUSH_SERVICE_URL: { kind: 'url', fallback: 'http://localhost:8100/push' },
};

/** Returns the checked settings, or throws an Error whose message names what is wrong. */
export function readDeployment(env = process.env, defaults = {}) {
  const values = {};
  const problems = [];
  for (const [name, { kind, fallback }] of Object.entries(DEPLOYMENT_VARIABLES)) {
    const value = env[name] ?? defaults[name] ?? (typeof fallback === 'function' ? fallback(values) : fallback);
    const problem = check(kind, value);
    if (problem) problems.push(`${name}=${JSON.stringify(value)}: ${problem}`);
    values[name] = value;
  }
  if (problems.length > 0) {
    throw new Error(`Invalid deployment settings:\n  ${problems.join('\n  ')}`);
  }
  return values;
}

/** The longest credit the map's corner shows on a phone without covering the map. */
const MAX_CREDIT_LENGTH = 200;

function checkCredit(value) {
  if (value.length > MAX_CREDIT_LENGTH) return `must be at most ${MAX_CREDIT_LENGTH} characters`;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(value)) return 'must be one line of text';
  const text = value.replace(/\s*<https?:\/\/[^\s<>"]+>\s*$/i, '');
  if (/[<>]/.test(text)) return 'is plain text, with a link only at its end in angle brackets: © Name <https://...>';
  return null;
}

function check(kind, value) {
  if (kind === 'credit') return checkCredit(value);
  if (kind === 'sender') return /^\d{12}$/.test(value) ? null : 'must be 12 decimal digits';
  if (!/^https?:\/\/[^/\s]+/i.test(value)) return 'must start with a scheme and host, such as https://gps.example.com';
  if (kind === 'base') {
    if (value.endsWith('/')) return 'must not end with "/"';
    if (/^https?:\/\/[^/]+\/./i.test(value)) return 'must be a scheme and host only, without a path';
  }
  if (kind === 'template') {
    for (const placeholder of ['{z}', '{x}', '{y}']) {
      if (!value.includes(placeholder)) return `must contain ${placeholder}`;
    }
  }
  if (/\s/.test(value)) return 'must not contain blanks';
  return null;
}

/** The compiler's --define arguments for the settings. */
export function defineArguments(values) {
  return Object.entries(values).flatMap(([name, value]) => ['--define', `${name}=${JSON.stringify(value)}`]);
}

/** The origin of an address or tile template; a {s} subdomain becomes a "*" wildcard. */
export function originOf(address) {
  const match = /^(https?:\/\/[^/?#]+)/i.exec(address);
  if (!match) throw new Error(`not an address: ${address}`);
  return match[1].replace('{s}', '*');
}

/**
 * The Content Security Policy of a build: scripts only from the app itself and the inline scripts
 * whose hashes are given, connections only to the tracking server, images only from the app, the
 * icon host, the tracking server and the tile host.
 * Ionic's components put their styles in <style> elements, hence 'unsafe-inline' for styles only.
 */
export function contentSecurityPolicy(values, scriptHashes = []) {
  const server = originOf(values.CORVANTI_SERVER_BASE_URL);
  const images = new Set([
    "'self'",
    'data:',
    originOf(values.CORVANTI_ICON_BASE_URL),
    server,
    originOf(values.CORVANTI_TILE_URL_TEMPLATE),
  ]);
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes].join(' '),
    `connect-src 'self' ${server}`,
    `img-src ${[...images].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "worker-src 'self'",
    "manifest-src 'self'",
  ].join('; ');
}
