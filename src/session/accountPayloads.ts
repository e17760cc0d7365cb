import type { LoginPayload, RecoveryPayload, SignupPayload } from '@/backend/accountFunctions';
import { makeDefaultUsername } from './defaultUsername';

export interface SignUpInput {
  username: string;
  password: string;
  gender: string;
  age: number;
  avatar: string;
}

/** Names are trimmed at both ends (blank becomes a default name); passwords go as typed. */
export function signUpPayload(input: SignUpInput, makeName: () => string = makeDefaultUsername): SignupPayload {
  return {
    requested_username: input.username.trim() || makeName(),
    signup_password: input.password,
    signup_gender: input.gender,
    signup_age: input.age,
    signup_avatar: input.avatar,
  };
}

export function signInPayload(username: string, password: string): LoginPayload {
  return { login_username: username.trim(), login_password: password };
}

/** The name is trimmed; the server reads the code without case, spaces or dashes. */
export function recoveryPayload(username: string, code: string, newPassword: string): RecoveryPayload {
  return { recovery_username: username.trim(), recovery_code: code.trim(), new_password: newPassword };
}
