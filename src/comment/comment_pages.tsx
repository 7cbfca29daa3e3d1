import { placeholderPage } from '../component/placeholder_page';

export const Comment = placeholderPage('/comment/:uuid');
export const SecondComment = placeholderPage('/second_comment/:uuid');
