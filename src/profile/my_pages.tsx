import { placeholderPage } from '../component/placeholder_page';

export const MyArticle = placeholderPage('/my_article');
export const MyMoment = placeholderPage('/my_moment');
