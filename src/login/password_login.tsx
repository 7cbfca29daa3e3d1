import { placeholderPage } from '../component/placeholder_page';

export const PasswordLogin = placeholderPage('/password_login');
