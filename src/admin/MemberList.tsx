import { Trash2 } from 'lucide-react';
import type { AdminMember } from '@/services/adminRecords';
import { Avatar } from '@/ui/Avatar';
import { AdminEmblem } from './adminNavItems';

interface MemberListProps {
  members: readonly AdminMember[];
  onRemove: (member: AdminMember) => void;
}

/** The members found: avatar (with the admin emblem), name, gender and age, short id, and deletion for non-admins. */
export function MemberList({ members, onRemove }: MemberListProps) {
  return (
    <ul className="flex flex-col gap-2" aria-label="Kullanıcılar">
      {members.map((member) => (
        <li key={member.id} className="flex items-center gap-3 rounded-2xl border border-line bg-surface p-3">
          <span className="relative">
            <Avatar id={member.profiles?.avatar} size="md" />
            {member.is_admin && (
              <span
                title="Yönetici"
                className="absolute -right-1 -bottom-1 flex size-5 items-center justify-center rounded-full bg-brand text-white"
              >
                <AdminEmblem aria-label="Yönetici" className="size-3" />
              </span>
            )}
          </span>
          <div className="min-w-0 flex-1">
            <p className="truncate font-semibold">{member.username}</p>
            <p className="text-xs text-muted">
              {member.profiles?.gender ?? ''} • {member.profiles?.age ?? ''} yaş
            </p>
            <p className="text-xs text-muted">ID: {member.id.slice(0, 8)}...</p>
          </div>
          {member.is_admin !== true && (
            <button
              type="button"
              aria-label={`${member.username} adlı kullanıcıyı sil`}
              onClick={() => onRemove(member)}
              className="flex size-10 items-center justify-center rounded-xl bg-red-50 text-red-600 hover:bg-red-100 dark:bg-red-900/30 dark:text-red-300"
            >
              <Trash2 aria-hidden="true" className="size-4" />
            </button>
          )}
        </li>
      ))}
    </ul>
  );
}
