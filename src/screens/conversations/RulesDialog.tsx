import { ShieldAlert } from 'lucide-react';
import { Button } from '@/ui/Button';
import { Dialog } from '@/ui/Dialog';

const rules: readonly { heading: string; text: string }[] = [
  {
    heading: '1. Sıfır Tolerans Politikası:',
    text: 'Veilo platformunda zorbalık, taciz, tehdit, nefret söylemi ve müstehcen içeriklere hiçbir şekilde tolerans gösterilmez.',
  },
  {
    heading: '2. İçerik Bildirimi:',
    text: 'Kullanıcılar, rahatsız edici içerikleri veya kişileri "Şikayet Et" ve "Engelle" özellikleriyle anında bildirebilir ve gizleyebilir.',
  },
  {
    heading: '3. Hesap Kapatma:',
    text: 'Kuralları ihlal ettiği tespit edilen hesaplar, önceden bildirimde bulunulmaksızın kalıcı olarak kapatılır.',
  },
  { heading: '4. Yaş Sınırı:', text: 'Veilo yalnızca 18 yaş ve üzeri kullanıcılar içindir.' },
];

export function RulesDialog({ open, onOpenChange }: { open: boolean; onOpenChange: (open: boolean) => void }) {
  return (
    <Dialog
      open={open}
      onOpenChange={onOpenChange}
      title="Topluluk Kuralları (EULA)"
      icon={<ShieldAlert className="size-5 text-danger" />}
      maxWidth="max-w-[360px]"
    >
      <div className="max-h-[70dvh] overflow-y-auto pr-1 text-sm leading-relaxed" tabIndex={0} aria-label="Kurallar">
        <ol className="flex flex-col gap-3">
          {rules.map(({ heading, text }) => (
            <li key={heading}>
              <strong>{heading}</strong> {text}
            </li>
          ))}
        </ol>
        <p className="mt-4 text-muted">Bu kuralları kabul ederek Veilo topluluk kurallarına uymayı taahhüt etmiş olursunuz.</p>
      </div>
      <Button wide onClick={() => onOpenChange(false)}>
        Kapat
      </Button>
    </Dialog>
  );
}
