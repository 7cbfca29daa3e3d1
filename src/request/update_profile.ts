import { isProfileOf, member, pathSegment, quietly, sortedParams, unwaited } from './answer';
import { profileOf } from '../model/user/signed_in';
import { Address } from '../net/address';
import { HttpClient } from '../net/http_client';
import { openStore } from '../platform/store';

/**
 * Sends changed profile fields (the gender page: "gender" = "female" or "male")
 * to the web site, with the stored token as "authorization", then fetches the
 * profile from there, stores it under "user" and yields its JSON text. Each
 * request goes through a fresh client. Any failure (no stored user, no answer,
 * a refused status, an answer that is not this user's profile record) yields nothing, with no toast
 * and nothing stored.
 */
export function updateProfile(fields: Readonly<Record<string, string>>): Promise<string | undefined> {
  return quietly(async () => {
    const store = await openStore();
    const stored = store.getString('user');
    if (stored === null) return undefined;
    const uuid = member(profileOf(stored), 'uuid');
    const token = store.getString('token') ?? 'null';
    const url = `${Address.WEB_BASE_URL}${Address.USER.update}/${pathSegment(uuid)}`;

    await new HttpClient().request({
      method: 'PUT',
      path: url,
      body: sortedParams({ ...fields }),
      headers: { authorization: token },
    });
    const response = await new HttpClient().request({ method: 'GET', path: url });
    // Only the same user's profile record replaces the stored one.
    if (!isProfileOf(response.data, String(uuid))) return undefined;

    const text = JSON.stringify(response.data);
    unwaited(store.setString('user', text));
    return text;
  });
}
