import { useIsFocused } from '@react-navigation/native';
import { createContext, useContext } from 'react';

// Whether a page is the one on screen: its route is the top one and, inside
// the tab shell, its tab is the current one. The shell keeps hidden tabs
// mounted, so a page cannot tell from being mounted alone.

/** False inside a tab page that the shell keeps mounted but hidden. */
export const TabShownContext = createContext(true);

/** True while the page around the caller is the one shown. */
export function usePageShown(): boolean {
  const focused = useIsFocused();
  return useContext(TabShownContext) && focused;
}
