import { useState } from 'react';
import { useSearchParams } from 'react-router-dom';
import type { AdminMember } from '@/services/adminRecords';
import { adminService } from '@/services/adminService';
import { errorMessage } from '@/ui/errorMessage';
import { toast } from '@/ui/toast';
import { useLoad } from '@/ui/useLoad';

/** The members screen: the search, the online view (kept in the address), the list and deletion. */
export function useAdminMembers() {
  const [params, setParams] = useSearchParams();
  const onlineOnly = params.get('filter') === 'online';
  const [search, setSearch] = useState('');
  const members = useLoad(() => adminService.getMembers(search, onlineOnly), [search, onlineOnly]);

  const remove = async (member: AdminMember) => {
    const question = `${member.username} adlı kullanıcıyı silmek istediğinize emin misiniz? (Kullanıcının hesabı silinecek, ancak eski mesajları "Silinmiş Kullanıcı" olarak kalacak)`;
    if (!window.confirm(question)) return;
    try {
      await adminService.deleteMember(member.id);
      toast.success('Kullanıcı silindi.');
      members.setValue((list) => list?.filter((entry) => entry.id !== member.id));
    } catch (error) {
      toast.error(`Kullanıcı silinemedi: ${errorMessage(error, '')}`);
    }
  };

  return {
    onlineOnly,
    showAll: () => setParams({}),
    search,
    setSearch,
    members: members.value ?? [],
    loading: members.loading,
    remove,
  };
}
