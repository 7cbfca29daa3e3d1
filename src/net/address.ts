// Where the app's servers and its image bucket live, and the API paths.
//
// Settings, from the build's environment (Expo inlines EXPO_PUBLIC_* values
// only where they are read literally like this):
// - EXPO_PUBLIC_API_BASE_URL: the API server, scheme and host, no trailing "/".
// - EXPO_PUBLIC_WEB_BASE_URL: the community web site (article pages, the legal
//   pages, the hot article list, the gender update), no trailing "/".
// - EXPO_PUBLIC_IMAGE_BUCKET_HOST: the image bucket's host (and path prefix),
//   without scheme or trailing "/".
// - EXPO_PUBLIC_IMAGE_HTTPS: whether article covers and moment pictures are
//   fetched over https ("1") or http ("0"). Unset, a build that names its own
//   bucket host uses https, and one on the local server's bucket uses http,
//   since the local server speaks only plain http (a development setting).
//   Avatars always ask the bucket over plain http.
// All default to the local community server. No other file names a host.

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:4000';
export const DEFAULT_WEB_BASE_URL = 'http://127.0.0.1:4000/site';

/** A base URL from a setting: trimmed, without trailing "/", or the default when unset. */
export function readBaseUrl(value: string | undefined, fallback: string): string {
  const given = value?.trim().replace(/\/+$/, '');
  return given ? given : fallback;
}

export const DEFAULT_IMAGE_BUCKET_HOST = '127.0.0.1:4000/bucket';

export interface ImageBucket {
  /** Host and path prefix, e.g. "127.0.0.1:4000/bucket". */
  readonly host: string;
  /** Whether the fixed-width pictures are fetched over https. */
  readonly fixedWidthHttps: boolean;
}

export function readImageBucket(host: string | undefined, https: string | undefined): ImageBucket {
  const given = readBaseUrl(host, '');
  const fixedWidthHttps = https === '1' ? true : https === '0' ? false : given !== '';
  return { host: given || DEFAULT_IMAGE_BUCKET_HOST, fixedWidthHttps };
}

export class Address {
  /** The API server's base URL. Read by the HTTP client on every `getInstance`. */
  static BASE_URL: string = readBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL, DEFAULT_API_BASE_URL);

  /** The community web site's base URL. */
  static WEB_BASE_URL: string = readBaseUrl(process.env.EXPO_PUBLIC_WEB_BASE_URL, DEFAULT_WEB_BASE_URL);

  /** The image bucket. */
  static readonly IMAGE_BUCKET: ImageBucket = readImageBucket(
    process.env.EXPO_PUBLIC_IMAGE_BUCKET_HOST,
    process.env.EXPO_PUBLIC_IMAGE_HTTPS,
  );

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
