// The checks and bodies of the login screen's three modes, kept apart from
// the screen so each rule can be tested on its own.
import { invalidGstinMessage, isValidGstin, isValidPhone } from '../../../rules/validators';

export interface Workspace {
  shop_name: string;
  shop_phone: string;
  shop_address: string;
  shop_gstin: string;
}

export const emptyWorkspace = (): Workspace => ({ shop_name: '', shop_phone: '', shop_address: '', shop_gstin: '' });

/** The workspace as it is kept: each text trimmed, the GSTIN in capitals. */
export function normalizeWorkspace(ws: Workspace): Workspace {
  return {
    shop_name: ws.shop_name.trim(),
    shop_phone: ws.shop_phone.trim(),
    shop_address: ws.shop_address.trim(),
    shop_gstin: ws.shop_gstin.trim().toUpperCase(),
  };
}

/** The message that keeps sign-up at its first step, else undefined. */
export function workspaceProblem(ws: Workspace): string | undefined {
  if (ws.shop_name.length < 2 || ws.shop_name.length > 100) return 'Shop name must be 2–100 characters.';
  if (!isValidPhone(ws.shop_phone)) return 'Enter a valid shop phone number (10–12 digits).';
  if (ws.shop_gstin !== '' && !isValidGstin(ws.shop_gstin)) return invalidGstinMessage;
  return undefined;
}

export interface SignupBody extends Workspace {
  username: string;
  email: string;
  password: string;
  role_id: 1;
  phone_number: string;
}

/** The sign-up body: the administrator's login with the workspace; the first user is always role 1. */
export function signupBodyOf(ws: Workspace, login: { username: string; email: string; password: string }): SignupBody {
  return {
    username: login.username.trim(),
    email: login.email,
    password: login.password,
    role_id: 1,
    phone_number: ws.shop_phone || '',
    shop_name: ws.shop_name,
    shop_phone: ws.shop_phone,
    shop_address: ws.shop_address,
    shop_gstin: ws.shop_gstin,
  };
}

// Reading a sign-in reply is shared with the user model, which must not
// announce a sign-in that brought no token.
export { loginTokenOf, loginUserOf, passwordReplyAccepted } from '../session/loginReply';

/** The message that stops the reset step, in the order the checks run; else undefined. */
export function resetProblem(otp: string, newPassword: string, confirmation: string): string | undefined {
  if (otp.trim() === '') return 'Please enter the OTP';
  if (newPassword === '' || confirmation === '') return 'Please enter and confirm your new password';
  if (newPassword.length < 8) return 'Password must be at least 8 characters long';
  if (newPassword !== confirmation) return 'Passwords do not match';
  return undefined;
}
