import { Link } from 'react-router-dom';
import { Eye, EyeOff, Lock, User } from 'lucide-react';
import { Button } from '@/ui/Button';
import { PhoneColumn } from '@/ui/PhoneColumn';
import { TextField } from '@/ui/TextField';
import { AuthCard, AuthHero } from './AuthHero';
import { useLogin } from './useLogin';

export function LoginScreen() {
  const form = useLogin();
  return (
    <PhoneColumn>
      <AuthHero heading="Tekrar hoş geldin." line="Sırların seni bekliyor. Giriş yap ve kaldığın yerden devam et." />
      <AuthCard>
        <form onSubmit={form.submit} className="flex flex-col gap-4" noValidate>
          <TextField
            label="Kullanıcı adı"
            name="username"
            icon={<User className="size-4" />}
            placeholder="ör. gece_kusu"
            autoComplete="username"
            autoCapitalize="none"
            spellCheck={false}
            value={form.username}
            onChange={(event) => form.setUsername(event.target.value)}
          />
          <TextField
            label="Şifre"
            name="password"
            type={form.passwordVisible ? 'text' : 'password'}
            icon={<Lock className="size-4" />}
            placeholder="••••••••"
            autoComplete="current-password"
            value={form.password}
            onChange={(event) => form.setPassword(event.target.value)}
            trailing={
              <button
                type="button"
                aria-label={form.passwordVisible ? 'Şifreyi gizle' : 'Şifreyi göster'}
                onClick={form.togglePasswordVisible}
                className="flex size-9 items-center justify-center rounded-full text-muted hover:bg-brand-soft"
              >
                {form.passwordVisible ? <EyeOff aria-hidden="true" className="size-4" /> : <Eye aria-hidden="true" className="size-4" />}
              </button>
            }
          />
          <div className="flex justify-end">
            <Button variant="link" className="text-xs" onClick={form.forgotPassword}>
              Şifremi unuttum
            </Button>
          </div>
          <Button type="submit" wide disabled={form.submitting}>
            {form.submitting ? 'Giriliyor…' : 'Giriş Yap'}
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
