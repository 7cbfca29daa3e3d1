import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PictureProps } from './picture';

// A bucket picture on the web: one box and one <img> with the box's corners,
// instead of expo-image's component, whose cache policy does nothing in the
// browser and whose transition machinery runs in every picture of a long list.
//
// Each picture is downloaded once a session. The download of an <img> is cut
// off when its card leaves the list's window before the picture arrived, and
// the card that comes back would download it again; so every picture drawn is
// also loaded by an image element of our own that stays alive. Its download
// runs to the end whatever happens to the card, and the document's memory
// cache then hands the picture to every later <img> with the same URL without
// a request. The server's cache headers keep it on disk between sessions.

export type { PictureProps } from './picture';

/** Pictures kept in memory; past this the oldest is let go (the disk cache still has it). */
const KEPT = 300;

const kept = new Map<string, HTMLImageElement>();

/** Keeps the download of `uri` alive, and its picture in memory, for the session. */
export function keepPicture(uri: string): void {
  if (typeof Image === 'undefined') return;
  const known = kept.get(uri);
  if (known) {
    // the most recently drawn go last, so the oldest is let go first
    kept.delete(uri);
    kept.set(uri, known);
    return;
  }
  const picture = new Image();
  picture.decoding = 'async';
  picture.src = uri;
  kept.set(uri, picture);
  if (kept.size > KEPT) kept.delete(kept.keys().next().value as string);
}

/** Scaled to cover its box and cropped; hidden from assistive technology. */
export function Picture({ uri, style, onError }: PictureProps): ReactElement {
  keepPicture(uri);
  const radius = StyleSheet.flatten(style)?.borderRadius;
  return (
    <View
      style={style}
      testID="image.box"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <img
        src={uri}
        alt=""
        decoding="async"
        draggable={false}
        onError={onError}
        style={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          borderRadius: typeof radius === 'number' ? radius : undefined,
        }}
      />
    </View>
  );
}
