import type { SessionValue } from '../core/session-store';
import { parseJson } from '../core/json';
import { UNREADABLE, Unreadable, isObject } from '../core/reading';

/** The login reply: whether the server accepts the credentials, and whom it signed in. */
export interface LoginReply {
  readonly data: {
    /** As it arrived; `isLoginAccepted` decides. */
    readonly active: unknown;
    readonly user: SessionValue;
    readonly account: SessionValue;
  };
}

function readSessionValue(value: unknown): SessionValue {
  // Ids travel back to the server as they came; anything but a number or a text counts as nobody.
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : 0;
}

/** The login reply; one without a `data` object cannot say whether the login was accepted. */
export function readLoginReply(body: string): LoginReply | Unreadable {
  const parsed = parseJson(body);
  if (!parsed || !isObject(parsed.value) || !isObject(parsed.value['data'])) return UNREADABLE;
  const data = parsed.value['data'];
  return {
    data: { active: data['active'], user: readSessionValue(data['user']), account: readSessionValue(data['account']) },
  };
}
