import { EmailRegisterScreen } from './EmailRegisterScreen';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

/**
 * The pages the sign-in screen opens. In the browser they form a bundle of their own,
 * fetched once the sign-in screen is idle (./authPagesLoader.web.ts).
 */
export const authPages = { EmailRegisterScreen, ForgotPasswordScreen };

export type AuthPages = typeof authPages;
