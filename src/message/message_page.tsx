import { appBar } from '../component/app_bar';
import { TabPlaceholder } from '../component/tab_placeholder';

/** The messages tab (placeholder rows for now). */
export function MessagePage() {
  return <TabPlaceholder testID="page.message" label="消息" header={appBar('消息')} />;
}
