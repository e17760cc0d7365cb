import { useEffect, type ReactNode } from 'react';
import { MessageSquare, UserPlus } from 'lucide-react';
import type { DayBucket } from '@/services/adminRecords';
import { loadOnFirstUse } from '@/ui/loadOnFirstUse';
import { useLoadedOnFirstUse } from '@/ui/useLoadedOnFirstUse';

// The chart library (recharts, d3) comes after the dashboard's counts have drawn: the cards
// keep their place meanwhile.
const chartCode = loadOnFirstUse(() => import('./WeeklyChartBodies'));

/** The last seven days: room and direct messages, and new members. */
export function WeeklyCharts({ week }: { week: DayBucket[] }) {
  const { loaded: charts, request } = useLoadedOnFirstUse(chartCode);
  useEffect(() => request(), [request]);
  return (
    <div className="grid gap-4 lg:grid-cols-2">
      <ChartCard title="Haftalık Mesaj İstatistiği" icon={<MessageSquare aria-hidden="true" className="size-5 text-brand" />}>
        {charts && <charts.MessagesChart week={week} />}
      </ChartCard>
      <ChartCard title="Haftalık Yeni Üye İstatistiği" icon={<UserPlus aria-hidden="true" className="size-5 text-green-600" />}>
        {charts && <charts.MembersChart week={week} />}
      </ChartCard>
    </div>
  );
}

function ChartCard({ title, icon, children }: { title: string; icon: ReactNode; children: ReactNode }) {
  return (
    <figure className="flex min-w-0 flex-col gap-3 rounded-3xl border border-line bg-surface p-4">
      <figcaption className="flex items-center gap-2 font-bold">
        {icon}
        {title}
      </figcaption>
      <div className="h-[300px] w-full">{children}</div>
    </figure>
  );
}
