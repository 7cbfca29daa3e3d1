import type { ReactElement } from 'react';
import { View } from 'react-native';

import type { MomentImageProps } from './moment_image';

// A moment's picture on the web: one box and one <img>, whole inside the box,
// loaded once it comes near the screen. The browser's caches keep it; no
// image library comes into the first load.

export type { MomentImageProps } from './moment_image';

export function MomentImage({ uri, width, height, onSize, onError }: MomentImageProps): ReactElement {
  return (
    <View style={{ width, height }} testID="moment_card.picture">
      <img
        src={uri}
        alt="动态图片"
        decoding="async"
        loading="lazy"
        onLoad={(event) => onSize(event.currentTarget.naturalWidth, event.currentTarget.naturalHeight)}
        onError={onError}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </View>
  );
}
