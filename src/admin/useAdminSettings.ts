import { adminService } from '@/services/adminService';
import { toast } from '@/ui/toast';
import { useLoad } from '@/ui/useLoad';
import { useSubmitOnce } from '@/ui/useSubmitOnce';

/** The settings screen: the forbidden words as stored, edited in place, and saving them. */
export function useAdminSettings() {
  const words = useLoad(
    (signal) =>
      adminService.getForbiddenWords().catch((error: unknown) => {
        if (!signal.aborted) toast.error('Ayarlar yüklenirken bir hata oluştu.');
        throw error;
      }),
    [],
  );
  const saving = useSubmitOnce();
  const text = words.value ?? '';

  const save = () =>
    saving.submitOnce(async () => {
      try {
        await adminService.saveForbiddenWords(text);
        toast.success('Yasaklı kelimeler başarıyla güncellendi.');
      } catch {
        toast.error('Ayarlar kaydedilirken bir hata oluştu.');
      }
    });

  return {
    loading: words.loading,
    words: text,
    setWords: (typed: string) => words.setValue(() => typed),
    save,
    busy: saving.busy,
  };
}
