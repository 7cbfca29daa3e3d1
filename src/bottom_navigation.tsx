import { startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { EarlyFeedContext, earlyFeed } from './component/early_feed';
import { MaterialIcons, type IconName } from './component/icons';
import { TabShownContext } from './component/page_shown';
import { Home } from './home/home_page';
import { MessagePage } from './message/message_page';
import { CourseModel } from './model/course';
import { MomentPage } from './moment/moment_page';
import { useRouteArgs } from './navigator';
import { put } from './platform/registry';
import { whenIdle } from './platform/when_idle';
import { Profile } from './profile/profile_page';
import { colors } from './theme';

// The four-tab shell of "/". Each of the four pages is built once and then
// stays mounted: only the current one is visible, so each keeps its scroll
// position and loaded data while another tab is shown.
//
// The visible page is drawn in the shell's first commit. The hidden ones are
// built one at a time, each when the app is next idle (in a transition, which
// React sets aside whenever something more urgent comes in), so the first
// tab's cards and the first taps are not kept waiting by pages nobody sees
// yet. A tab tapped before its turn is built at once. The hidden pages' first
// requests still leave when the shell starts: the hot course list, and the
// moments feed's first page, which its feed takes up when it is drawn.

interface Tab {
  readonly key: string;
  readonly label: string;
  readonly icon: IconName;
  readonly iconSize: number;
  readonly page: () => ReactElement;
}

export const TABS: readonly Tab[] = [
  { key: 'home', label: '首页', icon: 'home', iconSize: 24, page: () => <Home /> },
  { key: 'moment', label: '动态', icon: 'photo-camera', iconSize: 24, page: () => <MomentPage /> },
  { key: 'message', label: '消息', icon: 'chat-bubble', iconSize: 20, page: () => <MessagePage /> },
  { key: 'profile', label: '我的', icon: 'person', iconSize: 24, page: () => <Profile /> },
];

const BAR_HEIGHT = 56;

/** At the latest this long after its turn comes, a hidden page is built even if the app never idles. */
export const IDLE_BUILD_WAIT_MS = 2000;

/** The tab to show first: the route argument when it names a tab, else the home tab. */
function firstTab(args: unknown): number {
  return typeof args === 'number' && Number.isInteger(args) && args >= 0 && args < TABS.length ? args : 0;
}

export function BottomNavigationWidget() {
  const args = useRouteArgs<number>();
  const [current, setCurrent] = useState(() => firstTab(args));
  const [courseModel] = useState(() => put(new CourseModel()));
  const [momentFeed] = useState(() => earlyFeed('moment'));
  // Each page element is made once, when the page is first built: redrawing the
  // shell does not redraw the pages, and a page's code first runs when it is built.
  const pages = useRef<(ReactElement | undefined)[]>([]);
  // The pages built so far; the visible one always is.
  const [built, setBuilt] = useState(() => TABS.map((_, index) => index === current));
  // The pages that have been shown: one never shown yet takes no part in the layout.
  const [seen, setSeen] = useState(() => TABS.map((_, index) => index === current));

  // The hot course list and the first moments are asked for once per shell, just after it is
  // first shown: in a task of their own, not in the one that runs the first screen's effects.
  const firstLoadsStarted = useRef(false);
  useEffect(() => {
    let detach: (() => void) | undefined;
    const start = setTimeout(() => {
      if (!firstLoadsStarted.current) {
        firstLoadsStarted.current = true;
        courseModel.get().catch(() => {
          // The course block simply stays empty.
        });
      }
      // The moments feed starts with them and lives as long as the shell.
      detach = momentFeed.list.attach();
    }, 0);
    return () => {
      clearTimeout(start);
      detach?.();
    };
  }, [courseModel, momentFeed]);

  // The next hidden page is built when the app is idle, after the last one is in.
  useEffect(() => {
    const next = built.indexOf(false);
    if (next < 0) return;
    return whenIdle(
      () => startTransition(() => setBuilt((before) => withFlag(before, next))),
      IDLE_BUILD_WAIT_MS,
      1,
    );
  }, [built]);

  const _changePage = (index: number) => {
    if (index === current) return;
    setBuilt((before) => withFlag(before, index));
    setSeen((before) => withFlag(before, index));
    setCurrent(index);
  };

  return (
    <View style={styles.shell} testID="tabs.shell">
      <View style={styles.pages}>
        <EarlyFeedContext.Provider value={momentFeed}>
          {TABS.map((tab, index) => (
            <KeptAlivePage key={tab.key} visible={index === current} seen={seen[index]}>
              {built[index] || index === current ? (pages.current[index] ??= tab.page()) : null}
            </KeptAlivePage>
          ))}
        </EarlyFeedContext.Provider>
      </View>
      <TabBar current={current} onSelect={_changePage} />
    </View>
  );
}

/** The flags with the one at `index` set (the same array when it already is). */
function withFlag(flags: readonly boolean[], index: number): boolean[] {
  return flags[index] ? (flags as boolean[]) : flags.map((value, i) => value || i === index);
}

interface KeptAlivePageProps {
  visible: boolean;
  /** Whether it has been shown: until then it is not laid out either, as it has no place to keep. */
  seen: boolean;
  /** The page, once it has been built; from then on it stays mounted. */
  children: ReactElement | null;
}

/** A page that stays mounted while hidden: out of sight, out of reach of touches and screen readers. */
function KeptAlivePage({ visible, seen, children }: KeptAlivePageProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    // On the web a hidden page also leaves the keyboard's tab order.
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    node?.toggleAttribute?.('inert', !visible);
  }, [visible]);
  return (
    <View
      ref={ref}
      style={[StyleSheet.absoluteFill, visible ? styles.visible : seen ? styles.hidden : styles.unseen]}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!visible}
    >
      <TabShownContext.Provider value={visible}>{children}</TabShownContext.Provider>
    </View>
  );
}

interface TabBarProps {
  current: number;
  onSelect: (index: number) => void;
}

function TabBar({ current, onSelect }: TabBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist" testID="tabs">
      {TABS.map((tab, index) => {
        const selected = index === current;
        return (
          <Pressable
            key={tab.key}
            style={styles.item}
            onPress={() => onSelect(index)}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            aria-selected={selected}
            accessibilityLabel={tab.label}
            testID={`tabs.${tab.key}`}
          >
            <MaterialIcons
              name={tab.icon}
              size={tab.iconSize}
              color={selected ? colors.primary : colors.inactiveIcon}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

// A hidden page keeps its layout (and so its scroll offsets); the web hides it
// with visibility, which also takes it out of hit testing. A page built while
// the app is idle but not shown yet is not laid out at all, so building it
// costs no layout of a whole page that nobody sees; it is laid out when first
// shown.
const hiddenStyle: ViewStyle = {
  opacity: 0,
  zIndex: 0,
  ...(Platform.OS === 'web' ? ({ visibility: 'hidden' } as ViewStyle) : null),
};

const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: colors.background },
  pages: { flex: 1 },
  visible: { opacity: 1, zIndex: 1 },
  hidden: hiddenStyle,
  unseen: { ...hiddenStyle, display: 'none' },
  bar: { flexDirection: 'row', backgroundColor: colors.tabBar },
  item: { flex: 1, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
