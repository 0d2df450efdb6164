import { Injectable } from '@angular/core';

/** A session value as the login reply gave it: a number or a text. */
export type SessionValue = number | string;

/**
 * Holds the signed-in user and account for this run. Both start as the number 0, which the
 * logged-out test reads as "nobody signed in". The session is not kept across restarts: every
 * start begins logged out, with the login form prefilled from the remembered credentials.
 */
@Injectable({ providedIn: 'root' })
export class SessionStore {
  private user: SessionValue = 0;
  private account: SessionValue = 0;

  getlogin(): SessionValue {
    return this.user;
  }

  setlogin(value: SessionValue): void {
    this.user = value;
  }

  getAccount(): SessionValue {
    return this.account;
  }

  setAccount(value: SessionValue): void {
    this.account = value;
  }
}
