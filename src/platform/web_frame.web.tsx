import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScrollMemory, WebFrameProps } from './web_frame';
import { FrameState, samePage, useRecovery, type FrameLoad } from './web_frame_state';

export type { WebFrameProps } from './web_frame';

// The web frame on the web: an iframe. A page of the app's own origin (the
// community site is served under it, see the README) is watched from inside:
// each navigation it starts is a page start, each load a page finish, and the
// finished script runs in that page. A page of another origin gives only its
// load events; a load that no start announced is then reported as both.
//
// A page of our origin that fails comes back as the browser's error page,
// which is of no origin we can read, or as a server error (5xx): either is a
// failed load, shown as such (see web_frame_state) in place of the browser's
// broken-page icon.

type FrameWindow = Window & {
  eval(script: string): unknown;
  navigation?: EventTarget;
};

interface NavigateEvent extends Event {
  destination?: { url?: string; sameDocument?: boolean };
  hashChange?: boolean;
  downloadRequest?: string | null;
}

function ofOurOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** The HTTP status of the page a window shows, when the browser tells it. */
function responseStatus(win: FrameWindow): number | undefined {
  try {
    const [entry] = win.performance.getEntriesByType('navigation') as (PerformanceEntry & {
      responseStatus?: number;
    })[];
    return entry?.responseStatus;
  } catch {
    return undefined;
  }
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

/**
 * Where a click in the frame's page takes the frame: the address of the link
 * it followed, when it loads another document in the frame itself.
 */
function linkDestination(win: FrameWindow, event: MouseEvent): string | undefined {
  if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) {
    return undefined;
  }
  const link = (event.target as Element | null)?.closest?.('a[href], area[href]') as HTMLAnchorElement | null;
  if (!link || link.hasAttribute('download') || !['', '_self'].includes(link.target)) return undefined;
  // Another part of the same page is no new document.
  return samePage(link.href, win.location.href) ? undefined : link.href;
}

/**
 * Tells `memory` where the reader is in the frame's page as they scroll, and
 * puts the page back where they left it, unless they have moved it by then
 * (a touch drag, the wheel, a key).
 */
function followScroll(win: FrameWindow, memory: ScrollMemory): void {
  let moved = win.scrollY > 0;
  for (const type of ['touchmove', 'wheel', 'keydown']) {
    win.addEventListener(type, () => (moved = true), { passive: true });
  }
  win.addEventListener('scroll', () => memory.keep(win.scrollY), { passive: true });
  void memory.recall().then((y) => {
    if (y !== undefined && !moved && win.scrollY === 0) win.scrollTo(0, y);
  });
}

export function WebFrame({
  uri,
  onPageStarted,
  onPageFinished,
  finishedScript,
  scrollMemory,
  style,
  accessibilityLabel,
}: WebFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  // The latest callbacks, so that a redraw of the screen never reloads the page.
  const handlers = useRef({ onPageStarted, onPageFinished, finishedScript, scrollMemory });
  useEffect(() => {
    handlers.current = { onPageStarted, onPageFinished, finishedScript, scrollMemory };
  });
  // Whether the load now under way was reported as started.
  const started = useRef(false);
  // The address of the load under way; nothing when the page left for a place it did not tell.
  const loadingUrl = useRef<string | undefined>(uri);
  const [load, setLoad] = useState<FrameLoad>('loading');
  // A new iframe for each retry: the page loads again from the start.
  const [generation, setGeneration] = useState(0);

  const start = useCallback((url: string, destination: string | undefined = url) => {
    started.current = true;
    loadingUrl.current = destination;
    setLoad('loading');
    handlers.current.onPageStarted?.(url);
  }, []);

  const reload = useCallback(() => {
    setGeneration((n) => n + 1);
    start(uri);
  }, [start, uri]);
  useRecovery(load === 'failed', uri, reload);

  // The page of `uri` starts loading once per address (a development build's
  // strict mode runs this effect twice; the load starts only once).
  const startedUri = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (startedUri.current === uri) return;
    startedUri.current = uri;
    start(uri);
  }, [start, uri]);

  const onLoad = () => {
    const win = sameOriginWindow(frame.current);
    const url = win?.location.href ?? uri;
    if (!started.current) start(url);
    started.current = false;
    // A page we cannot read is the browser's error page when it was to be of our
    // origin; another site's page otherwise, or when where it went is not known.
    const failed = win
      ? (responseStatus(win) ?? 0) >= 500
      : loadingUrl.current !== undefined && ofOurOrigin(loadingUrl.current);
    setLoad(failed ? 'failed' : 'shown');
    handlers.current.onPageFinished?.(url);
    if (!win || failed) return;
    const script = handlers.current.finishedScript;
    if (script) {
      try {
        win.eval(script);
      } catch {
        // A failing script fails inside the page only.
      }
    }
    const memory = handlers.current.scrollMemory;
    if (memory && samePage(url, uri)) followScroll(win, memory);
    // The next navigation of this page is the next page start.
    const onLeave = (to: string | undefined) => {
      if (!started.current) start(to ?? url, to);
    };
    if (win.navigation) {
      win.navigation.addEventListener('navigate', (event) => {
        const navigate = event as NavigateEvent;
        if (navigate.destination?.sameDocument || navigate.hashChange || navigate.downloadRequest) return;
        onLeave(navigate.destination?.url ?? url);
      });
    } else {
      // Without the Navigation API the page tells only that it unloads; where
      // to is known from the link followed or the form sent just before.
      let destination: string | undefined;
      win.addEventListener('click', (event) => {
        destination = linkDestination(win, event);
      });
      win.addEventListener('submit', (event) => {
        const form = event.target as HTMLFormElement | null;
        destination = form?.action || undefined;
      });
      win.addEventListener('beforeunload', () => onLeave(destination));
    }
  };

  return (
    <View style={[styles.box, style]}>
      <iframe
        key={generation}
        ref={frame}
        src={uri}
        title={accessibilityLabel}
        onLoad={onLoad}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
      <FrameState load={load} onRetry={reload} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
