import type { DashboardStats, DayBucket } from '@/services/adminRecords';
import { adminService } from '@/services/adminService';
import { useLoad } from '@/ui/useLoad';
import { useSubmitOnce } from '@/ui/useSubmitOnce';

interface Dashboard {
  stats: DashboardStats;
  week: DayBucket[];
  photos: boolean;
  terms: string;
}

async function loadDashboard(): Promise<Dashboard> {
  const now = new Date();
  const [stats, week, photos, terms] = await Promise.all([
    adminService.getDashboardStats(now),
    adminService.getWeek(now),
    adminService.getPhotoSetting(),
    adminService.getTermsText(),
  ]);
  return { stats, week, photos, terms };
}

/** The dashboard: the counts and the week, the photo switch, and the terms edited in place and saved. */
export function useAdminDashboard() {
  const dashboard = useLoad(loadDashboard, []);
  const saving = useSubmitOnce();
  const edit = (change: Partial<Dashboard>) => dashboard.setValue((shown) => shown && { ...shown, ...change });

  const setPhotos = (allowed: boolean) => {
    edit({ photos: allowed });
    void adminService.setPhotoSetting(allowed);
  };

  const saveTerms = (terms: string) =>
    saving.submitOnce(async () => {
      try {
        await adminService.saveTermsText(terms);
        window.alert('Kullanım Koşulları başarıyla kaydedildi.');
      } catch {
        window.alert('Kaydedilirken hata oluştu.');
      }
    });

  return {
    // Without all four answers there is nothing to show: a failed load stays loading.
    dashboard: dashboard.value,
    setPhotos,
    setTerms: (terms: string) => edit({ terms }),
    saveTerms,
    saving: saving.busy,
  };
}
