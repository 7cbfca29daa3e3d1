import { appBar } from '../component/app_bar';
import { TabPlaceholder } from '../component/tab_placeholder';

/** The moments tab (placeholder rows for now). */
export function MomentPage() {
  return <TabPlaceholder testID="page.moment" label="动态" header={appBar('动态')} />;
}
