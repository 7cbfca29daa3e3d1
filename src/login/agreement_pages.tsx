import { placeholderPage } from '../component/placeholder_page';

export const UserAgreement = placeholderPage('/user_agreement');
export const PrivacyPolicy = placeholderPage('/privacy_policy');
