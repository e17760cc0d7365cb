/*
 * Lays out a dialog with two separate tasks, changing the password and renewing the recovery code.
 * The typed values and the state of the renewal live in two objects passed in by the parent, so
 * the dialog keeps none itself. Both tasks rely on the one current-password field: the change is
 * handed to the parent's onSubmit, while the renewal is called here with that field's value.
 */
import { Copy, KeyRound } from 'lucide-react';
import { Button } from '@/ui/Button';
import { Dialog } from '@/ui/Dialog';
import { TextField } from '@/ui/TextField';
import type { PasswordChange } from './usePasswordChange';
import type { RecoveryCodeRenewal } from './useRecoveryCodeRenewal';

interface PasswordDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  password: PasswordChange;
  recoveryCode: RecoveryCodeRenewal;
  /**
   * Bound to "İptal". A closing that starts in the dialog itself is reported through onOpenChange
   * instead, so the parent can treat the two differently.
   */
  onCancel: () => void;
  onSubmit: () => void;
}

/** "Şifre Değiştir": the current password and the new one twice, and a new recovery code after the current password. */
export function PasswordDialog({ open, onOpenChange, password, recoveryCode, onCancel, onSubmit }: PasswordDialogProps) {
  // `change` takes a partial object, so an input sends just its own key, such as `{ next: 'abc'
  // }`.
  const { fields, change } = password;
  // The autocomplete hints let a password manager tell the current password from the new one. The
  // two new entries are not compared here: onSubmit gets no arguments, and the check belongs with
  // whoever owns the fields.
  return (
    <Dialog open={open} onOpenChange={onOpenChange} title="Şifre Değiştir">
      <TextField
        label="Mevcut Şifre"
        type="password"
        icon={<KeyRound className="size-4" />}
        autoComplete="current-password"
        value={fields.current}
        onChange={(event) => change({ current: event.target.value })}
      />
      <TextField
        label="Yeni Şifre"
        type="password"
        autoComplete="new-password"
        value={fields.next}
        onChange={(event) => change({ next: event.target.value })}
      />
      <TextField
        label="Yeni Şifre (Tekrar)"
        type="password"
        autoComplete="new-password"
        value={fields.repeated}
        onChange={(event) => change({ repeated: event.target.value })}
      />
      <div className="flex gap-3">
        <Button variant="ghost" wide onClick={onCancel}>
          İptal
        </Button>
        <Button wide onClick={onSubmit}>
          Güncelle
        </Button>
      </div>
      <RecoveryCodeSection renewal={recoveryCode} onRenew={() => recoveryCode.renew(fields.current)} />
    </Dialog>
  );
}

/**
 * Shows one of two views, chosen by whether `renewal.code` is set: the new code with a copy
 * button, or an explanation with the button that creates one. While a code is shown the create
 * button is absent, so it cannot be pressed again over that code.
 */
function RecoveryCodeSection({ renewal, onRenew }: { renewal: RecoveryCodeRenewal; onRenew: () => void }) {
  // `select-all` picks the full code with one click, and `break-all` lets a long one wrap. The
  // create button is disabled while `busy`, which keeps a second press from starting another
  // renewal.
  return (
    <section aria-label="Kurtarma kodu" className="flex flex-col gap-3 border-t border-line pt-4">
      <h3 className="text-sm font-semibold text-ink">Kurtarma kodu</h3>
      {renewal.code ? (
        <>
          <p className="rounded-2xl border border-line bg-page px-3 py-4 text-center font-mono text-lg font-bold tracking-widest break-all text-ink select-all">
            {renewal.code}
          </p>
          <p className="text-xs text-muted">
            Bu kod yalnızca şimdi gösteriliyor. Şifreni unutursan hesabına geri dönmenin tek yolu bu kod.
          </p>
          <Button variant="outline" wide onClick={renewal.copy}>
            <Copy aria-hidden="true" className="size-4" />
            Kopyala
          </Button>
        </>
      ) : (
        <>
          <p className="text-xs text-muted">Mevcut şifrenle yeni bir kurtarma kodu oluştur; eski kodun artık çalışmaz.</p>
          <Button variant="outline" wide disabled={renewal.busy} onClick={onRenew}>
            Yeni Kurtarma Kodu Oluştur
          </Button>
        </>
      )}
    </section>
  );
}
