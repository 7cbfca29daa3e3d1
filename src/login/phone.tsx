import { placeholderPage } from '../component/placeholder_page';

export const Phone = placeholderPage('/phone');
