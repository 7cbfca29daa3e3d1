import { placeholderPage } from '../component/placeholder_page';

export const CodeLogin = placeholderPage('/code_login');
