import type { ReactElement, ReactNode } from 'react';
import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { MessageSquare, UserPlus } from 'lucide-react';
import type { DayBucket } from '@/services/adminRecords';

const BRAND = '#5a116f';
const BLUE = '#3b82f6';
const GREEN = '#22c55e';

/** The last seven days: room and direct messages, and new members. */
export function WeeklyCharts({ week }: { week: DayBucket[] }) {
  return (
    <div className="grid gap-4 lg:grid-cols-2">
      <ChartCard title="Haftalık Mesaj İstatistiği" icon={<MessageSquare aria-hidden="true" className="size-5 text-brand" />}>
        <AreaChart data={week} margin={{ top: 10, right: 10, left: -20, bottom: 0 }}>
          <Gradients />
          <CartesianGrid strokeDasharray="3 3" vertical={false} strokeOpacity={0.3} />
          <XAxis dataKey="date" axisLine={false} tickLine={false} fontSize={12} />
          <YAxis axisLine={false} tickLine={false} fontSize={12} />
          <Tooltip cursor={{ strokeDasharray: '4 4' }} />
          <Area type="monotone" name="Oda Mesajı" dataKey="roomMsgCount" stroke={BRAND} strokeWidth={3} fill="url(#fill-brand)" />
          <Area type="monotone" name="DM Mesajı" dataKey="dmMsgCount" stroke={BLUE} strokeWidth={3} fill="url(#fill-blue)" />
        </AreaChart>
      </ChartCard>
      <ChartCard title="Haftalık Yeni Üye İstatistiği" icon={<UserPlus aria-hidden="true" className="size-5 text-green-600" />}>
        <AreaChart data={week} margin={{ top: 10, right: 10, left: -20, bottom: 0 }}>
          <Gradients />
          <CartesianGrid strokeDasharray="3 3" vertical={false} strokeOpacity={0.3} />
          <XAxis dataKey="date" axisLine={false} tickLine={false} fontSize={12} />
          <YAxis axisLine={false} tickLine={false} fontSize={12} allowDecimals={false} />
          <Tooltip cursor={{ strokeDasharray: '4 4' }} />
          <Area type="monotone" name="Yeni Üye" dataKey="userCount" stroke={GREEN} strokeWidth={3} fill="url(#fill-green)" />
        </AreaChart>
      </ChartCard>
    </div>
  );
}

function ChartCard({ title, icon, children }: { title: string; icon: ReactNode; children: ReactElement }) {
  return (
    <figure className="flex min-w-0 flex-col gap-3 rounded-3xl border border-line bg-surface p-4">
      <figcaption className="flex items-center gap-2 font-bold">
        {icon}
        {title}
      </figcaption>
      <div className="h-[300px] w-full">
        <ResponsiveContainer width="100%" height={300}>
          {children}
        </ResponsiveContainer>
      </div>
    </figure>
  );
}

function Gradients() {
  return (
    <defs>
      {[
        ['fill-brand', BRAND],
        ['fill-blue', BLUE],
        ['fill-green', GREEN],
      ].map(([id, colour]) => (
        <linearGradient key={id} id={id} x1="0" y1="0" x2="0" y2="1">
          <stop offset="5%" stopColor={colour} stopOpacity={0.3} />
          <stop offset="95%" stopColor={colour} stopOpacity={0} />
        </linearGradient>
      ))}
    </defs>
  );
}
