import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PictureProps } from './picture';

// A bucket picture on the web: one box and one <img> with the box's corners,
// instead of expo-image's component, whose cache policy does nothing in the
// browser and whose transition machinery runs in every picture of a long list.
//
// Each picture is downloaded once a session. A card that leaves the list's
// window and comes back draws a new <img>; so the <img> a picture arrived in
// is kept after its card goes, and the document's memory cache hands the
// picture to every later <img> with the same URL without a request. Keeping
// that element asks for nothing: a new image element of our own would be a
// second request, and one the service worker answers once it has taken the
// page over (the memory cache does not share what was loaded before that).
// So the element kept is always the latest one a picture arrived in. Pictures
// load lazily, as expo-image's did: one that never comes near the screen is
// not downloaded. The server's cache headers and the service worker keep them
// on disk between sessions.

export type { PictureProps } from './picture';

/** Pictures kept in memory; past this the oldest is let go (the disk cache still has it). */
const KEPT = 300;

const kept = new Map<string, HTMLImageElement>();

/** Keeps `element`, in which the picture of `uri` has arrived, for the session. */
export function keepPicture(uri: string, element: HTMLImageElement): void {
  // the most recently arrived go last, so the oldest is let go first
  kept.delete(uri);
  kept.set(uri, element);
  if (kept.size > KEPT) kept.delete(kept.keys().next().value as string);
}

/** Scaled to cover its box and cropped; hidden from assistive technology. */
export function Picture({ uri, style, onError }: PictureProps): ReactElement {
  const radius = StyleSheet.flatten(style)?.borderRadius;
  const element = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const drawn = element.current;
    return () => {
      // Gone with its card: the kept <img> alone stays, not the card's removed elements around it.
      if (drawn && !drawn.isConnected && kept.get(uri) === drawn) drawn.remove();
    };
  }, [uri]);
  return (
    <View
      style={style}
      testID="image.box"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      <img
        ref={element}
        src={uri}
        alt=""
        decoding="async"
        loading="lazy"
        draggable={false}
        onLoad={(event) => keepPicture(uri, event.currentTarget)}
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
