import { AccountBook } from '../accounts';
import { CheckQueue, QueueFull } from '../check-queue';
import { QueryPair, valueOf } from '../query';
import { LoginReply } from '../records';
import { ApiReply, json, text } from './reply';

export const REFUSED: LoginReply = { data: { active: 0, user: 0, account: 0 } };

/** Who asks, for the login queue's shares, and whether the asking connection is gone. */
export interface Asker {
  readonly client: string;
  readonly gone: () => boolean;
}

const ANYONE: Asker = { client: '', gone: () => false };

/**
 * "/android/loginv2.php?un=…&pw=…": the account's user and account ids, or a refusal. A login whose
 * connection is gone by its turn has no password checked.
 */
export async function handleLogin(
  accounts: AccountBook,
  checks: CheckQueue,
  pairs: readonly QueryPair[],
  asker: Asker = ANYONE,
): Promise<ApiReply> {
  const un = valueOf(pairs, 'un');
  const pw = valueOf(pairs, 'pw');
  if (un === undefined || pw === undefined) return json(REFUSED);
  let account;
  try {
    account = await checks.run(() => (asker.gone() ? null : accounts.login(un, pw)), asker.client);
  } catch (error) {
    if (error instanceof QueueFull) return text('Too many logins at once; try again shortly', 429);
    throw error;
  }
  if (!account) return json(REFUSED);
  const reply: LoginReply = { data: { active: 1, user: account.user, account: account.account } };
  return json(reply);
}
