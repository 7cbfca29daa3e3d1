// Where the app's two servers live, and the API paths.
//
// Settings, from the build's environment (Expo inlines EXPO_PUBLIC_* values
// only where they are read literally like this):
// - EXPO_PUBLIC_API_BASE_URL: the API server, scheme and host, no trailing "/".
// - EXPO_PUBLIC_WEB_BASE_URL: the community web site (article pages, the legal
//   pages, the hot article list, the gender update), no trailing "/".
// Both default to the local community server. No other file names a host.

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:4000';
export const DEFAULT_WEB_BASE_URL = 'http://127.0.0.1:4000/site';

/** A base URL from a setting: trimmed, without trailing "/", or the default when unset. */
export function readBaseUrl(value: string | undefined, fallback: string): string {
  const given = value?.trim().replace(/\/+$/, '');
  return given ? given : fallback;
}

export class Address {
  /** The API server's base URL. Read by the HTTP client on every `getInstance`. */
  static BASE_URL: string = readBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, DEFAULT_API_BASE_URL);

  /** The community web site's base URL. */
  static WEB_BASE_URL: string = readBaseUrl(process.env.EXPO_PUBLIC_WEB_BASE_URL, DEFAULT_WEB_BASE_URL);

  static readonly RESOURCE = '/v1/resource';

  static readonly AUTH = {
    login: '/auth/login',
    code: '/auth/code',
    codeLogin: '/auth/forgotPassword',
  } as const;

  static readonly USER = { get: '/v1/user', update: '/v1/user' } as const;

  /** Comment lists and comment posts share one path. */
  static readonly COMMENT = { get: '/v1/comment' } as const;

  static readonly MOMENT = { get: '/v1/moment' } as const;

  static readonly COURSE = { get: '/v1/resource/course/hot' } as const;
}
