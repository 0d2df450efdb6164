import { Provider } from '@angular/core';

import { PUSH_START_UP } from '../core/push-start-up';
import { PushService } from './push.service';

/** Hands the shell's start-up routine the app's one push service. */
export function providePushStartUp(): Provider[] {
  return [{ provide: PUSH_START_UP, useExisting: PushService }];
}
