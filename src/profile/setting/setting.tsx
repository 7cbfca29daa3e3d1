import { placeholderPage } from '../../component/placeholder_page';

export const Setting = placeholderPage('/setting');
