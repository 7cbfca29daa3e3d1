import { useEffect, useRef } from 'react';
import { ActivityIndicator, AppState, Platform, StyleSheet, View } from 'react-native';

import { NoticeButton } from '../component/load_failed';
import { Text } from '../component/text';
import { colors } from '../theme';
import { networkBack } from './network_back';

// What the web frame shows over its page while the page loads or after it
// failed, on both platforms: a spinner with a name while loading, and on a
// failure a message with "重试" in place of the platform's own error page.
// A failed page also comes back by itself: the frame asks the site, at
// growing intervals (and whenever the device is back online or the app is
// back in front), whether the page can be had, and loads it again once it can.

export type FrameLoad = 'loading' | 'shown' | 'failed';

/** Whether two addresses name the same page (the part after "#" aside). */
export function samePage(a: string, b: string): boolean {
  try {
    const one = new URL(a);
    const other = new URL(b);
    one.hash = '';
    other.hash = '';
    return one.href === other.href;
  } catch {
    return false;
  }
}

export function FrameState({ load, onRetry }: { load: FrameLoad; onRetry: () => void }) {
  if (load === 'shown') return null;
  if (load === 'loading') {
    return (
      <View style={styles.loading} pointerEvents="none" testID="web_frame.loading">
        <ActivityIndicator
          size="large"
          color={colors.primary}
          accessibilityRole="progressbar"
          accessibilityLabel="页面加载中"
        />
      </View>
    );
  }
  return (
    <View style={styles.failed} testID="web_frame.failed">
      <Text style={styles.message}>页面加载失败，请检查网络后重试</Text>
      <NoticeButton label="重试" onPress={onRetry} testID="web_frame.retry" />
    </View>
  );
}

/** The waits between two asks of a failed page: 2 s, doubling, 30 s at most. */
export const RECOVERY_FIRST_MS = 2000;
export const RECOVERY_MAX_MS = 30_000;

/**
 * Kept from the browser's HTTP cache. React Native's fetch has no such cache,
 * and would turn the option into an extra `_=<time>` query parameter.
 */
const UNCACHED: RequestInit = Platform.OS === 'web' ? { cache: 'no-store' } : {};

/** Whether the site answers for `uri` now (any answer below 500); a light HEAD request, never cached. */
async function reachable(uri: string): Promise<boolean> {
  try {
    const response = await fetch(uri, { method: 'HEAD', ...UNCACHED });
    return response.status < 500;
  } catch {
    return false;
  }
}

/**
 * While `failed` (or showing a copy kept offline), asks the site for `uri`
 * from time to time and calls `reload` once it answers. One ask at a time; it stops with the failure or
 * the page.
 */
export function useRecovery(failed: boolean, uri: string, reload: () => void): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    if (!failed) return;
    let over = false;
    let asking = false;
    let wait = RECOVERY_FIRST_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const ask = async () => {
      if (over || asking) return;
      asking = true;
      clearTimeout(timer);
      const ok = await reachable(uri);
      asking = false;
      if (over) return;
      if (ok) {
        over = true;
        // The site answers again: the lists that failed meanwhile may ask again too.
        networkBack();
        latest.current();
        return;
      }
      timer = setTimeout(() => void ask(), wait);
      wait = Math.min(wait * 2, RECOVERY_MAX_MS);
    };
    timer = setTimeout(() => void ask(), wait);
    wait *= 2;
    const front = AppState.addEventListener('change', (state) => {
      if (state === 'active') void ask();
    });
    const online = () => void ask();
    const web = Platform.OS === 'web' && typeof window !== 'undefined';
    if (web) window.addEventListener('online', online);
    return () => {
      over = true;
      clearTimeout(timer);
      front.remove();
      if (web) window.removeEventListener('online', online);
    };
  }, [failed, uri]);
}

const styles = StyleSheet.create({
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failed: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: colors.background,
  },
  message: { color: colors.grey800, fontSize: 16, lineHeight: 24, textAlign: 'center' },
});
