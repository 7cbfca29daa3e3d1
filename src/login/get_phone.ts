import { makeAutoObservable, runInAction } from 'mobx';

import { put, type Controller } from '../platform/registry';
import { SpUtils } from '../platform/sp_utils';

/** The phone number last used for a password sign-in, kept under "phone". */
export class GetPhone implements Controller {
  /** The remembered number; undefined while the store was not open at creation (an empty field). */
  phone: string | undefined = '';

  constructor() {
    makeAutoObservable(this);
  }

  onInit(): void {
    this.phone = SpUtils.getString('phone');
  }

  /** Stores the number under "phone", then remembers it. */
  async updatePhone(text: string): Promise<void> {
    await SpUtils.getInstance();
    await SpUtils.prefs?.setString('phone', text);
    runInAction(() => {
      this.phone = text;
    });
  }
}

/** The registered `GetPhone`, or a new one put into the registry (bound to the route on top). */
export function getPhoneController(): GetPhone {
  return put(new GetPhone());
}
