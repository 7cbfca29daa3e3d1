import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import { FrameState, useRecovery, type FrameLoad } from './web_frame_state';

export interface WebFrameProps {
  /** The page to load. */
  uri: string;
  /** Each load inside the frame starting (the first and every followed link). */
  onPageStarted?: (url: string) => void;
  /** Each load finishing. */
  onPageFinished?: (url: string) => void;
  /** A constant script run in the page each time a load finishes. */
  finishedScript?: string;
  style?: StyleProp<ViewStyle>;
  /** The frame's name for assistive technology. */
  accessibilityLabel?: string;
}

/**
 * A web page inside the screen, JavaScript on, the platform's defaults
 * otherwise. The script runs through the web view's handle, and only once that
 * handle is held. While a page loads a spinner shows over it; a page that
 * fails to load (no answer, or a server error) shows a message with "重试" in
 * place of the web view's own error page, and loads again by itself once the
 * site answers (see web_frame_state). A page that gets no answer at all is
 * first loaded once more from the web view's own cache, so a page read before
 * opens again offline; only when it is not there does the message show.
 */
export function WebFrame({
  uri,
  onPageStarted,
  onPageFinished,
  finishedScript,
  style,
  accessibilityLabel,
}: WebFrameProps) {
  const controller = useRef<WebView>(null);
  // The same source object across redraws: a new one would make the web view
  // load the first page again after a followed link.
  const source = useMemo(() => ({ uri }), [uri]);
  const [load, setLoad] = useState<FrameLoad>('loading');
  // The load under way failed (its end event follows its error event).
  const failed = useRef(false);
  const reload = useCallback(() => controller.current?.reload(), []);
  useRecovery(load === 'failed', uri, reload);
  const fail = () => {
    failed.current = true;
    setLoad('failed');
  };
  // No answer: the web view's cache is tried once (the spinner stays meanwhile).
  const [fromCache, setFromCache] = useState(false);
  useEffect(() => {
    if (fromCache) controller.current?.reload();
  }, [fromCache]);
  const noAnswer = () => {
    if (fromCache) return fail();
    failed.current = true;
    setFromCache(true);
  };
  return (
    <View style={[styles.box, style]}>
      <WebView
        ref={controller}
        source={source}
        javaScriptEnabled
        cacheEnabled
        cacheMode={fromCache ? 'LOAD_CACHE_ELSE_NETWORK' : 'LOAD_DEFAULT'}
        style={styles.fill}
        accessibilityLabel={accessibilityLabel}
        onLoadStart={(event) => {
          failed.current = false;
          setLoad('loading');
          onPageStarted?.(event.nativeEvent.url);
        }}
        onError={noAnswer}
        onHttpError={(event) => {
          if (event.nativeEvent.statusCode >= 500) fail();
        }}
        // Our own message stands in for the web view's error page.
        renderError={() => <View />}
        onLoadEnd={(event) => {
          if (!failed.current) setLoad('shown');
          onPageFinished?.(event.nativeEvent.url);
          // The snippet's own result is not used; injectJavaScript adds `true;`.
          if (finishedScript && !failed.current) controller.current?.injectJavaScript(finishedScript);
        }}
      />
      <FrameState load={load} onRetry={reload} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { flex: 1 },
});
