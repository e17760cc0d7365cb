import { Area, AreaChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { DayBucket } from '@/services/adminRecords';

const BRAND = '#5a116f';
const BLUE = '#3b82f6';
const GREEN = '#22c55e';

/** Room and direct messages of the last seven days. */
export function MessagesChart({ week }: { week: DayBucket[] }) {
  return (
    <ResponsiveContainer width="100%" height={300}>
      <AreaChart data={week} margin={{ top: 10, right: 10, left: -20, bottom: 0 }}>
        <Gradients />
        <CartesianGrid strokeDasharray="3 3" vertical={false} strokeOpacity={0.3} />
        <XAxis dataKey="date" axisLine={false} tickLine={false} fontSize={12} />
        <YAxis axisLine={false} tickLine={false} fontSize={12} />
        <Tooltip cursor={{ strokeDasharray: '4 4' }} />
        <Area type="monotone" name="Oda Mesajı" dataKey="roomMsgCount" stroke={BRAND} strokeWidth={3} fill="url(#fill-brand)" />
        <Area type="monotone" name="DM Mesajı" dataKey="dmMsgCount" stroke={BLUE} strokeWidth={3} fill="url(#fill-blue)" />
      </AreaChart>
    </ResponsiveContainer>
  );
}

/** New members of the last seven days. */
export function MembersChart({ week }: { week: DayBucket[] }) {
  return (
    <ResponsiveContainer width="100%" height={300}>
      <AreaChart data={week} margin={{ top: 10, right: 10, left: -20, bottom: 0 }}>
        <Gradients />
        <CartesianGrid strokeDasharray="3 3" vertical={false} strokeOpacity={0.3} />
        <XAxis dataKey="date" axisLine={false} tickLine={false} fontSize={12} />
        <YAxis axisLine={false} tickLine={false} fontSize={12} allowDecimals={false} />
        <Tooltip cursor={{ strokeDasharray: '4 4' }} />
        <Area type="monotone" name="Yeni Üye" dataKey="userCount" stroke={GREEN} strokeWidth={3} fill="url(#fill-green)" />
      </AreaChart>
    </ResponsiveContainer>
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
