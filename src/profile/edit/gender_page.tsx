import { placeholderPage } from '../../component/placeholder_page';

export const EditGender = placeholderPage('/edit_gender');
