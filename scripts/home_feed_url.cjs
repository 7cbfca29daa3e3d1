// The request a start on the home tab opens with: the first page of the hot
// list, exactly as the app sends it (src/request/article/list.ts, with the
// home feed's first page size). The web export's HTML sends it before the
// app's scripts have loaded (web_offline.mjs --home-feed); the app takes that
// answer instead of asking again. The app's own tests check that the two agree.

/** The app's default web site, when EXPO_PUBLIC_WEB_BASE_URL is not set. */
const DEFAULT_WEB_BASE_URL = 'http://127.0.0.1:4000/site';
/** The home feed's first page size. */
const FIRST_PAGE = 5;

/** The first page's URL for a web site base URL (a setting: trimmed, no trailing "/"). */
function homeFeedUrl(webBaseUrl) {
  const base = (webBaseUrl ?? '').trim().replace(/\/+$/, '') || DEFAULT_WEB_BASE_URL;
  return `${base}/v1/resource/article/hot?limit=${FIRST_PAGE}&offset=0`;
}

module.exports = { homeFeedUrl, DEFAULT_WEB_BASE_URL, FIRST_PAGE };
