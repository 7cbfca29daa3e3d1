import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

import { restoreScript, SCROLL_SCRIPT, scrollReport } from './web_frame_scroll';
import { FrameState, samePage, useRecovery, type FrameLoad } from './web_frame_state';

/** Where the reader is in the frame's first page, kept between visits. */
export interface ScrollMemory {
  /** Where the reader left the page last time, in CSS pixels from the top; nothing when not known. */
  recall(): Promise<number | undefined>;
  /** The reader is now at `y`. */
  keep(y: number): void;
}

export interface WebFrameProps {
  /** The page to load. */
  uri: string;
  /** Each load inside the frame starting (the first and every followed link). */
  onPageStarted?: (url: string) => void;
  /** Each load finishing. */
  onPageFinished?: (url: string) => void;
  /** A constant script run in the page each time a load finishes. */
  finishedScript?: string;
  /**
   * Where the reader is in the first page: told as they scroll, and restored
   * once that page has loaded, unless the reader has scrolled by then.
   */
  scrollMemory?: ScrollMemory;
  style?: StyleProp<ViewStyle>;
  /** The frame's name for assistive technology. */
  accessibilityLabel?: string;
}

/** Draws nothing: the library's own loading and error covers give way to the frame's state. */
const renderNothing = () => <></>;

/**
 * A web page inside the screen, JavaScript on, the platform's defaults
 * otherwise. The script runs through the web view's handle, and only once that
 * handle is held. While a page loads a spinner shows over it; a page that
 * fails to load (no answer, or a server error) shows a message with "重试" in
 * place of the web view's own error page, and loads again by itself once the
 * site answers (see web_frame_state). A page that gets no answer at all is
 * loaded once more from the web view's own cache, so a page read before opens
 * again offline; only when it is not there does the message show. Loads keep
 * preferring the cache only until the site answers again: then the page is
 * loaded afresh from the network.
 */
export function WebFrame({
  uri,
  onPageStarted,
  onPageFinished,
  finishedScript,
  scrollMemory,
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
  // Offline: the last load got no answer, and loads come from the web view's
  // cache (the spinner stays while the cache is tried).
  const [offline, setOffline] = useState(false);
  // A reload asked for once the cache mode of this draw has reached the web view.
  const [reloads, setReloads] = useState(0);
  useEffect(() => {
    if (reloads > 0) controller.current?.reload();
  }, [reloads]);
  const reloadIn = (fromCache: boolean) => {
    setOffline(fromCache);
    setReloads((n) => n + 1);
  };
  useRecovery(load === 'failed' || offline, uri, () => reloadIn(false));
  const fail = () => {
    failed.current = true;
    setLoad('failed');
  };
  const noAnswer = () => {
    if (offline) return fail();
    failed.current = true;
    reloadIn(true);
  };
  return (
    <View style={[styles.box, style]}>
      <WebView
        ref={controller}
        source={source}
        javaScriptEnabled
        cacheEnabled
        cacheMode={offline ? 'LOAD_CACHE_ELSE_NETWORK' : 'LOAD_DEFAULT'}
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
        // Our own spinner and message stand in for the web view's covers.
        renderLoading={renderNothing}
        renderError={renderNothing}
        onLoadEnd={(event) => {
          const { url } = event.nativeEvent;
          if (!failed.current) setLoad('shown');
          onPageFinished?.(url);
          if (failed.current) return;
          // The snippet's own result is not used; injectJavaScript adds `true;`.
          if (finishedScript) controller.current?.injectJavaScript(finishedScript);
          if (scrollMemory && samePage(url, uri)) {
            void scrollMemory.recall().then((y) => {
              if (y !== undefined) controller.current?.injectJavaScript(restoreScript(y));
            });
          }
        }}
        // Where the reader is in the first page (see web_frame_scroll).
        injectedJavaScript={scrollMemory ? SCROLL_SCRIPT : undefined}
        onMessage={
          scrollMemory
            ? (event) => {
                const report = scrollReport(event.nativeEvent.data);
                if (report && samePage(report.url, uri)) scrollMemory.keep(report.y);
              }
            : undefined
        }
      />
      <FrameState load={load} onRetry={() => reloadIn(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  fill: { flex: 1 },
});
