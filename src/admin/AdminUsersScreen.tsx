import { useEffect, useState } from 'react';
import { useSearchParams } from 'react-router-dom';
import { Search, Trash2, Wifi } from 'lucide-react';
import type { AdminMember } from '@/services/adminRecords';
import { adminService } from '@/services/adminService';
import { Avatar } from '@/ui/Avatar';
import { errorMessage } from '@/ui/errorMessage';
import { TextField } from '@/ui/TextField';
import { toast } from '@/ui/toast';
import { AdminEmblem } from './adminNavItems';

/** The members, newest first, at most 50, with a search by name and an online view. */
export function AdminUsersScreen() {
  const [params, setParams] = useSearchParams();
  const onlineOnly = params.get('filter') === 'online';
  const [members, setMembers] = useState<AdminMember[]>([]);
  const [search, setSearch] = useState('');
  // The screen is loading until an answer for what it now shows has arrived.
  const loadKey = `${onlineOnly ? 'online' : 'all'}:${search}`;
  const [answeredKey, setAnsweredKey] = useState<string | null>(null);
  const loading = answeredKey !== loadKey;

  useEffect(() => {
    // Loads are not cancelled: the last answer to arrive is shown.
    adminService
      .getMembers(search, onlineOnly)
      .then(setMembers, () => undefined)
      .finally(() => setAnsweredKey(loadKey));
  }, [search, onlineOnly, loadKey]);

  const remove = async (member: AdminMember) => {
    const question = `${member.username} adlı kullanıcıyı silmek istediğinize emin misiniz? (Kullanıcının hesabı silinecek, ancak eski mesajları "Silinmiş Kullanıcı" olarak kalacak)`;
    if (!window.confirm(question)) return;
    try {
      await adminService.deleteMember(member.id);
      toast.success('Kullanıcı silindi.');
      setMembers((list) => list.filter((entry) => entry.id !== member.id));
    } catch (error) {
      toast.error(`Kullanıcı silinemedi: ${errorMessage(error, '')}`);
    }
  };

  return (
    <section className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center gap-3">
        <h1 className="text-2xl font-bold">Kullanıcı Yönetimi</h1>
        {onlineOnly && (
          <>
            <span className="inline-flex items-center gap-1 rounded-full bg-green-100 px-2.5 py-1 text-xs font-semibold text-green-800 dark:bg-green-900/40 dark:text-green-200">
              <Wifi aria-hidden="true" className="size-3.5" />
              Online
            </span>
            <button type="button" className="ml-auto text-sm font-semibold text-muted hover:text-ink" onClick={() => setParams({})}>
              Tümünü Göster
            </button>
          </>
        )}
      </div>
      <TextField
        type="search"
        aria-label="Kullanıcı ara"
        placeholder="Kullanıcı ara..."
        icon={<Search className="size-4" />}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      {loading ? (
        <p className="animate-pulse text-muted">Yükleniyor...</p>
      ) : members.length === 0 ? (
        <p className="text-muted">Kullanıcı bulunamadı.</p>
      ) : (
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
                  onClick={() => void remove(member)}
                  className="flex size-10 items-center justify-center rounded-xl bg-red-50 text-red-600 hover:bg-red-100 dark:bg-red-900/30 dark:text-red-300"
                >
                  <Trash2 aria-hidden="true" className="size-4" />
                </button>
              )}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
