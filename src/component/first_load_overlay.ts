import { useEffect } from 'react';

import { LoadingUtils } from '../loading_utils';
import { usePageShown } from './page_shown';
import type { PagedList } from '../model/paged_list';

/**
 * The loading overlay of a feed's first load: up while a first load is on its
 * way and the feed's page is the one shown. A hidden tab loads quietly, and a
 * page that is left or closed takes its overlay with it.
 */
export function useFirstLoadOverlay(list: PagedList): void {
  const shown = usePageShown();
  const overlay = shown && list.firstPending > 0;
  useEffect(() => {
    if (!overlay) return;
    const handle = LoadingUtils.show();
    return () => handle.close();
  }, [overlay]);
}
