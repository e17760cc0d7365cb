import { useState } from 'react';
import { Navigate, useNavigate } from 'react-router-dom';
import { Copy, ShieldAlert } from 'lucide-react';
import { forgetRecoveryCode, heldRecoveryCode } from '@/session/recoveryCodeHandoff';
import { Button } from '@/ui/Button';
import { PhoneColumn } from '@/ui/PhoneColumn';
import { toast } from '@/ui/toast';
import { AuthCard, AuthHero } from './AuthHero';

/**
 * The recovery code that sign-up or a recovery just made, shown this once: the device keeps
 * it nowhere, so a reload or a later visit goes on home.
 */
export function RecoveryCodeScreen() {
  const [code] = useState(heldRecoveryCode);
  const navigate = useNavigate();
  if (!code) return <Navigate to="/home" replace />;

  const copy = async () => {
    try {
      if (!navigator.clipboard) throw new Error('No clipboard');
      await navigator.clipboard.writeText(code);
      toast.success('Kod kopyalandı.');
    } catch {
      toast.error('Kopyalanamadı; kodu elle yazıp sakla.');
    }
  };

  const saved = () => {
    forgetRecoveryCode();
    void navigate('/home', { replace: true });
  };

  return (
    <PhoneColumn>
      <AuthHero heading="Kurtarma kodun" line="Bu kod yalnızca şimdi gösteriliyor. Güvenli bir yere kaydet." />
      <AuthCard>
        <div className="flex flex-col gap-5">
          <div className="flex flex-col gap-1.5">
            <p className="text-sm font-semibold text-ink">Kurtarma kodu</p>
            <p className="rounded-2xl border border-line bg-page px-4 py-5 text-center font-mono text-xl font-bold tracking-widest break-all text-ink select-all">
              {code}
            </p>
          </div>
          <p className="flex gap-2 text-sm text-muted">
            <ShieldAlert aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-danger" />
            Şifreni unutursan hesabına geri dönmenin tek yolu bu kod. Kaybedersen hesabın da kaybolur.
          </p>
          <Button variant="outline" wide onClick={() => void copy()}>
            <Copy aria-hidden="true" className="size-4" />
            Kopyala
          </Button>
          <Button wide onClick={saved}>
            Kaydettim
          </Button>
        </div>
      </AuthCard>
    </PhoneColumn>
  );
}
