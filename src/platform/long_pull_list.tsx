// The pull-to-refresh list for long lists whose rows keep no state. On
// Android it is the usual one (FlatList); the web build scrolls a recycling
// list here (long_pull_list.web.tsx).
export { PullToRefreshList as LongPullToRefreshList } from './pull_to_refresh';
