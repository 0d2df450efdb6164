import { parseJson } from '../core/json';
import { RememberedCredentials } from '../platform/credential-store';

/**
 * The older, plain credentials file of earlier versions of the app. It is still read when the
 * protected store holds nothing, never written, and deleted once the store has the credentials.
 */
export const PLAIN_CREDENTIALS_FILE = 'asdiaod7asdas.json';

export type PlainCredentialsReading =
  { readonly credentials: Partial<RememberedCredentials> } | { readonly error: Error };

/**
 * Reads the file's text: one JSON object with the texts `login` and `pass`. A member that is
 * missing or not a text is left out. The error never quotes the text: it may hold a password.
 */
export function readPlainCredentials(text: string): PlainCredentialsReading {
  const parsed = parseJson(text);
  if (!parsed) return { error: new SyntaxError(`${PLAIN_CREDENTIALS_FILE} does not hold JSON`) };
  const value = parsed.value;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { error: new TypeError(`${PLAIN_CREDENTIALS_FILE} does not hold a JSON object`) };
  }
  const { login, pass } = value as Record<string, unknown>;
  return {
    credentials: {
      ...(typeof login === 'string' ? { login } : {}),
      ...(typeof pass === 'string' ? { pass } : {}),
    },
  };
}
