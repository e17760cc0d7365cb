import { Link } from 'react-router-dom';
import { Users } from 'lucide-react';
import { Avatar } from '@/ui/Avatar';
import { plainCount } from '@/ui/memberCount';
import { Spinner } from '@/ui/Spinner';
import { useRoomMembers } from './useRoomMembers';

/** "Üyeler ({n})": who is in the room, those in its chat now first with their dot; a tap opens the profile. */
export function RoomMemberList({ roomId, count }: { roomId: string; count: number }) {
  const { members, loading, failed, watchEnd } = useRoomMembers(roomId);
  return (
    <section aria-labelledby="room-members" className="flex flex-col gap-2">
      <h3 id="room-members" className="flex items-center gap-2 px-1 text-sm font-bold text-ink">
        <Users aria-hidden="true" className="size-4 text-muted" />
        Üyeler ({plainCount(count)})
      </h3>
      {members.length > 0 && (
        <ul className="flex flex-col rounded-3xl border border-line bg-surface py-2">
          {members.map((member) => (
            <li key={member.id}>
              <Link
                to={`/user/${member.username}`}
                state={{ avatar: member.avatar }}
                className="flex items-center gap-3 px-4 py-2 hover:bg-brand-soft/40"
              >
                <span aria-hidden="true" className="flex">
                  <Avatar id={member.avatar} size="sm" online={member.online} />
                </span>
                <span className="min-w-0 flex-1 truncate text-sm font-semibold text-ink">@{member.username}</span>
                {member.online && <span className="shrink-0 text-xs text-muted">çevrimiçi</span>}
              </Link>
            </li>
          ))}
        </ul>
      )}
      <div ref={watchEnd} />
      {loading && (
        <div className="flex justify-center py-2">
          <Spinner className="size-5" label="Üyeler yükleniyor..." />
        </div>
      )}
      {failed && <p className="px-1 text-sm text-muted">Üyeler yüklenemedi.</p>}
    </section>
  );
}
