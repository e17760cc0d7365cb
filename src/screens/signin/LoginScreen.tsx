import { useState, type FormEvent } from 'react';
import { Link, useLocation, useNavigate } from 'react-router-dom';
import { Eye, EyeOff, Lock, User } from 'lucide-react';
import { authService } from '@/session/authService';
import { returnPathFrom } from '@/session/returnPath';
import { Button } from '@/ui/Button';
import { errorMessage } from '@/ui/errorMessage';
import { PhoneColumn } from '@/ui/PhoneColumn';
import { TextField } from '@/ui/TextField';
import { toast } from '@/ui/toast';
import { useFormToasts } from '@/ui/useFormToasts';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import { AuthCard, AuthHero } from './AuthHero';

export function LoginScreen() {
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
        await authService.signIn(username, password);
        toast.success(`Hoş geldin, ${username.trim()} 👋`);
        void navigate(returnPathFrom(location.state) ?? '/home', { replace: true });
      } catch (error) {
        formToasts.error(errorMessage(error, 'Giriş yapılamadı.'));
      }
    });
  };

  const forgotPassword = () => {
    toast.plain('Demo sürümünde şifre sıfırlama yok.', { description: 'İstediğin şifre ile giriş yapabilirsin.' });
  };

  return (
    <PhoneColumn>
      <AuthHero heading="Tekrar hoş geldin." line="Sırların seni bekliyor. Giriş yap ve kaldığın yerden devam et." />
      <AuthCard>
        <form onSubmit={submit} className="flex flex-col gap-4" noValidate>
          <TextField
            label="Kullanıcı adı"
            name="username"
            icon={<User className="size-4" />}
            placeholder="ör. gece_kusu"
            autoComplete="username"
            autoCapitalize="none"
            spellCheck={false}
            value={username}
            onChange={(event) => setUsername(event.target.value)}
          />
          <TextField
            label="Şifre"
            name="password"
            type={passwordVisible ? 'text' : 'password'}
            icon={<Lock className="size-4" />}
            placeholder="••••••••"
            autoComplete="current-password"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
            trailing={
              <button
                type="button"
                aria-label={passwordVisible ? 'Şifreyi gizle' : 'Şifreyi göster'}
                onClick={() => setPasswordVisible((visible) => !visible)}
                className="flex size-9 items-center justify-center rounded-full text-muted hover:bg-brand-soft"
              >
                {passwordVisible ? <EyeOff aria-hidden="true" className="size-4" /> : <Eye aria-hidden="true" className="size-4" />}
              </button>
            }
          />
          <div className="flex justify-end">
            <Button variant="link" className="text-xs" onClick={forgotPassword}>
              Şifremi unuttum
            </Button>
          </div>
          <Button type="submit" wide disabled={submitting}>
            {submitting ? 'Giriliyor…' : 'Giriş Yap'}
          </Button>
        </form>
        <p className="mt-6 text-center text-sm text-muted">
          Hesabın yok mu?{' '}
          <Link to="/signup" className="font-semibold text-brand hover:underline dark:text-purple-300">
            Kayıt Ol
          </Link>
        </p>
      </AuthCard>
    </PhoneColumn>
  );
}
