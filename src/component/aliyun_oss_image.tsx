import { Image } from 'expo-image';
import type { ReactElement } from 'react';

import { Address, type ImageBucket } from '../net/address';

// Pictures from the image bucket. The bucket scales a stored picture when its
// URL carries the resize suffix followed by a width in pixels.

export const RESIZE_SUFFIX = '?x-oss-process=image/resize,w_';

/** The width asked for article covers and moment pictures, whatever size they are drawn. */
export const FIXED_WIDTH = 480;

// Paths come from server records, which may hold anything: a missing path
// gives a URL the bucket cannot answer (an empty box), never a crash.
function asText(path: unknown): string {
  return typeof path === 'string' ? path : '';
}

/**
 * The URL of a picture box: a full URL (any text containing "http") is used as
 * it is; a stored path is fetched from the bucket over http, scaled to the box
 * size rounded to whole pixels.
 */
export function boxImageUrl(path: string, size: number, bucket: ImageBucket = Address.IMAGE_BUCKET): string {
  const text = asText(path);
  if (text.includes('http')) return text;
  return `http://${bucket.host}${text}${RESIZE_SUFFIX}${Math.round(size)}`;
}

/** The URL of an article cover or a moment picture: always the stored path on the bucket, 480 wide. */
export function fixedWidthImageUrl(path: string, bucket: ImageBucket = Address.IMAGE_BUCKET): string {
  const scheme = bucket.fixedWidthHttps ? 'https' : 'http';
  return `${scheme}://${bucket.host}${asText(path)}${RESIZE_SUFFIX}${FIXED_WIDTH}`;
}

/** Corner radius of a picture box: a circle when round, else slightly rounded. */
export function boxRadius(size: number, round: boolean): number {
  return round ? size / 2 : 5;
}

/** A square (or round) picture box of the given size with 10 pixels of space on its right. */
export function image(path: string, size: number, round: boolean): ReactElement {
  return (
    <Image
      source={{ uri: boxImageUrl(path, size) }}
      style={{ width: size, height: size, marginRight: 10, borderRadius: boxRadius(size, round) }}
      contentFit="cover"
      cachePolicy="memory-disk"
      testID="image.box"
    />
  );
}
