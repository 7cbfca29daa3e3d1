import { isRecord, member, passesCheck, pathSegment, QuietEnd, quietly, sortedParams } from './answer';
import { Profile } from './profile';
import { tokenController } from '../model/token';
import { Address } from '../net/address';
import { HttpManager } from '../net/http_manager';
import { ui } from '../net/ui_effects';
import { openStore } from '../platform/store';

export const LoginTexts = {
  phoneRefused: '手机号码错误!',
  codeSent: '发送成功!',
  codeNotSent: '发送失败!',
  wrongCode: '验证码错误!',
  wrongPassword: '帐号或密码错误!',
  noProfile: '获取信息失败!',
} as const;

/** The server's "error" text for a wrong SMS code. */
const WRONG_CODE_ERROR = '错误的验证码';

/** The tokens of a sign-in answer; both must be texts, or the sign-in ends quietly. */
function tokensOf(body: unknown): { accessToken: string; refreshToken: string } {
  const accessToken = member(body, 'accessToken');
  const refreshToken = member(body, 'refreshToken');
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') throw new QuietEnd();
  return { accessToken, refreshToken };
}

/** The signed-in user's uuid from a sign-in answer ("user" "uuid"). */
function userUuidOf(body: unknown): string {
  const uuid = member(member(body, 'user'), 'uuid');
  pathSegment(uuid); // an unusable id ends the sign-in before the profile request
  return String(uuid);
}

/** A sign-in answer: the session's two tokens and the user's profile as the server gave it. */
export interface SignInAnswer {
  accessToken: string;
  refreshToken: string;
  profile: unknown;
}

/** Sign-in requests. */
export const Login = {
  /** Asks the server to send an SMS code; on success opens "/code_login" with the number. */
  getCode(phone: string): Promise<void> {
    return quietly(async () => {
      const result = await HttpManager.getInstance().post(Address.AUTH.code, {
        params: sortedParams({ phone }),
      });
      if (!passesCheck(result, LoginTexts.phoneRefused)) return;
      if (member(member(result.data, 'data'), 'Code') === 'OK') {
        ui.open('/code_login', phone);
        ui.toast(LoginTexts.codeSent);
      } else {
        ui.toast(LoginTexts.codeNotSent);
      }
    });
  },

  /**
   * Signs in with the number and the SMS code. Yields what the server said of
   * the session (both tokens and the profile, as `Profile.get` yields it) for
   * `User.saveProfile` to store; nothing after a toast ("网络错误!",
   * "验证码错误!") or an answer it cannot read.
   */
  codeLogin(phone: string, code: string): Promise<SignInAnswer | undefined> {
    return quietly(async () => {
      const result = await HttpManager.getInstance().post(Address.AUTH.codeLogin, {
        params: sortedParams({ code, phone }),
      });
      if (!passesCheck(result, LoginTexts.wrongCode)) return undefined;
      if (member(result.data, 'error') === WRONG_CODE_ERROR) {
        ui.toast(LoginTexts.wrongCode);
        return undefined;
      }
      const uuid = userUuidOf(result.data);
      const { accessToken, refreshToken } = tokensOf(result.data);
      return { accessToken, refreshToken, profile: await Profile.get(uuid) };
    });
  },

  /**
   * Signs in with the number and a password. On success stores "token",
   * "refreshToken" and "user", sets the `Token` controller and yields the
   * profile's JSON text; otherwise yields nothing.
   */
  passwordLogin(phone: string, password: string): Promise<string | undefined> {
    return quietly(async () => {
      const result = await HttpManager.getInstance().post(Address.AUTH.login, {
        params: sortedParams({ password, phone, remember: true }),
      });
      if (!passesCheck(result, LoginTexts.wrongPassword)) return undefined;
      const uuid = userUuidOf(result.data);
      const { accessToken, refreshToken } = tokensOf(result.data);
      return storeSession(accessToken, refreshToken, await Profile.get(uuid), LoginTexts.wrongPassword);
    });
  },
};

/**
 * Stores the session of a sign-in (both kinds): "token", "refreshToken" and
 * "user", in this order, and sets the `Token` controller once all three are
 * on the device. Yields the profile's JSON text. Without a profile record
 * nothing is stored, since a sign-in that leaves "user" broken would look
 * signed in and signed out at once: a profile that is nothing shows
 * "获取信息失败!", one without "uuid" (or no record at all) ends without a word.
 * A store that cannot take the session (it does not open, a token cannot be
 * sealed) fails the sign-in with its refusal text, and what was written of
 * it is removed again: a token that is gone after a reload must never have
 * counted as a sign-in.
 */
export async function storeSession(
  accessToken: string,
  refreshToken: string,
  profile: unknown,
  refusal: string,
): Promise<string | undefined> {
  if (profile === undefined || profile === null) {
    ui.toast(LoginTexts.noProfile);
    return undefined;
  }
  if (!isRecord(profile) || profile.uuid === undefined || profile.uuid === null) return undefined;
  if (typeof accessToken !== 'string' || typeof refreshToken !== 'string') return undefined;
  const text = JSON.stringify(profile);
  let store;
  try {
    store = await openStore();
  } catch {
    ui.toast(refusal);
    return undefined;
  }
  const written = await Promise.allSettled([
    store.setString('token', accessToken),
    store.setString('refreshToken', refreshToken),
    store.setString('user', text),
  ]);
  if (written.some((step) => step.status === 'rejected')) {
    await Promise.allSettled([store.remove('token'), store.remove('refreshToken'), store.remove('user')]);
    ui.toast(refusal);
    return undefined;
  }
  tokenController().setToken(accessToken);
  return text;
}
