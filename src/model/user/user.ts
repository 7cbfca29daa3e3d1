import { makeAutoObservable } from 'mobx';

import { profileOf } from './signed_in';
import type { Controller } from '../../platform/registry';
import { SpUtils } from '../../platform/sp_utils';
import type { ProfileUpdateBody } from '../records';

/** The chosen gender as the gender page shows it. */
export type GenderMark = '男' | '女' | '未设置';

export const GENDER_UNSET: GenderMark = '未设置';

/** The mark of a stored profile text: "female" gives "女", "male" "男", anything else "未设置". */
export function genderMarkOf(storedUser: string | null | undefined): GenderMark {
  const gender = profileOf(storedUser)?.gender;
  if (gender === 'female') return '女';
  if (gender === 'male') return '男';
  return GENDER_UNSET;
}

/** The body the gender page sends: "female" for "女", "male" for anything else, "未设置" included. */
export function genderBody(chosen: string): ProfileUpdateBody {
  return { gender: chosen === '女' ? 'female' : 'male' };
}

/**
 * The gender page's choice. Its creation step reads the stored "user" (not the
 * `User` controller's text). Before the store is open the choice reads as
 * "未设置" and takes the stored value once the store has opened, unless a row
 * was tapped meanwhile.
 */
export class Gender implements Controller {
  /** "男", "女" or "未设置"; "" until the creation step has run. */
  gender = '';

  private _chosen = false;

  constructor() {
    makeAutoObservable<Gender, '_chosen' | '_fromStore'>(this, { _chosen: false, _fromStore: false });
  }

  onInit(): void {
    const stored = SpUtils.getString('user');
    this._fromStore(stored);
    if (stored !== undefined) return;
    SpUtils.getInstance().then(
      () => this._fromStore(SpUtils.getString('user')),
      () => undefined, // no store: the choice stays "未设置"
    );
  }

  /** Sets the chosen gender and yields it. */
  updateGender(text: string): string {
    this._chosen = true;
    this.gender = text;
    return text;
  }

  private _fromStore(stored: string | undefined): void {
    if (!this._chosen) this.gender = genderMarkOf(stored);
  }
}

/**
 * The labels of a profile's "skills" or "tags": JSON text of a list of
 * `{label}`. Anything else (missing, undecodable, not a list) gives no labels;
 * a label that is not a text shows as "".
 */
export function labelsOf(value: unknown): string[] {
  if (typeof value !== 'string') return [];
  let list: unknown;
  try {
    list = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.map((item: unknown) => {
    const label = typeof item === 'object' && item !== null ? (item as { label?: unknown }).label : undefined;
    return typeof label === 'string' ? label : '';
  });
}
