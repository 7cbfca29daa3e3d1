import { makeAutoObservable } from 'mobx';

import { isRegistered, put, type Controller } from '../platform/registry';
import { openStore } from '../platform/store';

/**
 * The sign-in test, on a token as the store or the `Token` controller holds
 * it: a reader is signed in when a token is stored. Nothing stored, and the
 * "null" the controller holds before the store answers and after sign-out,
 * mean signed out. A stored profile alone signs nobody in.
 */
export function hasToken(token: string | null | undefined): boolean {
  return typeof token === 'string' && token !== 'null';
}

/**
 * The access token of the session, as stored under "token": the value that
 * `HttpManager` sends as "authorization" with every write. "null" until the
 * store has answered; nothing when no token is stored.
 */
export class Token implements Controller {
  static permanent = true;

  token: string | null = 'null';

  /** Settles when the creation step has read the store. */
  ready: Promise<void> = Promise.resolve();

  // Set once a sign-in or sign-out has given the token: the stored value read
  // at creation must not overwrite it if the store answers late.
  private _given = false;

  constructor() {
    makeAutoObservable<Token, '_given' | '_load'>(this, { ready: false, _given: false, _load: false });
  }

  onInit(): void {
    this.ready = this._load();
  }

  /** Sets the token of the current session ("null" after sign-out). */
  setToken(token: string): void {
    this._given = true;
    this.token = token;
  }

  private _loaded(stored: string | null): void {
    if (!this._given) this.token = stored;
  }

  private async _load(): Promise<void> {
    try {
      const store = await openStore();
      this._loaded(store.getString('token'));
    } catch {
      // No store: the token stays "null".
    }
  }
}

let _token: Token | undefined;

/** The process's one `Token`, put into the registry on first use. */
export function tokenController(): Token {
  // (Looked up again only if the registry was emptied, which tests do.)
  if (!_token || !isRegistered(Token)) _token = put(new Token());
  return _token;
}
