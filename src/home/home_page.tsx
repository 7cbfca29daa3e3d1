import { useCallback, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { appBar } from '../component/app_bar';
import { ArticleCard, type ArticleMap } from '../component/article/article_card';
import { FeedList } from '../component/feed_list';
import { MaterialIcons } from '../component/icons';
import { List } from '../model/article/list';
import { CourseModel } from '../model/course';
import type { Row } from '../model/paged_list';
import { Token } from '../model/token';
import { useBackLayer } from '../platform/back_layers';
import { put } from '../platform/registry';
import { search } from '../search/search';
import { colors } from '../theme';

export { REFRESH_WAIT_MS } from '../component/feed_list';

const renderArticle = (row: Row, index: number) => <ArticleCard article={row as ArticleMap} index={index} />;

/** The home tab: the hot article feed, growing as the reader reaches its end. */
export function Home() {
  const [controller] = useState(() => {
    put(new Token());
    return put(new List());
  });
  // The course block, above the second card, is one of the feed's rows: a
  // page with a second card is short only once the block is in (or failed).
  const [courses] = useState(() => put(new CourseModel()));
  const coursesIn = useCallback(
    () => courses.settled || controller.feed.rows.length < 2,
    [courses, controller],
  );
  const [searching, setSearching] = useState(false);
  // The panel's layer joins the page the first time it is opened, not with the first cards.
  const [searchOpened, setSearchOpened] = useState(false);

  const closeSearch = useCallback(() => setSearching(false), []);
  // A back (Android's key, Escape, the browser's back) closes the panel before the page.
  const panel = useRef<View>(null);
  useBackLayer(searching, closeSearch, () => panel.current);
  const searchButton = (
    <Pressable
      onPress={() => {
        setSearchOpened(true);
        setSearching(true);
      }}
      accessibilityRole="button"
      accessibilityLabel="搜索"
      testID="home.search"
      hitSlop={8}
      style={styles.searchButton}
    >
      <MaterialIcons name="search" size={24} color={colors.text} />
    </Pressable>
  );

  return (
    <View style={styles.page} testID="page.home">
      {appBar('墨屿', searchButton)}
      <FeedList
        model={controller.feed}
        prefix="home"
        testID="page.home.list"
        renderItem={renderArticle}
        fillReady={coursesIn}
        initialNumToRender={6}
        windowSize={7}
        removeClippedSubviews
      />
      {searchOpened ? (
        <Modal
          visible={searching}
          transparent
          animationType="fade"
          onRequestClose={closeSearch}
          aria-label="搜索"
        >
          <View ref={panel} style={styles.backdrop}>
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={closeSearch}
              accessible={false}
              focusable={false}
            />
            {searching ? search({ close: closeSearch }) : null}
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  searchButton: { paddingHorizontal: 12, paddingVertical: 8 },
  backdrop: { flex: 1, backgroundColor: colors.appBar },
});
