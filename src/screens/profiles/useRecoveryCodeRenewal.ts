import { useState } from 'react';
import { BackendError } from '@/backend/backendError';
import { socialService } from '@/services/socialService';
import { errorMessage } from '@/ui/errorMessage';
import { toast } from '@/ui/toast';
import { useSubmitOnce } from '@/ui/useSubmitOnce';

export interface RecoveryCodeRenewal {
  /** The new code, shown in the dialog until it closes; never stored. */
  code: string | null;
  busy: boolean;
  renew: (currentPassword: string) => void;
  copy: () => void;
  clear: () => void;
}

/** A new recovery code from "Şifre Değiştir", after the current password; the old code stops working. */
export function useRecoveryCodeRenewal(): RecoveryCodeRenewal {
  const [code, setCode] = useState<string | null>(null);
  const { busy, submitOnce } = useSubmitOnce();

  const renew = (currentPassword: string) =>
    void submitOnce(async () => {
      if (!currentPassword) {
        toast.error('Önce mevcut şifreni yaz.');
        return;
      }
      try {
        setCode(await socialService.newRecoveryCode(currentPassword));
      } catch (error) {
        toast.error(
          errorMessage(error, error instanceof BackendError ? 'Mevcut şifreniz yanlış veya sistem hatası.' : 'Kod oluşturulamadı.'),
        );
      }
    });

  const copy = () => {
    if (!code) return;
    const clipboard = navigator.clipboard as Clipboard | undefined;
    if (!clipboard) {
      toast.error('Kopyalanamadı; kodu elle yazıp sakla.');
      return;
    }
    clipboard.writeText(code).then(
      () => toast.success('Kod kopyalandı.'),
      () => toast.error('Kopyalanamadı; kodu elle yazıp sakla.'),
    );
  };

  return { code, busy, renew, copy, clear: () => setCode(null) };
}
