// The scroll position of the web frame's first page on Android: the script the
// web view runs in each page to tell the app where the reader is, and to put
// the page back there. (In a browser the frame's page is read directly.)

/**
 * Run by the web view in every page once it has loaded (constant): reports
 * the page's scroll position a moment after each scroll, and defines the
 * restore that `restoreScript` calls, which moves the page only when the
 * reader has not moved it yet (a touch drag, the wheel, a key).
 */
export const SCROLL_SCRIPT = `(function(){
if(window.__moyuRestoreScroll)return;
var moved=window.scrollY>0,timer;
["touchmove","wheel","keydown"].forEach(function(type){window.addEventListener(type,function(){moved=true;},{passive:true});});
window.addEventListener("scroll",function(){clearTimeout(timer);timer=setTimeout(function(){window.ReactNativeWebView.postMessage(JSON.stringify({scrollY:window.scrollY,url:location.href}));},200);},{passive:true});
window.__moyuRestoreScroll=function(y){if(!moved&&window.scrollY===0)window.scrollTo(0,y);};
})();true;`;

/** Puts the page back at `y`, unless the reader has moved it; the number is the only thing built in. */
export function restoreScript(y: number): string {
  return `window.__moyuRestoreScroll&&window.__moyuRestoreScroll(${Math.round(y)});true;`;
}

/** A scroll report of `SCROLL_SCRIPT`: its position and page; nothing for any other message. */
export function scrollReport(data: unknown): { y: number; url: string } | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null) return undefined;
    const { scrollY, url } = value as Record<string, unknown>;
    if (typeof scrollY !== 'number' || !Number.isFinite(scrollY) || typeof url !== 'string') return undefined;
    return { y: scrollY, url };
  } catch {
    return undefined;
  }
}
