import { ActionSheetIcon } from '../component/action_sheet_icon';
import { appBar } from '../component/app_bar';
import { TabPlaceholder } from '../component/tab_placeholder';

/** The home tab: the hot article feed (placeholder rows for now). */
export function Home() {
  return (
    <TabPlaceholder
      testID="page.home"
      label="首页"
      header={appBar('墨屿')}
      rowAction={(rowTestID) => <ActionSheetIcon testID={`${rowTestID}.more`} />}
    />
  );
}
