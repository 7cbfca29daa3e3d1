import { placeholderPage } from '../component/placeholder_page';

export const MoreLogin = placeholderPage('/more_login');
