import { lazy, Suspense } from 'react';
import { PhoneColumn } from '@/ui/PhoneColumn';
import { AuthCard, AuthHero } from './AuthHero';
import { SignupPasswordStep } from './SignupPasswordStep';
import { SignupProfileStep } from './SignupProfileStep';
import { useSignup } from './useSignup';

// The dialog's code (and its library's) comes when the terms are first opened: the sign-in
// screens draw without it.
const TermsDialog = lazy(() => import('./TermsDialog').then(({ TermsDialog: Dialog }) => ({ default: Dialog })));

const steps = {
  1: { heading: 'Yeni bir kimlik yarat.', line: 'Kullanıcı adın otomatik oluşturulur. Sadece şifre belirle.' },
  2: { heading: 'Kendini biraz tanıt.', line: 'Bu bilgiler kimliğine değil, profiline ait.' },
} as const;

export function SignupScreen() {
  const form = useSignup();
  return (
    <PhoneColumn>
      <AuthHero
        headingRef={form.heading}
        heading={steps[form.step].heading}
        line={steps[form.step].line}
        aside={<span className="rounded-full bg-white/15 px-3 py-1 text-xs font-semibold">Adım {form.step}/2</span>}
      />
      <AuthCard>{form.step === 1 ? <SignupPasswordStep form={form} /> : <SignupProfileStep form={form} />}</AuthCard>
      {form.termsOpen && (
        <Suspense fallback={null}>
          <TermsDialog open onOpenChange={form.setTermsOpen} termsText={form.termsText} onAccept={form.acceptTerms} />
        </Suspense>
      )}
    </PhoneColumn>
  );
}
