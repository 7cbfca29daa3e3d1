import { placeholderPage } from './component/placeholder_page';

// The four-tab shell of "/"; a plain page until the tabs are built.
export const BottomNavigationWidget = placeholderPage('/');
