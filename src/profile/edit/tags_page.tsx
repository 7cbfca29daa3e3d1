import { placeholderPage } from '../../component/placeholder_page';

export const EditTags = placeholderPage('/edit_tags');
