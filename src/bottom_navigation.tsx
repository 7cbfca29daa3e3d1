import { startTransition, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MaterialIcons, type IconName } from './component/icons';
import { TabShownContext } from './component/page_shown';
import { Home } from './home/home_page';
import { MessagePage } from './message/message_page';
import { CourseModel } from './model/course';
import { MomentPage } from './moment/moment_page';
import { useRouteArgs } from './navigator';
import { put } from './platform/registry';
import { Profile } from './profile/profile_page';
import { colors } from './theme';

// The four-tab shell of "/". All four pages are built once, when the shell is
// first shown, and stay mounted: only the current one is visible, so each
// keeps its scroll position and loaded data while another tab is shown.
//
// The visible page is drawn in the shell's first commit; the three hidden ones
// follow at once in a transition, which React sets aside whenever something
// more urgent comes in. So the first tab's content (the home list's first
// answer) is not kept waiting while pages nobody sees yet are drawn, and the
// hidden pages still make their first loads at start-up, not on a first visit.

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

/** The tab to show first: the route argument when it names a tab, else the home tab. */
function firstTab(args: unknown): number {
  return typeof args === 'number' && Number.isInteger(args) && args >= 0 && args < TABS.length ? args : 0;
}

export function BottomNavigationWidget() {
  const args = useRouteArgs<number>();
  const [current, setCurrent] = useState(() => firstTab(args));
  const [courseModel] = useState(() => put(new CourseModel()));
  // The page elements are made once: redrawing the shell does not redraw them.
  const [pages] = useState(() => TABS.map((tab) => tab.page()));

  // The hot course list is asked for once per shell, when it is first shown.
  const courseLoadStarted = useRef(false);
  useEffect(() => {
    if (courseLoadStarted.current) return;
    courseLoadStarted.current = true;
    courseModel.get().catch(() => {
      // The course block simply stays empty.
    });
  }, [courseModel]);

  const _changePage = (index: number) => {
    if (index === current) return;
    setCurrent(index);
  };

  return (
    <View style={styles.shell} testID="tabs.shell">
      <View style={styles.pages}>
        {pages.map((page, index) => (
          <KeptAlivePage key={TABS[index].key} visible={index === current}>
            {page}
          </KeptAlivePage>
        ))}
      </View>
      <TabBar current={current} onSelect={_changePage} />
    </View>
  );
}

interface KeptAlivePageProps {
  visible: boolean;
  children: ReactElement;
}

/** A page that stays mounted while hidden: out of sight, out of reach of touches and screen readers. */
function KeptAlivePage({ visible, children }: KeptAlivePageProps) {
  const ref = useRef<View>(null);
  const [built, setBuilt] = useState(visible);
  useEffect(() => {
    if (!built) startTransition(() => setBuilt(true));
  }, [built]);
  useLayoutEffect(() => {
    // On the web a hidden page also leaves the keyboard's tab order.
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as HTMLElement | null;
    node?.toggleAttribute?.('inert', !visible);
  }, [visible]);
  return (
    <View
      ref={ref}
      style={[StyleSheet.absoluteFill, visible ? styles.visible : styles.hidden]}
      pointerEvents={visible ? 'auto' : 'none'}
      accessibilityElementsHidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
      aria-hidden={!visible}
    >
      <TabShownContext.Provider value={visible}>
        {built || visible ? children : null}
      </TabShownContext.Provider>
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
// with visibility, which also takes it out of hit testing.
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
  bar: { flexDirection: 'row', backgroundColor: colors.tabBar },
  item: { flex: 1, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
