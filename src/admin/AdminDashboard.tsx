import { AdminLoadingText } from './AdminLoadingText';
import { DashboardTiles } from './DashboardTiles';
import { SystemSettings } from './SystemSettings';
import { useAdminDashboard } from './useAdminDashboard';
import { WeeklyCharts } from './WeeklyCharts';

/** The console's first screen: six counts, two weekly charts and two app settings. */
export function AdminDashboard() {
  const { dashboard, setPhotos, setTerms, saveTerms, saving } = useAdminDashboard();

  if (!dashboard) {
    return (
      <section className="flex flex-col gap-4">
        <h1 className="text-2xl font-bold">Genel Bakış</h1>
        <AdminLoadingText />
      </section>
    );
  }

  return (
    <section className="flex flex-col gap-6">
      <h1 className="text-2xl font-bold">Genel Bakış</h1>
      <DashboardTiles stats={dashboard.stats} />
      <WeeklyCharts week={dashboard.week} />
      <SystemSettings
        photos={dashboard.photos}
        onPhotosChange={setPhotos}
        terms={dashboard.terms}
        onTermsChange={setTerms}
        onSaveTerms={() => void saveTerms(dashboard.terms)}
        saving={saving}
      />
    </section>
  );
}
