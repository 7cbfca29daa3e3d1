import { webPull, type WebMoverStyle } from './pull_to_refresh.web';
import { createPullToRefreshList, type ListComponent } from './pull_to_refresh_core';
import { RecyclingList } from './recycling_list.web';

// The pull-to-refresh list for long lists whose rows keep no state: on the
// web a recycling list rather than FlatList (see recycling_list.web.tsx). Its
// own module, imported by the pages that list comments, so the list library
// loads with those pages and not with the first screen.
export const LongPullToRefreshList = createPullToRefreshList<WebMoverStyle>(
  webPull,
  RecyclingList as ListComponent,
);
