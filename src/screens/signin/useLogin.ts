import { useState, type FormEvent } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { authService } from '@/session/authService';
import { returnPathFrom } from '@/session/returnPath';
import { errorMessage } from '@/ui/errorMessage';
import { toast } from '@/ui/toast';
import { useFormToasts } from '@/ui/useFormToasts';
import { useSubmitOnce } from '@/ui/useSubmitOnce';

export interface LoginForm {
  username: string;
  setUsername: (username: string) => void;
  password: string;
  setPassword: (password: string) => void;
  passwordVisible: boolean;
  togglePasswordVisible: () => void;
  submitting: boolean;
  submit: (event: FormEvent) => void;
  forgotPassword: () => void;
}

/** Signing in by name and password, then on to where the visitor was headed (or home). */
export function useLogin(): LoginForm {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const { busy: submitting, submitOnce } = useSubmitOnce();
  const formToasts = useFormToasts();
  const navigate = useNavigate();
  const location = useLocation();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (!username.trim() || !password) {
      formToasts.error('Kullanıcı adı ve şifre gerekli.');
      return;
    }
    void submitOnce(async () => {
      try {
        const user = await authService.signIn(username, password);
        toast.success(`Hoş geldin, ${username.trim()} 👋`);
        void navigate(returnPathFrom(location.state, user.id) ?? '/home', { replace: true });
      } catch (error) {
        formToasts.error(errorMessage(error, 'Giriş yapılamadı.'));
      }
    });
  };

  const forgotPassword = () => void navigate('/forgot-password');

  return {
    username,
    setUsername,
    password,
    setPassword,
    passwordVisible,
    togglePasswordVisible: () => setPasswordVisible((visible) => !visible),
    submitting,
    submit,
    forgotPassword,
  };
}
