import { BackHandler } from 'react-native';

import type { LayerStack } from './layer_stack';

// Android's back key over the layer stack: while a layer is open, the key
// closes the top one and goes no further; with none open it is not held, and
// goes on to the navigator (a page back, or out of the app).

export function bindBackKey(stack: LayerStack): () => void {
  let subscription: { remove(): void } | undefined;
  const stop = () => {
    subscription?.remove();
    subscription = undefined;
  };
  const unbind = stack.bind({
    opened() {
      // Taken anew at each first layer: the handler added last is asked first, before the navigator's.
      subscription ??= BackHandler.addEventListener('hardwareBackPress', () => stack.closeTop());
    },
    released() {
      if (stack.size === 0) stop();
    },
  });
  return () => {
    unbind();
    stop();
  };
}
