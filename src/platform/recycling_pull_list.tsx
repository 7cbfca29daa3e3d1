// The pull-to-refresh list for long lists of rows that keep no state. On
// Android it is the usual one (FlatList); the web build scrolls a recycling
// list here (recycling_pull_list.web.tsx).
export { PullToRefreshList as RecyclingPullToRefreshList } from './pull_to_refresh';
