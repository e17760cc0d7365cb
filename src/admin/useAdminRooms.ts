import { useState } from 'react';
import { adminRoomId, type AdminCategory, type AdminRoom, type AdminRoomForm } from '@/services/adminRecords';
import { adminService } from '@/services/adminService';
import { errorMessage } from '@/ui/errorMessage';
import { toast } from '@/ui/toast';
import { useLoad } from '@/ui/useLoad';
import { useSubmitOnce } from '@/ui/useSubmitOnce';

const newForm = (): AdminRoomForm => ({ name: '', topic: '', category: 'Sohbet', is_public: true });

/** The icon of the category of that name, "Hash" when there is none. */
const iconOf = (categories: readonly Pick<AdminCategory, 'name' | 'icon'>[], category: string) =>
  categories.find((entry) => entry.name === category)?.icon ?? 'Hash';

/** The rooms screen: the search, the rooms found, the categories to choose from, and each change to a room. */
export function useAdminRooms() {
  const [search, setSearch] = useState('');
  const rooms = useLoad(() => adminService.getRooms(search), [search]);
  const categoryList = useLoad(() => adminService.getCategoryIcons(), []);
  const categories = categoryList.value ?? [];
  const [createForm, setCreateForm] = useState(newForm);
  const [creating, setCreating] = useState(false);
  const [editing, setEditing] = useState<AdminRoom | null>(null);
  const submit = useSubmitOnce();
  const changeRooms = (change: (list: AdminRoom[]) => AdminRoom[]) => rooms.setValue((list) => change(list ?? []));

  const create = () =>
    submit.submitOnce(async () => {
      if (!createForm.name.trim()) {
        toast.error('Oda adı gerekli.');
        return;
      }
      try {
        const room = await adminService.createRoom({
          id: adminRoomId(createForm.name),
          ...createForm,
          icon: iconOf(categories, createForm.category),
        });
        toast.success('Oda oluşturuldu!');
        changeRooms((list) => [room, ...list]);
        setCreating(false);
        setCreateForm(newForm());
      } catch (error) {
        toast.error(`Oda oluşturulamadı: ${errorMessage(error, '')}`);
      }
    });

  const save = () =>
    submit.submitOnce(async () => {
      if (!editing) return;
      if (!editing.name.trim()) {
        toast.error('Oda adı gerekli.');
        return;
      }
      const edited = { ...editing, icon: iconOf(categories, editing.category) };
      try {
        const { name, topic, category, icon, is_public } = edited;
        await adminService.updateRoom(edited.id, { name, topic, category, icon, is_public });
        toast.success('Oda güncellendi!');
        changeRooms((list) => list.map((room) => (room.id === edited.id ? edited : room)));
        setEditing(null);
      } catch (error) {
        toast.error(`Oda güncellenemedi: ${errorMessage(error, '')}`);
      }
    });

  const toggleVisibility = async (room: AdminRoom) => {
    try {
      await adminService.setRoomPublic(room.id, !room.is_public);
      toast.success(room.is_public ? 'Oda gizlendi.' : 'Oda herkese açık yapıldı.');
      changeRooms((list) => list.map((entry) => (entry.id === room.id ? { ...entry, is_public: !room.is_public } : entry)));
    } catch {
      toast.error('Oda güncellenemedi.');
    }
  };

  const remove = async (room: AdminRoom) => {
    if (!window.confirm(`'${room.name}' odasını tamamen silmek istediğinize emin misiniz?`)) return;
    try {
      await adminService.deleteRoom(room.id);
      toast.success('Oda silindi.');
      changeRooms((list) => list.filter((entry) => entry.id !== room.id));
    } catch {
      toast.error('Oda silinemedi.');
    }
  };

  return {
    search,
    setSearch,
    rooms: rooms.value ?? [],
    loading: rooms.loading,
    categoryOptions: categories.map(({ name }) => ({ value: name, label: name })),
    busy: submit.busy,
    creation: {
      open: creating,
      start: () => setCreating(true),
      close: () => setCreating(false),
      form: createForm,
      change: setCreateForm,
      submit: create,
    },
    editing: {
      open: editing !== null,
      start: (room: AdminRoom) => setEditing({ ...room }),
      close: () => setEditing(null),
      form: editing,
      change: (form: AdminRoomForm) => setEditing((room) => room && { ...room, ...form }),
      submit: save,
    },
    toggleVisibility,
    remove,
  };
}
