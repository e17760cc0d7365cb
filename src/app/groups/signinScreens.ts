// The sign-in group: the screens a visitor uses to get an account or a session. Loaded on
// its own, so that they draw without the code of the signed-in screens.
export { ForgotPasswordScreen } from '@/screens/signin/ForgotPasswordScreen';
export { LoginScreen } from '@/screens/signin/LoginScreen';
export { RecoveryCodeScreen } from '@/screens/signin/RecoveryCodeScreen';
export { SignupScreen } from '@/screens/signin/SignupScreen';
