import { toast } from '@/ui/toast';

/** Tells that a new build is ready; it stays until "Yenile" reloads the app into it. */
export function offerNewVersion(reloadIntoNewVersion: () => Promise<void>): void {
  toast.info('Yeni sürüm hazır.', {
    id: 'new-version',
    duration: Infinity,
    action: { label: 'Yenile', onClick: () => void reloadIntoNewVersion() },
  });
}
