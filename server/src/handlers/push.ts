import { QueryPair, valueOf } from '../query';
import { ApiReply, text } from './reply';

/** "/android/pushSet.php?t=…&uu=…&m=…&m2=…&v=…": a device's push registration. The app reads no reply. */
export function handlePushToken(pairs: readonly QueryPair[]): ApiReply {
  for (const key of ['t', 'uu']) if (valueOf(pairs, key) === undefined) return text(`Missing key: ${key}`, 400);
  return text('OK');
}

/** "/android/pushUpd.php?uu=…&u=…": binds a device to the user who has just signed in. */
export function handlePushUser(pairs: readonly QueryPair[]): ApiReply {
  for (const key of ['uu', 'u']) if (valueOf(pairs, key) === undefined) return text(`Missing key: ${key}`, 400);
  return text('OK');
}
