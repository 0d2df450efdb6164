import { ApiContext, ApiReply, text } from './reply';

/** "/android/ver.php": the app version the server announces, the whole body, with no line end. */
export function handleVersion(ctx: ApiContext): ApiReply {
  return text(ctx.version);
}
