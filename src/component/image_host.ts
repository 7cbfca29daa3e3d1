// Where pictures come from: the image bucket, which serves a stored path such
// as "/images/cover-3.jpg" and scales it on request.
//
// Settings, from the build's environment:
// - EXPO_PUBLIC_IMAGE_BUCKET_HOST: the bucket's host (and path prefix), without
//   scheme or trailing "/". Defaults to the local community server's bucket.
// - EXPO_PUBLIC_IMAGE_HTTPS: whether the fixed-width pictures (article covers,
//   moment pictures) use https. "1" means https, "0" means http. When it is not
//   set, a build that names its own bucket host uses https, and a build on the
//   local server's default bucket uses http, since the local server speaks only
//   plain http (a development setting).
// The picture box (avatars) always asks the bucket over plain http.

export const DEFAULT_IMAGE_BUCKET_HOST = '127.0.0.1:4000/bucket';

export interface ImageBucket {
  /** Host and path prefix, e.g. "127.0.0.1:4000/bucket". */
  readonly host: string;
  /** Whether the fixed-width pictures are fetched over https. */
  readonly fixedWidthHttps: boolean;
}

export function readImageBucket(host: string | undefined, https: string | undefined): ImageBucket {
  const given = host?.trim().replace(/\/+$/, '');
  const bucketHost = given ? given : DEFAULT_IMAGE_BUCKET_HOST;
  const fixedWidthHttps = https === '1' ? true : https === '0' ? false : Boolean(given);
  return { host: bucketHost, fixedWidthHttps };
}

// Expo inlines EXPO_PUBLIC_* values only where they are read literally like this.
export const imageBucket: ImageBucket = readImageBucket(
  process.env.EXPO_PUBLIC_IMAGE_BUCKET_HOST,
  process.env.EXPO_PUBLIC_IMAGE_HTTPS,
);
