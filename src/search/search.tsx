import { lazy, Suspense, type ReactElement } from 'react';

// The search panel opens from the home tab's title bar. Its code is not needed
// for the first screen, so it loads when the panel first opens.

export interface SearchContext {
  /** Ends the dialog that shows the panel. */
  close: () => void;
}

const SearchPanel = lazy(() => import('./search_panel').then((m) => ({ default: m.SearchPanel })));

/** The panel's content for the dialog that shows it; `close` ends that dialog. */
export function search(context: SearchContext): ReactElement {
  return (
    <Suspense fallback={null}>
      <SearchPanel close={context.close} />
    </Suspense>
  );
}
