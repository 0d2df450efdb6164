import { Injectable } from '@angular/core';

/**
 * The automatic sign-in of "Pozostań zalogowany" is tried once per start of the app: a login screen
 * reached again in the same run (an account the server accepts as user 0 leads straight back here)
 * shows the form instead of signing in round and round.
 */
@Injectable({ providedIn: 'root' })
export class AutoSignIn {
  private tried = false;

  /** True the first time only. */
  claim(): boolean {
    if (this.tried) return false;
    this.tried = true;
    return true;
  }
}
