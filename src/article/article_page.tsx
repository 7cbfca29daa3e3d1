import { placeholderPage } from '../component/placeholder_page';

export const Article = placeholderPage('/article/:uuid');
