// The deployment settings a build takes from the environment, checked before the compiler runs.
export const DEPLOYMENT_VARIABLES = {
  CORVANTI_SERVER_BASE_URL: { kind: 'base', fallback: 'http://localhost:8100' },
  CORVANTI_ICON_BASE_URL: { kind: 'base', fallback: 'http://localhost:8100' },
  CORVANTI_TILE_URL_TEMPLATE: {
    kind: 'template',
    fallback: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  },
  CORVANTI_PUSH_SENDER_ID: { kind: 'sender', fallback: '000000000000' },
  CORVANTI_BROWSER_PUSH_SERVICE_URL: { kind: 'url', fallback: 'http://localhost:8100/push' },
};

/** Returns the checked settings, or throws an Error whose message names what is wrong. */
export function readDeployment(env = process.env, defaults = {}) {
  const values = {};
  const problems = [];
  for (const [name, { kind, fallback }] of Object.entries(DEPLOYMENT_VARIABLES)) {
    const value = env[name] ?? defaults[name] ?? fallback;
    const problem = check(kind, value);
    if (problem) problems.push(`${name}=${JSON.stringify(value)}: ${problem}`);
    values[name] = value;
  }
  if (problems.length > 0) {
    throw new Error(`Invalid deployment settings:\n  ${problems.join('\n  ')}`);
  }
  return values;
}

function check(kind, value) {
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
 * The Content Security Policy of a build: scripts only from the app itself, connections only to the
 * tracking server, images only from the app, the icon host, the tracking server and the tile host.
 * Ionic's components put their styles in <style> elements, hence 'unsafe-inline' for styles only.
 */
export function contentSecurityPolicy(values) {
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
    "script-src 'self'",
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
