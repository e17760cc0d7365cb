import { Search } from 'lucide-react';
import { TextField } from '@/ui/TextField';
import { AdminLoadingText } from './AdminLoadingText';
import { MemberList } from './MemberList';
import { MembersHeader } from './MembersHeader';
import { useAdminMembers } from './useAdminMembers';

/** The members, newest first, at most 50, with a search by name and an online view. */
export function AdminUsersScreen() {
  const { onlineOnly, showAll, search, setSearch, members, loading, remove } = useAdminMembers();
  return (
    <section className="flex flex-col gap-4">
      <MembersHeader onlineOnly={onlineOnly} onShowAll={showAll} />
      <TextField
        type="search"
        aria-label="Kullanıcı ara"
        placeholder="Kullanıcı ara..."
        icon={<Search className="size-4" />}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      {loading ? (
        <AdminLoadingText />
      ) : members.length === 0 ? (
        <p className="text-muted">Kullanıcı bulunamadı.</p>
      ) : (
        <MemberList members={members} onRemove={(member) => void remove(member)} />
      )}
    </section>
  );
}
