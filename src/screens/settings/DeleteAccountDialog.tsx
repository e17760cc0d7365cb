import type { FormEvent } from 'react';
import { KeyRound } from 'lucide-react';
import { Button } from '@/ui/Button';
import { Dialog } from '@/ui/Dialog';
import { TextField } from '@/ui/TextField';

interface DeleteAccountDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  password: string;
  onPasswordChange: (password: string) => void;
  busy: boolean;
  onConfirm: () => void;
}

/** "Hesabı sil": what the deletion takes and keeps, and the password that allows it. */
export function DeleteAccountDialog({ open, onOpenChange, password, onPasswordChange, busy, onConfirm }: DeleteAccountDialogProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onConfirm();
  };
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      title="Hesabı sil"
      description="Hesabını kalıcı olarak silmek istiyor musun? Mesajların 'Silinmiş Kullanıcı' olarak kalır, profilin, takiplerin ve favorilerin silinir. Bu işlem geri alınamaz."
      maxWidth="max-w-[400px]"
    >
      <form onSubmit={submit} className="flex flex-col gap-4" noValidate>
        <TextField
          label="Şifre"
          type="password"
          icon={<KeyRound className="size-4" />}
          autoComplete="current-password"
          value={password}
          onChange={(event) => onPasswordChange(event.target.value)}
        />
        <div className="flex gap-3">
          <Button variant="ghost" wide onClick={() => onOpenChange(false)}>
            Vazgeç
          </Button>
          <Button type="submit" variant="danger" wide disabled={busy}>
            Hesabı Sil
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
