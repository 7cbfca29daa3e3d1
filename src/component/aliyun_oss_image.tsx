import { useState, type ReactElement } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { MaterialIcons } from './icons';
import { Picture } from './picture';
import { Address, type ImageBucket } from '../net/address';
import { colors } from '../theme';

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

// What may be loaded. Server records can hold any text, so before a URL is
// handed to the image loader: a URL used as given must be http or https, and a
// stored path joined to the bucket must still name the bucket's host (a path
// such as "@evil.example/x.jpg" would otherwise move the request elsewhere).
// Anything else draws the placeholder.

function parsed(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

const isWebScheme = (url: URL) => url.protocol === 'http:' || url.protocol === 'https:';

function onBucketHost(url: string, bucket: ImageBucket): string | undefined {
  const joined = parsed(url);
  const home = parsed(`http://${bucket.host}`);
  if (!joined || !home || !isWebScheme(joined)) return undefined;
  if (joined.username !== '' || joined.password !== '') return undefined;
  return joined.host === home.host ? url : undefined;
}

/** The picture box's URL when it may be loaded; nothing draws the placeholder. */
export function usableBoxUrl(
  path: unknown,
  size: number,
  bucket: ImageBucket = Address.IMAGE_BUCKET,
): string | undefined {
  if (typeof path !== 'string') return undefined;
  const url = boxImageUrl(path, size, bucket);
  if (!path.includes('http')) return onBucketHost(url, bucket);
  const given = parsed(path);
  return given && isWebScheme(given) ? path : undefined;
}

/** A cover's or moment picture's URL when it may be loaded; nothing draws the placeholder. */
export function usableFixedWidthUrl(
  path: unknown,
  bucket: ImageBucket = Address.IMAGE_BUCKET,
): string | undefined {
  if (typeof path !== 'string') return undefined;
  return onBucketHost(fixedWidthImageUrl(path, bucket), bucket);
}

/** Corner radius of a picture box: a circle when round, else slightly rounded. */
export function boxRadius(size: number, round: boolean): number {
  return round ? size / 2 : 5;
}

interface BucketPictureProps {
  /** What to load; nothing draws the placeholder at once. */
  uri: string | undefined;
  /** The picture's box: size, corners, margins. */
  style: StyleProp<ImageStyle>;
}

/**
 * A picture through the image cache, scaled to cover its box and cropped. A
 * picture that cannot be loaded (no usable URL, a failed load) leaves a grey
 * placeholder of the same box. Pictures are decoration beside their text, so
 * assistive technology skips both.
 */
export function BucketPicture({ uri, style }: BucketPictureProps): ReactElement {
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (uri === undefined || failed === uri) {
    const { width, height } = StyleSheet.flatten(style);
    const side = Math.min(Number(width) || 24, Number(height) || 24);
    return (
      <View
        style={[style, styles.placeholder]}
        testID="image.placeholder"
        accessible={false}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        <MaterialIcons name="image" size={Math.max(12, Math.round(side / 2))} color={PLACEHOLDER_ICON} />
      </View>
    );
  }
  return <Picture uri={uri} style={style} onError={() => setFailed(uri)} />;
}

// One style per box size and shape: a list redraws the same avatar box for
// every row it shows, and a registered style is resolved once.
const boxStyles = new Map<string, ImageStyle>();

function boxStyle(size: number, round: boolean): ImageStyle {
  const key = `${size}:${round}`;
  let style = boxStyles.get(key);
  if (style === undefined) {
    style = StyleSheet.create({
      box: { width: size, height: size, marginRight: 10, borderRadius: boxRadius(size, round) },
    }).box;
    boxStyles.set(key, style);
  }
  return style;
}

/** A square (or round) picture box of the given size with 10 pixels of space on its right. */
export function image(path: string, size: number, round: boolean): ReactElement {
  return <BucketPicture uri={usableBoxUrl(path, size)} style={boxStyle(size, round)} />;
}

const PLACEHOLDER_ICON = colors.grey400;

const styles = StyleSheet.create({
  placeholder: {
    backgroundColor: colors.grey200,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
