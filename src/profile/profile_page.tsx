import { TabPlaceholder } from '../component/tab_placeholder';

/** The profile tab (placeholder rows for now). */
export function Profile() {
  return <TabPlaceholder testID="page.profile" label="我的" />;
}
