import { Image } from 'expo-image';
import type { ReactElement } from 'react';

// A moment's picture, whole inside its box: on Android expo-image, which
// keeps pictures in its memory and disk caches. The web has its own file.

export interface MomentImageProps {
  uri: string;
  width: number;
  height: number;
  /** The picture's own size, once it has arrived. */
  onSize: (width: number, height: number) => void;
  onError: () => void;
}

export function MomentImage({ uri, width, height, onSize, onError }: MomentImageProps): ReactElement {
  return (
    <Image
      source={{ uri }}
      style={{ width, height }}
      contentFit="contain"
      cachePolicy="memory-disk"
      onLoad={({ source }) => onSize(source.width, source.height)}
      onError={onError}
      alt="动态图片"
      accessibilityLabel="动态图片"
      testID="moment_card.picture"
    />
  );
}
