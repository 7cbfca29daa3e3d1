import { makeAutoObservable } from 'mobx';

import { ui } from '../../net/ui_effects';
import { isRegistered, put, type Controller } from '../../platform/registry';
import { openStore } from '../../platform/store';
import { quietly } from '../../request/answer';
import { Login, LoginTexts, storeSession } from '../../request/login';
import { Profile } from '../../request/profile';
import { tokenController } from '../token';
import { forgetReaderData } from './reader_data';

/** Shown when sign-out could not clear the device. */
export const SIGN_OUT_FAILED = '退出失败!';

/**
 * The signed-in user: the profile record as JSON text, stored under "user".
 * The text "null" means nobody is signed in. Carries the sign-in and sign-out
 * operations.
 */
export class User implements Controller {
  static permanent = true;

  profile = 'null';

  /** Settles when the creation step has read the store. */
  ready: Promise<void> = Promise.resolve();

  // Set once the profile has been given during the run, so that a late answer
  // of the store at creation does not bring back an old profile.
  private _given = false;

  constructor() {
    makeAutoObservable<User, '_given' | '_load'>(this, {
      ready: false,
      _given: false,
      _load: false,
      saveProfile: false,
      codeLogin: false,
      passwordLogin: false,
      saveFields: false,
      outLogin: false,
    });
  }

  onInit(): void {
    this.ready = this._load();
  }

  /** Sets the profile text and yields it. */
  updateProfile(text: string): string {
    this._given = true;
    this.profile = text;
    return text;
  }

  /**
   * Stores a new session (`storeSession`: "token", "refreshToken" and "user",
   * then the `Token` controller), sets the profile and opens "/" clearing the
   * stack. A profile that is nothing shows "获取信息失败!"; a record without
   * "uuid" (or one that is no record) ends without a word; a session the store
   * could not take shows the code login's "验证码错误!".
   */
  saveProfile(accessToken: string, refreshToken: string, record: unknown): Promise<void> {
    return quietly(async () => {
      const text = await storeSession(accessToken, refreshToken, record, LoginTexts.wrongCode);
      if (text === undefined) return;
      this.updateProfile(text);
      ui.openClearingStack('/');
    });
  }

  /** Sign-in by SMS code, for the code login page: the answer goes to `saveProfile`. */
  async codeLogin(phone: string, code: string): Promise<void> {
    const answer = await Login.codeLogin(phone, code);
    if (answer === undefined) return;
    await this.saveProfile(answer.accessToken, answer.refreshToken, answer.profile);
  }

  /** Sign-in by password, for the password page: on success sets the profile and opens "/" clearing the stack. */
  passwordLogin(phone: string, password: string): Promise<void> {
    return quietly(async () => {
      const text = await Login.passwordLogin(phone, password);
      if (text === undefined) return;
      this.updateProfile(text);
      ui.openClearingStack('/');
    });
  }

  /**
   * Saves changed profile fields through `Profile.updateProfile` (which stores
   * the fetched profile and shows "保存成功"), then sets the profile text to it.
   * Yields true once saved, false when "网络错误!" was shown, and nothing when
   * the update ended without a word.
   */
  saveFields(uuid: string, fields: Readonly<Record<string, string>>): Promise<boolean | undefined> {
    return quietly(async () => {
      const text = await Profile.updateProfile(uuid, fields);
      if (typeof text !== 'string') return text;
      this.updateProfile(text);
      return true;
    });
  }

  /**
   * Signs out: removes "user", "token" and "refreshToken", resets both
   * controllers, and yields true once all three keys are gone from the
   * device. Beside that it starts `forgetReaderData` (the reader's own lists),
   * which is best effort and decides nothing.
   * When the store cannot open or a key cannot be removed, shows "退出失败!"
   * and yields false; the session stays as the device still holds it (signed
   * in while its token is stored), so that it does not come back unseen after
   * a restart. Opens no route.
   */
  async outLogin(): Promise<boolean> {
    void forgetReaderData();
    let store;
    try {
      store = await openStore();
    } catch {
      ui.toast(SIGN_OUT_FAILED);
      return false;
    }
    const removed = await Promise.allSettled([
      store.remove('user'),
      store.remove('token'),
      store.remove('refreshToken'),
    ]);
    if (store.getString('token') === null) {
      this.updateProfile('null');
      tokenController().setToken('null');
    }
    if (removed.some((step) => step.status === 'rejected')) {
      ui.toast(SIGN_OUT_FAILED);
      return false;
    }
    return true;
  }

  private _loaded(stored: string | null): void {
    if (!this._given) this.profile = stored ?? 'null';
  }

  private async _load(): Promise<void> {
    try {
      const store = await openStore();
      this._loaded(store.getString('user'));
    } catch {
      // No store: nobody is signed in.
    }
  }
}

let _user: User | undefined;

/** The process's one `User`, put into the registry on first use. */
export function userController(): User {
  // (Looked up again only if the registry was emptied, which tests do.)
  if (!_user || !isRegistered(User)) _user = put(new User());
  return _user;
}
