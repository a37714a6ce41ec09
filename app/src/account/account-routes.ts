/** The account pages' route names, apart from the pages so that naming one does not load it. */
export const phoneLoginRoute = '/phone_login';
export const phoneVerificationRoute = '/phone_verification';
export const socialLoginRoute = '/social_login';
export const emailLinkRoute = '/email_link';
export const basicProfileRoute = '/basic_profile';
export const referPageRoute = '/refer_page';
export const viewProfileRoute = '/view_profile';
