import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { Link, useNavigate } from 'react-router-dom';
import { Check, Lock, RefreshCw } from 'lucide-react';
import { readTermsContent } from '@/backend/appSettingsQueries';
import { authService } from '@/session/authService';
import { makeDefaultUsername } from '@/session/defaultUsername';
import { Avatar } from '@/ui/Avatar';
import { avatarCatalog } from '@/ui/avatarCatalog';
import { Button } from '@/ui/Button';
import { Checkbox } from '@/ui/Checkbox';
import { cn } from '@/ui/cn';
import { errorMessage } from '@/ui/errorMessage';
import { useFocusHeadingOnChange } from '@/ui/focusHeading';
import { DEFAULT_GENDER, genderOptions } from '@/ui/genderOptions';
import { PhoneColumn } from '@/ui/PhoneColumn';
import { TextField } from '@/ui/TextField';
import { toast } from '@/ui/toast';
import { useFormToasts } from '@/ui/useFormToasts';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import { AuthCard, AuthHero } from './AuthHero';
import { ageError, MAX_AGE, passwordStepError } from './signupChecks';
import { TermsDialog } from './TermsDialog';

const steps = {
  1: { heading: 'Yeni bir kimlik yarat.', line: 'Kullanıcı adın otomatik oluşturulur. Sadece şifre belirle.' },
  2: { heading: 'Kendini biraz tanıt.', line: 'Bu bilgiler kimliğine değil, profiline ait.' },
} as const;

export function SignupScreen() {
  const [step, setStep] = useState<1 | 2>(1);
  const [username, setUsername] = useState(() => makeDefaultUsername());
  const [password, setPassword] = useState('');
  const [repeated, setRepeated] = useState('');
  const [gender, setGender] = useState<string>(DEFAULT_GENDER);
  const [age, setAge] = useState('');
  const [avatar, setAvatar] = useState(avatarCatalog[0]!.id);
  const { busy: submitting, submitOnce } = useSubmitOnce();
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [termsOpen, setTermsOpen] = useState(false);
  const [termsText, setTermsText] = useState('');
  const termsBoxId = useId();
  const navigate = useNavigate();
  const heading = useRef<HTMLHeadingElement>(null);
  // A step's problems are about the fields on screen: they go when the step does.
  const stepToasts = useFormToasts(step);
  useFocusHeadingOnChange(step, heading);

  useEffect(() => {
    let current = true;
    readTermsContent()
      .then((text) => {
        if (current && text) setTermsText(text);
      })
      .catch((error: unknown) => console.warn('Failed to load terms:', error));
    return () => {
      current = false;
    };
  }, []);

  const goOn = (event: FormEvent) => {
    event.preventDefault();
    const problem = passwordStepError({ password, repeated, termsAccepted });
    if (problem) {
      stepToasts.error(problem);
      return;
    }
    setStep(2);
  };

  const createAccount = (event: FormEvent) => {
    event.preventDefault();
    const problem = ageError(age);
    if (problem) {
      stepToasts.error(problem);
      return;
    }
    void submitOnce(async () => {
      try {
        const user = await authService.signUp({ username, password, gender, age: Number(age), avatar });
        toast.success(`Aramıza hoş geldin, ${user.username} 💜`);
        void navigate('/home', { replace: true });
      } catch (error) {
        stepToasts.error(errorMessage(error, 'Hesap oluşturulamadı.'));
      }
    });
  };

  const acceptTerms = () => {
    setTermsAccepted(true);
    setTermsOpen(false);
  };

  return (
    <PhoneColumn>
      <AuthHero
        headingRef={heading}
        heading={steps[step].heading}
        line={steps[step].line}
        aside={<span className="rounded-full bg-white/15 px-3 py-1 text-xs font-semibold">Adım {step}/2</span>}
      />
      <AuthCard>
        {step === 1 ? (
          <form onSubmit={goOn} className="flex flex-col gap-4" noValidate>
            <TextField
              label="Kullanıcı adı"
              name="username"
              readOnly
              value={username}
              trailing={
                <button
                  type="button"
                  aria-label="Yeni kullanıcı adı üret"
                  onClick={() => setUsername(makeDefaultUsername())}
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
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
            <TextField
              label="Şifreyi tekrarla"
              name="repeat-password"
              type="password"
              icon={<Lock className="size-4" />}
              placeholder="••••••••"
              autoComplete="new-password"
              value={repeated}
              onChange={(event) => setRepeated(event.target.value)}
            />
            <div className="flex items-start gap-3 rounded-2xl bg-page p-3">
              <Checkbox id={termsBoxId} checked={termsAccepted} onCheckedChange={setTermsAccepted} />
              <label htmlFor={termsBoxId} className="text-xs leading-relaxed text-muted">
                <Button variant="link" className="inline text-xs" onClick={() => setTermsOpen(true)}>
                  Kullanım Koşulları
                </Button>
                'nı okudum. Sakıncalı, taciz edici ve yasadışı içeriklere karşı{' '}
                <strong className="font-bold text-ink">sıfır tolerans</strong> politikası uygulandığını ve kural ihlalinde hesabımın kalıcı
                olarak silineceğini kabul ediyorum.
              </label>
            </div>
            <Button type="submit" wide disabled={!termsAccepted}>
              Devam Et
            </Button>
            <p className="text-center text-sm text-muted">
              Zaten hesabın var mı?{' '}
              <Link to="/login" className="font-semibold text-brand hover:underline dark:text-purple-300">
                Giriş Yap
              </Link>
            </p>
          </form>
        ) : (
          <form onSubmit={createAccount} className="flex flex-col gap-5" noValidate>
            <fieldset className="flex flex-col gap-2">
              <legend className="mb-2 text-sm font-semibold text-ink">Cinsiyet</legend>
              <div className="grid grid-cols-3 gap-2">
                {genderOptions.map((option) => (
                  <button
                    key={option.id}
                    type="button"
                    aria-pressed={gender === option.id}
                    onClick={() => setGender(option.id)}
                    className={cn(
                      'flex flex-col items-center gap-1 rounded-2xl border-2 bg-page px-2 py-3 text-sm font-semibold transition-colors',
                      gender === option.id ? 'border-brand text-brand dark:text-purple-200' : 'border-transparent text-ink',
                    )}
                  >
                    <span aria-hidden="true" className="text-xl leading-none">
                      {option.emoji}
                    </span>
                    {option.label}
                  </button>
                ))}
              </div>
            </fieldset>
            <TextField
              label="Yaş"
              name="age"
              // A text field that brings up the digits: a number field would swallow letters
              // and leave the check an empty entry to judge.
              inputMode="numeric"
              autoComplete="off"
              maxLength={String(MAX_AGE).length}
              placeholder="örn. 22"
              value={age}
              onChange={(event) => setAge(event.target.value)}
            />
            <fieldset>
              <legend className="mb-2 text-sm font-semibold text-ink">Avatar Seç</legend>
              <div className="grid grid-cols-4 justify-items-center gap-3">
                {avatarCatalog.map((entry) => {
                  const chosen = avatar === entry.id;
                  return (
                    <button
                      key={entry.id}
                      type="button"
                      aria-label={entry.label}
                      aria-pressed={chosen}
                      onClick={() => setAvatar(entry.id)}
                      className="relative rounded-full p-1"
                    >
                      <Avatar id={entry.id} size="md" ring={chosen} className="pointer-events-none" />
                      {chosen && (
                        <span
                          aria-hidden="true"
                          className="absolute -top-0.5 -right-0.5 flex size-5 items-center justify-center rounded-full bg-brand text-white ring-2 ring-surface"
                        >
                          <Check className="size-3" strokeWidth={3} />
                        </span>
                      )}
                    </button>
                  );
                })}
              </div>
            </fieldset>
            <div className="flex gap-3">
              <Button variant="outline" className="flex-1" onClick={() => setStep(1)}>
                Geri
              </Button>
              <Button type="submit" className="flex-[2]" disabled={submitting}>
                {submitting ? 'Oluşturuluyor…' : 'Hesabı Yarat'}
              </Button>
            </div>
          </form>
        )}
      </AuthCard>
      <TermsDialog open={termsOpen} onOpenChange={setTermsOpen} termsText={termsText} onAccept={acceptTerms} />
    </PhoneColumn>
  );
}
