import { useState, type FormEvent } from 'react';
import { useNavigate } from 'react-router-dom';
import { authService } from '@/session/authService';
import { errorMessage } from '@/ui/errorMessage';
import { toast } from '@/ui/toast';
import { useFormToasts } from '@/ui/useFormToasts';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import { recoveryProblem } from './recoveryChecks';

export interface RecoveryFields {
  username: string;
  code: string;
  password: string;
  repeated: string;
}

export interface AccountRecoveryForm {
  fields: RecoveryFields;
  change: (change: Partial<RecoveryFields>) => void;
  submitting: boolean;
  submit: (event: FormEvent) => void;
}

/** "Şifremi unuttum": a new password with the recovery code, then the new code, shown once. */
export function useAccountRecovery(): AccountRecoveryForm {
  const [fields, setFields] = useState<RecoveryFields>({ username: '', code: '', password: '', repeated: '' });
  const { busy: submitting, submitOnce } = useSubmitOnce();
  const formToasts = useFormToasts();
  const navigate = useNavigate();

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const problem = recoveryProblem(fields);
    if (problem) {
      formToasts.error(problem);
      return;
    }
    void submitOnce(async () => {
      try {
        await authService.recoverAccount(fields.username, fields.code, fields.password);
      } catch (error) {
        formToasts.error(errorMessage(error, 'Şifre sıfırlanamadı.'));
        return;
      }
      toast.success('Şifren güncellendi. 🔒');
      void navigate('/recovery-code', { replace: true });
    });
  };

  return { fields, change: (change) => setFields((shown) => ({ ...shown, ...change })), submitting, submit };
}
