import { isProfileOf, member, NETWORK_ERROR, pathSegment, quietly, sortedParams, unwaited } from './answer';
import { Address } from '../net/address';
import { HttpManager } from '../net/http_manager';
import { hasNoData } from '../net/result_data';
import { ui } from '../net/ui_effects';
import { openStore } from '../platform/store';

export const PROFILE_SAVED = '保存成功';

/** Profile requests to the API server. */
export const Profile = {
  /**
   * The user's profile record, as the envelope holds it: the record, a
   * reason-phrase text or nothing. No overlay, no toasts.
   */
  get(uuid: string): Promise<unknown> {
    return quietly(async () => {
      const path = `${Address.USER.get}/${pathSegment(uuid)}`;
      const result = await HttpManager.getInstance().get(path, { withLoading: false });
      return result.data;
    });
  },

  /**
   * Sends changed profile fields (one per call: "nickname", "college", "email"
   * or "description"), then fetches the profile again, stores it under "user",
   * shows "保存成功" and yields its JSON text, for `User.saveFields` to set as
   * the profile. Without an
   * answer, or when the fetched answer is not this user's profile record,
   * shows "网络错误!", changes nothing and yields false; an update that ends
   * without a word (a refusal, an answer without "user") yields nothing, so
   * that the caller can tell the reader.
   */
  updateProfile(uuid: string, fields: Readonly<Record<string, string>>): Promise<string | false | undefined> {
    return quietly(async () => {
      const path = `${Address.USER.update}/${pathSegment(uuid)}`;
      const result = await HttpManager.getInstance().put(path, { params: sortedParams({ ...fields }) });
      if (hasNoData(result)) {
        ui.toast(NETWORK_ERROR);
        return false;
      }
      const updated = member(member(result.data, 'user'), 'uuid');
      const profile = await Profile.get(updated as string);
      // Only a profile record of the user being edited replaces the stored one:
      // a reason phrase, a list or a record of another shape keeps it as it is.
      if (!isProfileOf(profile, uuid)) {
        ui.toast(NETWORK_ERROR);
        return false;
      }
      const text = JSON.stringify(profile);
      const store = await openStore();
      unwaited(store.setString('user', text));
      ui.toast(PROFILE_SAVED);
      return text;
    });
  },
};
