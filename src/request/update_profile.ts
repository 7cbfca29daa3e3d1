import { isRecord, member, pathSegment, quietly, sortedParams, unwaited } from './answer';
import { Address } from '../net/address';
import { HttpClient } from '../net/http_client';
import { openStore } from '../platform/store';

/**
 * Sends changed profile fields (the gender page: "gender" = "female" or "male")
 * to the web site, with the stored token as "authorization", then fetches the
 * profile from there, stores it under "user" and yields its JSON text. Each
 * request goes through a fresh client. Any failure (no stored user, no answer,
 * a refused status, a profile that is no record) yields nothing, with no toast
 * and nothing stored.
 */
export function updateProfile(fields: Readonly<Record<string, string>>): Promise<string | undefined> {
  return quietly(async () => {
    const store = await openStore();
    const stored = store.getString('user');
    if (stored === null) return undefined;
    const uuid = member(JSON.parse(stored) as unknown, 'uuid');
    const token = store.getString('token') ?? 'null';
    const url = `${Address.WEB_BASE_URL}${Address.USER.update}/${pathSegment(uuid)}`;

    await new HttpClient().request({
      method: 'PUT',
      path: url,
      body: sortedParams({ ...fields }),
      headers: { authorization: token },
    });
    const response = await new HttpClient().request({ method: 'GET', path: url });
    if (!isRecord(response.data)) return undefined;

    const text = JSON.stringify(response.data);
    unwaited(store.setString('user', text));
    return text;
  });
}
