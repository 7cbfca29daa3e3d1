import { Image } from 'expo-image';
import type { ReactElement } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

// A bucket picture that has a usable URL: on Android expo-image, which keeps
// pictures in its memory and disk caches. The web has its own file.

export interface PictureProps {
  uri: string;
  /** The picture's box: size, corners, margins. */
  style: StyleProp<ImageStyle>;
  onError: () => void;
}

/** Scaled to cover its box and cropped; hidden from assistive technology. */
export function Picture({ uri, style, onError }: PictureProps): ReactElement {
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit="cover"
      cachePolicy="memory-disk"
      onError={onError}
      accessible={false}
      accessibilityLabel=""
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      accessibilityIgnoresInvertColors
      testID="image.box"
    />
  );
}
