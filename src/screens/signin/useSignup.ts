import { useId, useRef, useState, type FormEvent, type RefObject } from 'react';
import { useNavigate } from 'react-router-dom';
import { appSettings } from '@/services/appSettings';
import { authService } from '@/session/authService';
import { makeDefaultUsername } from '@/session/defaultUsername';
import { avatarCatalog } from '@/ui/avatarCatalog';
import { errorMessage } from '@/ui/errorMessage';
import { useFocusHeadingOnChange } from '@/ui/focusHeading';
import { DEFAULT_GENDER } from '@/ui/genderOptions';
import { toast } from '@/ui/toast';
import { useFormToasts } from '@/ui/useFormToasts';
import { useLoad } from '@/ui/useLoad';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import { ageError, passwordStepError } from './signupChecks';

/** The terms text for the dialog; a text that cannot be read leaves the dialog waiting for it. */
async function loadTermsText(): Promise<string> {
  try {
    return await appSettings.readTermsText();
  } catch (error) {
    console.warn('Failed to load terms:', error);
    return '';
  }
}

export interface SignupForm {
  step: 1 | 2;
  heading: RefObject<HTMLHeadingElement | null>;
  username: string;
  newUsername: () => void;
  password: string;
  setPassword: (password: string) => void;
  repeated: string;
  setRepeated: (repeated: string) => void;
  termsBoxId: string;
  termsAccepted: boolean;
  setTermsAccepted: (accepted: boolean) => void;
  termsOpen: boolean;
  setTermsOpen: (open: boolean) => void;
  termsText: string;
  acceptTerms: () => void;
  goOn: (event: FormEvent) => void;
  gender: string;
  setGender: (gender: string) => void;
  age: string;
  setAge: (age: string) => void;
  avatar: string;
  setAvatar: (avatar: string) => void;
  goBack: () => void;
  submitting: boolean;
  createAccount: (event: FormEvent) => void;
}

/** The two steps of sign-up: a password under a made-up name and the terms, then the profile. */
export function useSignup(): SignupForm {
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
  const termsText = useLoad(loadTermsText, []).value ?? '';
  const termsBoxId = useId();
  const navigate = useNavigate();
  const heading = useRef<HTMLHeadingElement>(null);
  // A step's problems are about the fields on screen: they go when the step does.
  const stepToasts = useFormToasts(step);
  useFocusHeadingOnChange(step, heading);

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
        void navigate('/recovery-code', { replace: true });
      } catch (error) {
        stepToasts.error(errorMessage(error, 'Hesap oluşturulamadı.'));
      }
    });
  };

  const acceptTerms = () => {
    setTermsAccepted(true);
    setTermsOpen(false);
  };

  return {
    step,
    heading,
    username,
    newUsername: () => setUsername(makeDefaultUsername()),
    password,
    setPassword,
    repeated,
    setRepeated,
    termsBoxId,
    termsAccepted,
    setTermsAccepted,
    termsOpen,
    setTermsOpen,
    termsText,
    acceptTerms,
    goOn,
    gender,
    setGender,
    age,
    setAge,
    avatar,
    setAvatar,
    goBack: () => setStep(1),
    submitting,
    createAccount,
  };
}
