import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import {
  createPullToRefreshList,
  SLIDE_MS,
  type Mover,
  type PullIntent,
  type PullTracker,
  type SurfaceProps,
} from './pull_to_refresh_core';

// The pull-to-refresh list on the web: touch listeners on the list's scroller
// follow the finger, and react-native-web's Animated moves the content, so no
// gesture or animation library loads in the browser.

export * from './pull_to_refresh_core';

function useMover() {
  const [translate] = useState(() => new Animated.Value(0));
  const [mover] = useState<Mover>(() => ({
    set: (to) => {
      translate.stopAnimation();
      translate.setValue(to);
    },
    slideTo: (to) => {
      translate.stopAnimation();
      Animated.timing(translate, { toValue: to, duration: SLIDE_MS, useNativeDriver: false }).start();
    },
  }));
  return { mover, style: { transform: [{ translateY: translate }] } };
}

interface ScrollNode {
  scrollTop: number;
  style: { overscrollBehaviorY?: string };
  addEventListener: EventTarget['addEventListener'];
  removeEventListener: EventTarget['removeEventListener'];
}

/** Listens to touches on the web list's scroller; returns the clean-up. */
function listenForWebPull(node: ScrollNode, tracker: PullTracker): () => void {
  let finger: { id: number; intent: PullIntent; y: number } | null = null; // y: where it went down

  const fingerIn = (event: TouchEvent) => {
    for (let i = 0; i < event.touches.length; i++) {
      if (event.touches[i].identifier === finger?.id) return event.touches[i];
    }
    return undefined;
  };
  const onStart = (event: TouchEvent) => {
    if (finger) return; // a second finger joins: keep following the first
    const touch = event.touches[0];
    if (event.touches.length !== 1 || !touch || !tracker.begin(touch.clientX, touch.clientY)) return;
    finger = { id: touch.identifier, intent: 'undecided', y: touch.clientY };
  };
  const onMove = (event: TouchEvent) => {
    const touch = fingerIn(event);
    if (!finger || !touch) return;
    if (finger.intent === 'undecided') {
      finger.intent = tracker.intent(touch.clientX, touch.clientY, node.scrollTop);
      if (finger.intent === 'pass') {
        finger = null;
        return;
      }
      if (finger.intent === 'undecided') {
        // At the top a small downward move could only overscroll: hold the
        // browser back until we know whether this is a pull.
        if (touch.clientY >= finger.y && event.cancelable) event.preventDefault();
        return;
      }
    }
    if (event.cancelable) event.preventDefault();
    tracker.pullTo(touch.clientY);
  };
  const onEnd = (event: TouchEvent) => {
    if (!finger || fingerIn(event)) return; // not our finger that left
    const pulled = finger.intent === 'pull';
    finger = null;
    if (pulled) tracker.end();
  };

  const start = onStart as EventListener;
  const move = onMove as EventListener;
  const end = onEnd as EventListener;
  node.style.overscrollBehaviorY = 'contain';
  node.addEventListener('touchstart', start, { passive: true });
  node.addEventListener('touchmove', move, { passive: false });
  node.addEventListener('touchend', end);
  node.addEventListener('touchcancel', end);
  return () => {
    node.removeEventListener('touchstart', start);
    node.removeEventListener('touchmove', move);
    node.removeEventListener('touchend', end);
    node.removeEventListener('touchcancel', end);
  };
}

/**
 * Web: the list is a scrolling div and the browser scrolls it. A touch that
 * starts at the top and moves down is ours: we cancel the browser's handling
 * of it and move the content ourselves. `overscroll-behavior: contain` keeps
 * the browser's own pull-to-refresh from reloading the page.
 */
function WebPullSurface({ list, tracker, children }: SurfaceProps) {
  useEffect(() => {
    const scroller = list.current as { getScrollableNode?: () => unknown } | null;
    const node = scroller?.getScrollableNode?.() as ScrollNode | undefined;
    if (!node || typeof node.addEventListener !== 'function') return;
    return listenForWebPull(node, tracker);
  }, [list, tracker]);
  return children;
}

/** The web's pull-down parts, for every pull-to-refresh list of the web build. */
export const webPull = { useMover, Moving: Animated.View, Surface: WebPullSurface };
export type WebMoverStyle = ReturnType<typeof useMover>['style'];

export const PullToRefreshList = createPullToRefreshList<WebMoverStyle>(webPull);
