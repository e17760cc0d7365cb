import { Check } from 'lucide-react';
import { Avatar } from '@/ui/Avatar';
import { avatarCatalog } from '@/ui/avatarCatalog';
import { Button } from '@/ui/Button';
import { cn } from '@/ui/cn';
import { genderOptions } from '@/ui/genderOptions';
import { TextField } from '@/ui/TextField';
import { MAX_AGE } from './signupChecks';
import type { SignupForm } from './useSignup';

/** Sign-up's second step: gender, age and avatar, then the account is made. */
export function SignupProfileStep({ form }: { form: SignupForm }) {
  return (
    <form onSubmit={form.createAccount} className="flex flex-col gap-5" noValidate>
      <GenderChoice gender={form.gender} onChoose={form.setGender} />
      <TextField
        label="Yaş"
        name="age"
        // A text field that brings up the digits: a number field would swallow letters
        // and leave the check an empty entry to judge.
        inputMode="numeric"
        autoComplete="off"
        maxLength={String(MAX_AGE).length}
        placeholder="örn. 22"
        value={form.age}
        onChange={(event) => form.setAge(event.target.value)}
      />
      <AvatarChoice avatar={form.avatar} onChoose={form.setAvatar} />
      <div className="flex gap-3">
        <Button variant="outline" className="flex-1" onClick={form.goBack}>
          Geri
        </Button>
        <Button type="submit" className="flex-[2]" disabled={form.submitting}>
          {form.submitting ? 'Oluşturuluyor…' : 'Hesabı Yarat'}
        </Button>
      </div>
    </form>
  );
}

function GenderChoice({ gender, onChoose }: { gender: string; onChoose: (gender: string) => void }) {
  return (
    <fieldset className="flex flex-col gap-2">
      <legend className="mb-2 text-sm font-semibold text-ink">Cinsiyet</legend>
      <div className="grid grid-cols-3 gap-2">
        {genderOptions.map((option) => (
          <button
            key={option.id}
            type="button"
            aria-pressed={gender === option.id}
            onClick={() => onChoose(option.id)}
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
  );
}

function AvatarChoice({ avatar, onChoose }: { avatar: string; onChoose: (avatar: string) => void }) {
  return (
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
              onClick={() => onChoose(entry.id)}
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
  );
}
