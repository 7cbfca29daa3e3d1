import { makeAutoObservable } from 'mobx';
import { createContext } from 'react';

/** A change-notifying model offered to the whole tree from the root. Nothing reads it yet. */
export class UserModel {
  map: Record<string, unknown> = {};

  constructor() {
    makeAutoObservable(this);
  }
}

export const UserModelContext = createContext<UserModel | null>(null);
