import { KeyRound } from 'lucide-react';
import { Button } from '@/ui/Button';
import { Dialog } from '@/ui/Dialog';
import { TextField } from '@/ui/TextField';
import type { PasswordChange } from './usePasswordChange';

interface PasswordDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  password: PasswordChange;
  onCancel: () => void;
  onSubmit: () => void;
}

/** "Şifre Değiştir": the current password and the new one twice. */
export function PasswordDialog({ open, onOpenChange, password, onCancel, onSubmit }: PasswordDialogProps) {
  const { fields, change } = password;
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
    </Dialog>
  );
}
