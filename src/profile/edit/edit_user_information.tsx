import { placeholderPage } from '../../component/placeholder_page';

export const EditUserInformation = placeholderPage('/edit_user_info');
