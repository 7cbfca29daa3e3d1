import { useRoute } from '@react-navigation/native';
import { lazy, Suspense, useCallback, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ErrorBoundary, ErrorView } from './component/error_boundary';
import { goBack, navigationRef, openClearingStack } from './navigator';
import { colors } from './theme';

// The route table's screens. Each one is drawn inside its own error boundary,
// so a screen that throws shows a message with a retry and a way back while
// the rest of the app keeps working. Every screen but the shell loads on
// demand: on the web from its own chunk, on Android from the one bundle.

/** A screen's code could not be loaded (the server is gone, or the deployment changed). */
export class ScreenLoadError extends Error {
  constructor(readonly reason: unknown) {
    super('screen chunk failed to load');
    this.name = 'ScreenLoadError';
  }
}

/** One quiet second try before the reader is asked: a dropped request often succeeds the next time. */
export const AUTO_RETRY_MS = 300;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function loadWithRetry<M>(load: () => Promise<M>): Promise<M> {
  try {
    return await load();
  } catch {
    await sleep(AUTO_RETRY_MS);
    return load();
  }
}

// The browser tests make one screen throw while it renders, to show its boundary.
let brokenScreen: string | undefined;
const faultListeners = new Set<() => void>();

/** Test builds: makes every render of the route named `pattern` throw, until called with undefined. */
export function breakScreen(pattern: string | undefined): void {
  brokenScreen = pattern;
  for (const listener of faultListeners) listener();
}

function RenderFault() {
  const name = useRoute().name;
  const [, redraw] = useState(0);
  useEffect(() => {
    const listener = () => redraw((n) => n + 1);
    faultListeners.add(listener);
    return () => void faultListeners.delete(listener);
  }, []);
  if (brokenScreen === name) throw new Error(`render fault in ${name}`);
  return null;
}

const testBuild = process.env.EXPO_PUBLIC_E2E === '1';

function leaveScreen(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) goBack();
  else openClearingStack('/');
}

function ScreenFallback({ error, retry }: { error: unknown; retry: () => void }) {
  const loading = error instanceof ScreenLoadError;
  return (
    <ErrorView
      testID={loading ? 'screen_error.load' : 'screen_error.render'}
      title={loading ? '页面加载失败' : '页面出错了'}
      hint={loading ? '请检查网络后重试' : '请重试，或返回上一页'}
      actions={[
        { label: '重试', onPress: retry, testID: 'screen_error.retry' },
        { label: '返回', onPress: leaveScreen, testID: 'screen_error.back' },
      ]}
    />
  );
}

/** Shown while a screen's code loads: the page's background, and a spinner if it takes a while. */
function ScreenLoading() {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), 400);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.loading} testID="screen_loading">
      {slow ? <ActivityIndicator size={24} color={colors.primary} accessibilityLabel="加载中" /> : null}
    </View>
  );
}

/** A route's screen inside its own error boundary; "重试" draws it afresh. */
export function screen(Screen: ComponentType, onRetry?: () => void): ComponentType {
  function BoundedScreen() {
    const [attempt, setAttempt] = useState(0);
    const retry = useCallback(() => {
      onRetry?.();
      setAttempt((n) => n + 1);
    }, []);
    return (
      <ErrorBoundary key={attempt} fallback={(error) => <ScreenFallback error={error} retry={retry} />}>
        {testBuild ? <RenderFault /> : null}
        <Screen />
      </ErrorBoundary>
    );
  }
  BoundedScreen.displayName = `Screen(${Screen.displayName ?? Screen.name ?? 'screen'})`;
  return BoundedScreen;
}

/**
 * A screen whose code loads when the route is first opened: on the web its own
 * chunk, on Android part of the one bundle. `pick` chooses the screen among the
 * module's exports. A failed load is tried once more at once; after that the
 * screen shows "页面加载失败" with a retry, which loads the chunk again.
 */
export function onDemand<M>(load: () => Promise<M>, pick: (module: M) => ComponentType): ComponentType {
  let loaded: ComponentType | undefined;
  const makeLazy = () =>
    lazy(async () => {
      try {
        const picked = pick(await loadWithRetry(load));
        loaded = picked;
        return { default: picked };
      } catch (reason) {
        throw new ScreenLoadError(reason);
      }
    });
  // React keeps a failed lazy component failed: a retry needs a fresh one.
  let Lazy = makeLazy();
  function OnDemandScreen() {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Lazy />
      </Suspense>
    );
  }
  return screen(OnDemandScreen, () => {
    if (!loaded) Lazy = makeLazy();
  });
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
