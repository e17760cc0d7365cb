import { Link } from 'react-router-dom';
import { Lock, RefreshCw } from 'lucide-react';
import { Button } from '@/ui/Button';
import { Checkbox } from '@/ui/Checkbox';
import { TextField } from '@/ui/TextField';
import type { SignupForm } from './useSignup';

/** Sign-up's first step: the made-up name, the password twice and the terms. */
export function SignupPasswordStep({ form }: { form: SignupForm }) {
  return (
    <form onSubmit={form.goOn} className="flex flex-col gap-4" noValidate>
      <TextField
        label="Kullanıcı adı"
        name="username"
        readOnly
        value={form.username}
        trailing={
          <button
            type="button"
            aria-label="Yeni kullanıcı adı üret"
            onClick={form.newUsername}
            className="flex size-9 items-center justify-center rounded-full text-brand hover:bg-brand-soft dark:text-purple-300"
          >
            <RefreshCw aria-hidden="true" className="size-4" />
          </button>
        }
      />
      <TextField
        label="Şifre"
        name="new-password"
        type="password"
        icon={<Lock className="size-4" />}
        placeholder="En az 6 karakter"
        autoComplete="new-password"
        value={form.password}
        onChange={(event) => form.setPassword(event.target.value)}
      />
      <TextField
        label="Şifreyi tekrarla"
        name="repeat-password"
        type="password"
        icon={<Lock className="size-4" />}
        placeholder="••••••••"
        autoComplete="new-password"
        value={form.repeated}
        onChange={(event) => form.setRepeated(event.target.value)}
      />
      <div className="flex items-start gap-3 rounded-2xl bg-page p-3">
        <Checkbox id={form.termsBoxId} checked={form.termsAccepted} onCheckedChange={form.setTermsAccepted} />
        <label htmlFor={form.termsBoxId} className="text-xs leading-relaxed text-muted">
          <Button variant="link" className="inline text-xs" onClick={() => form.setTermsOpen(true)}>
            Kullanım Koşulları
          </Button>
          'nı okudum. Sakıncalı, taciz edici ve yasadışı içeriklere karşı <strong className="font-bold text-ink">sıfır tolerans</strong>{' '}
          politikası uygulandığını ve kural ihlalinde hesabımın kalıcı olarak silineceğini kabul ediyorum.
        </label>
      </div>
      <Button type="submit" wide disabled={!form.termsAccepted}>
        Devam Et
      </Button>
      <p className="text-center text-sm text-muted">
        Zaten hesabın var mı?{' '}
        <Link to="/login" className="font-semibold text-brand hover:underline dark:text-purple-300">
          Giriş Yap
        </Link>
      </p>
    </form>
  );
}
