import { Injectable } from '@angular/core';

import { SessionValue } from '../core/session-store';

/** Push registration with the device's push messaging and the tracking server. */
@Injectable({ providedIn: 'root' })
export class PushService {
  preparePush(): void {}

  registerPush(): void {}

  bindPushUser(_user: SessionValue): void {}
}
