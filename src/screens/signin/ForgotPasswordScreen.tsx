import { Link } from 'react-router-dom';
import { KeyRound, Lock, User } from 'lucide-react';
import { Button } from '@/ui/Button';
import { PhoneColumn } from '@/ui/PhoneColumn';
import { TextField } from '@/ui/TextField';
import { AuthCard, AuthHero } from './AuthHero';
import { useAccountRecovery } from './useAccountRecovery';

export function ForgotPasswordScreen() {
  const { fields, change, submitting, submit } = useAccountRecovery();
  return (
    <PhoneColumn>
      <AuthHero heading="Şifremi unuttum" line="Kayıt olurken aldığın kurtarma koduyla yeni bir şifre belirle." />
      <AuthCard>
        <form onSubmit={submit} className="flex flex-col gap-4" noValidate>
          <TextField
            label="Kullanıcı adı"
            name="username"
            icon={<User className="size-4" />}
            autoComplete="username"
            autoCapitalize="none"
            spellCheck={false}
            value={fields.username}
            onChange={(event) => change({ username: event.target.value })}
          />
          <TextField
            label="Kurtarma kodu"
            name="recovery-code"
            icon={<KeyRound className="size-4" />}
            placeholder="XXXX-XXXX-XXXX-XXXX"
            autoComplete="one-time-code"
            autoCapitalize="characters"
            spellCheck={false}
            value={fields.code}
            onChange={(event) => change({ code: event.target.value })}
          />
          <TextField
            label="Yeni Şifre"
            type="password"
            icon={<Lock className="size-4" />}
            autoComplete="new-password"
            value={fields.password}
            onChange={(event) => change({ password: event.target.value })}
          />
          <TextField
            label="Yeni Şifre (Tekrar)"
            type="password"
            icon={<Lock className="size-4" />}
            autoComplete="new-password"
            value={fields.repeated}
            onChange={(event) => change({ repeated: event.target.value })}
          />
          <Button type="submit" wide disabled={submitting}>
            {submitting ? 'Sıfırlanıyor…' : 'Şifreyi Sıfırla'}
          </Button>
        </form>
        <p className="mt-6 text-center text-sm text-muted">
          Şifreni hatırladın mı?{' '}
          <Link to="/login" className="font-semibold text-brand hover:underline dark:text-purple-300">
            Giriş Yap
          </Link>
        </p>
      </AuthCard>
    </PhoneColumn>
  );
}
