import { Button } from '@/ui/Button';
import { TextArea } from '@/ui/TextArea';
import { useAdminSettings } from './useAdminSettings';

/** The app's settings of the console: the list of words that text messages may not contain. */
export function AdminSettingsScreen() {
  const { loading, words, setWords, save, busy } = useAdminSettings();
  if (loading) return <p className="text-muted">Yükleniyor...</p>;

  return (
    <section className="flex flex-col gap-4">
      <div>
        <h1 className="text-2xl font-bold">Uygulama Ayarları</h1>
        <p className="text-sm text-muted">Uygulama içi filtreleri ve genel ayarları buradan yönetebilirsiniz.</p>
      </div>
      <div className="flex flex-col gap-3 rounded-3xl border border-line bg-surface p-5">
        <label htmlFor="forbidden-words" className="text-lg font-bold">
          Küfür ve Kelime Filtresi (Profanity Filter)
        </label>
        <p id="forbidden-words-help" className="text-sm text-muted">
          Kullanıcıların mesajlarda gönderemeyeceği yasaklı kelimeleri buraya aralarına virgül (,) koyarak yazın. Bu kelimelerden birini
          içeren mesajlar otomatik olarak engellenir. Sonuna yıldız (*) eklediğiniz bir kelime, onunla başlayan her kelimeyi engeller:
          "salak*" yazarsanız "salaksın" da engellenir.
        </p>
        <TextArea
          id="forbidden-words"
          aria-describedby="forbidden-words-help"
          className="min-h-[150px] font-mono"
          placeholder="Örn: amk, oç, piç, siktir..."
          value={words}
          onChange={(event) => setWords(event.target.value)}
        />
        <div className="flex justify-end">
          <Button onClick={() => void save()} disabled={busy}>
            {busy ? 'Kaydediliyor...' : 'Ayarları Kaydet'}
          </Button>
        </div>
      </div>
    </section>
  );
}
