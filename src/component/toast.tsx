import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { Text } from './text';
import { colors } from '../theme';

// The app's one toast: every message, errors included, shows for 2 seconds.

export const TOAST_MS = 2000;

class ToastState {
  text: string | null = null;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeAutoObservable(this);
  }

  show(text: string) {
    this.text = text;
    clearTimeout(this._timer);
    this._timer = setTimeout(() => this.hide(), TOAST_MS);
  }

  hide() {
    clearTimeout(this._timer);
    this.text = null;
  }
}

export const toastState = new ToastState();

/** Shows a text as a toast for 2 seconds. */
export function success(text: string): void {
  toastState.show(text);
}

export const ToastHost = observer(function ToastHost() {
  if (toastState.text === null) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.box} testID="toast" accessibilityLiveRegion="polite" role="alert">
        <Text style={styles.text}>{toastState.text}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
  box: {
    backgroundColor: colors.scrim,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    maxWidth: '80%',
  },
  text: { color: colors.white, fontSize: 15, lineHeight: 21, textAlign: 'center' },
});
