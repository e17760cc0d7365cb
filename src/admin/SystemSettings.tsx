import { Button } from '@/ui/Button';
import { Switch } from '@/ui/Switch';
import { TextArea } from '@/ui/TextArea';

interface SystemSettingsProps {
  photos: boolean;
  onPhotosChange: (allowed: boolean) => void;
  terms: string;
  onTermsChange: (terms: string) => void;
  onSaveTerms: () => void;
  saving: boolean;
}

/** The dashboard's two app settings: photos in chats, and the terms the sign-up shows. */
export function SystemSettings({ photos, onPhotosChange, terms, onTermsChange, onSaveTerms, saving }: SystemSettingsProps) {
  return (
    <section aria-labelledby="system-settings" className="flex flex-col gap-4 rounded-3xl border border-line bg-surface p-5">
      <h2 id="system-settings" className="text-lg font-bold">
        Sistem Ayarları
      </h2>
      <div className="flex items-center justify-between gap-4">
        <div>
          <p id="photo-setting" className="font-semibold">
            Sohbetlerde Fotoğraf Gönderme
          </p>
          <p className="text-sm text-muted">Kullanıcıların sohbetlerde ve odalarda fotoğraf gönderip gönderemeyeceğini belirler.</p>
        </div>
        <Switch checked={photos} onCheckedChange={onPhotosChange} labelledBy="photo-setting" />
      </div>
      <div className="flex flex-col gap-2">
        <label htmlFor="terms-text" className="font-semibold">
          Kullanım Koşulları (EULA) Sözleşmesi
        </label>
        <p className="text-sm text-muted">Kayıt ekranında Apple yönergeleri (1.2) için gösterilecek kullanım koşulları sözleşmesi.</p>
        <div className="flex flex-col gap-2 sm:flex-row sm:items-end">
          <div className="flex-1">
            <TextArea
              id="terms-text"
              rows={10}
              className="resize-y"
              placeholder="Kullanım koşulları metnini buraya giriniz..."
              value={terms}
              onChange={(event) => onTermsChange(event.target.value)}
            />
          </div>
          <Button onClick={onSaveTerms} disabled={saving}>
            {saving ? 'Kaydediliyor...' : 'Kaydet'}
          </Button>
        </div>
      </div>
    </section>
  );
}
