import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { WebFrameProps } from './web_frame';

export type { WebFrameProps } from './web_frame';

// The web frame on the web: an iframe. A page of the app's own origin (the
// community site is served under it, see the README) is watched from inside:
// each navigation it starts is a page start, each load a page finish, and the
// finished script runs in that page. A page of another origin gives only its
// load events; a load that no start announced is then reported as both.

type FrameWindow = Window & {
  eval(script: string): unknown;
  navigation?: EventTarget;
};

interface NavigateEvent extends Event {
  destination?: { url?: string; sameDocument?: boolean };
  hashChange?: boolean;
  downloadRequest?: string | null;
}

/** The frame's window when its page is of our origin; nothing otherwise. */
function sameOriginWindow(frame: HTMLIFrameElement | null): FrameWindow | undefined {
  try {
    const win = frame?.contentWindow as FrameWindow | null | undefined;
    // Reading the location throws for a page of another origin.
    return win && win.location.href ? win : undefined;
  } catch {
    return undefined;
  }
}

export function WebFrame({
  uri,
  onPageStarted,
  onPageFinished,
  finishedScript,
  style,
  accessibilityLabel,
}: WebFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // The latest callbacks, so that a redraw of the screen never reloads the page.
  const handlers = useRef({ onPageStarted, onPageFinished, finishedScript });
  useEffect(() => {
    handlers.current = { onPageStarted, onPageFinished, finishedScript };
  });
  // Whether the load now under way was reported as started.
  const started = useRef(false);

  const start = useCallback((url: string) => {
    started.current = true;
    handlers.current.onPageStarted?.(url);
  }, []);

  useEffect(() => {
    start(uri);
  }, [start, uri]);

  const onLoad = () => {
    const win = sameOriginWindow(frame.current);
    const url = win?.location.href ?? uri;
    if (!started.current) start(url);
    started.current = false;
    handlers.current.onPageFinished?.(url);
    if (!win) return;
    const script = handlers.current.finishedScript;
    if (script) {
      try {
        win.eval(script);
      } catch {
        // A failing script fails inside the page only.
      }
    }
    // The next navigation of this page is the next page start.
    const onLeave = (url: string) => {
      if (!started.current) start(url);
    };
    if (win.navigation) {
      win.navigation.addEventListener('navigate', (event) => {
        const navigate = event as NavigateEvent;
        if (navigate.destination?.sameDocument || navigate.hashChange || navigate.downloadRequest) return;
        onLeave(navigate.destination?.url ?? url);
      });
    } else {
      win.addEventListener('beforeunload', () => onLeave(url));
    }
  };

  return (
    <View style={[styles.box, style]}>
      <iframe
        ref={frame}
        src={uri}
        title={accessibilityLabel}
        onLoad={onLoad}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
