import { placeholderPage } from '../../component/placeholder_page';

export const AboutUs = placeholderPage('/about_us');
