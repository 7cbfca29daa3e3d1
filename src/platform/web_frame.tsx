import { useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView } from 'react-native-webview';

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
 * handle is held. A page that fails to load shows the platform's own page.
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
  return (
    <WebView
      ref={controller}
      source={{ uri }}
      javaScriptEnabled
      style={style}
      accessibilityLabel={accessibilityLabel}
      onLoadStart={(event) => onPageStarted?.(event.nativeEvent.url)}
      onLoadEnd={(event) => {
        onPageFinished?.(event.nativeEvent.url);
        // The snippet's own result is not used; injectJavaScript adds `true;`.
        if (finishedScript) controller.current?.injectJavaScript(finishedScript);
      }}
    />
  );
}
