import { placeholderPage } from '../../component/placeholder_page';

export const EditNickname = placeholderPage('/edit_nickname');
export const EditCollage = placeholderPage('/edit_college');
export const EditEmail = placeholderPage('/edit_email');
export const EditDescription = placeholderPage('/edit_description');
