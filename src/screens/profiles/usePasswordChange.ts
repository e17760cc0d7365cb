import { useState } from 'react';
import { BackendError } from '@/backend/backendError';
import { socialService } from '@/services/socialService';
import { errorMessage } from '@/ui/errorMessage';
import { toast } from '@/ui/toast';
import { passwordChangeProblem } from './profileEditing';

export interface PasswordFields {
  current: string;
  next: string;
  repeated: string;
}

const emptyFields: PasswordFields = { current: '', next: '', repeated: '' };

export interface PasswordChange {
  fields: PasswordFields;
  change: (change: Partial<PasswordFields>) => void;
  clear: () => void;
  /** Changes the password; true when it went through. */
  submit: () => Promise<boolean>;
}

/** The password dialog's three fields and the change they ask for. */
export function usePasswordChange(): PasswordChange {
  const [fields, setFields] = useState<PasswordFields>(emptyFields);

  const submit = async () => {
    const problem = passwordChangeProblem(fields.current, fields.next, fields.repeated);
    if (problem) {
      toast.error(problem);
      return false;
    }
    try {
      await socialService.changePassword(fields.current, fields.next);
      toast.success('Şifreniz başarıyla güncellendi. 🔒');
      return true;
    } catch (error) {
      toast.error(
        errorMessage(error, error instanceof BackendError ? 'Mevcut şifreniz yanlış veya sistem hatası.' : 'Şifre güncellenemedi.'),
      );
      return false;
    }
  };

  return {
    fields,
    change: (change) => setFields((shown) => ({ ...shown, ...change })),
    clear: () => setFields(emptyFields),
    submit,
  };
}
