import { observer } from 'mobx-react-lite';
import { StyleSheet, View } from 'react-native';

import { appBar } from '../component/app_bar';
import { Push } from '../component/push';
import { signedInProfile } from '../model/user/signed_in';
import { colors } from '../theme';

interface FeedPageProps {
  title: string;
  kind: 'my_article' | 'moment';
  testID: string;
}

/** A signed-in page around the paged feed; blank while nobody is signed in. */
const FeedPage = observer(function FeedPage({ title, kind, testID }: FeedPageProps) {
  const profile = signedInProfile();
  if (!profile) return <View style={styles.page} testID={`${testID}.blank`} />;
  const id: unknown = profile.uuid;
  const uuid = typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
  return (
    <View style={styles.page} testID={testID}>
      {appBar(title)}
      <View style={styles.feed}>
        <Push kind={kind} uuid={uuid} />
      </View>
    </View>
  );
});

/** "/my_article": the signed-in reader's own articles. */
export function MyArticle() {
  return <FeedPage title="我的文章" kind="my_article" testID="page.my_article" />;
}

/** "/my_moment": the moments, the same list for every reader. */
export function MyMoment() {
  return <FeedPage title="我的动态" kind="moment" testID="page.my_moment" />;
}

const styles = StyleSheet.create({
  // Filling the route's card exactly: on the web the card grows with its
  // content, and the list must keep the screen's height to scroll (and window) its rows.
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
  feed: { flex: 1 },
});
