import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { EyeOff, Eye, MessagesSquare, Pencil, Plus, Search, Trash2 } from 'lucide-react';
import { adminRoomId, type AdminCategory, type AdminRoom, type AdminRoomForm } from '@/services/adminRecords';
import { adminService } from '@/services/adminService';
import { Button } from '@/ui/Button';
import { Dialog } from '@/ui/Dialog';
import { errorMessage } from '@/ui/errorMessage';
import { Select } from '@/ui/Select';
import { Switch } from '@/ui/Switch';
import { TextField } from '@/ui/TextField';
import { toast } from '@/ui/toast';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import { AdminIconButton as IconButton } from './AdminIconButton';

const newForm = (): AdminRoomForm => ({ name: '', topic: '', category: 'Sohbet', is_public: true });

/** The icon of the category of that name, "Hash" when there is none. */
const iconOf = (categories: readonly Pick<AdminCategory, 'name' | 'icon'>[], category: string) =>
  categories.find((entry) => entry.name === category)?.icon ?? 'Hash';

/** Every room, hidden ones too: create, edit, hide or show, delete, and its messages. */
export function AdminRoomsScreen() {
  const navigate = useNavigate();
  const [rooms, setRooms] = useState<AdminRoom[]>([]);
  const [categories, setCategories] = useState<Pick<AdminCategory, 'name' | 'icon'>[]>([]);
  const [search, setSearch] = useState('');
  // The screen is loading until an answer for what it now shows has arrived.
  const loadKey = search;
  const [answeredKey, setAnsweredKey] = useState<string | null>(null);
  const loading = answeredKey !== loadKey;
  const [createForm, setCreateForm] = useState(newForm);
  const [creating, setCreating] = useState(false);
  const [editing, setEditing] = useState<AdminRoom | null>(null);
  const submit = useSubmitOnce();

  useEffect(() => {
    adminService.getCategoryIcons().then(setCategories, () => undefined);
    adminService
      .getRooms(search)
      .then(setRooms, () => undefined)
      .finally(() => setAnsweredKey(search));
  }, [search]);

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
        setRooms((list) => [room, ...list]);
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
        setRooms((list) => list.map((room) => (room.id === edited.id ? edited : room)));
        setEditing(null);
      } catch (error) {
        toast.error(`Oda güncellenemedi: ${errorMessage(error, '')}`);
      }
    });

  const toggleVisibility = async (room: AdminRoom) => {
    try {
      await adminService.setRoomPublic(room.id, !room.is_public);
      toast.success(room.is_public ? 'Oda gizlendi.' : 'Oda herkese açık yapıldı.');
      setRooms((list) => list.map((entry) => (entry.id === room.id ? { ...entry, is_public: !room.is_public } : entry)));
    } catch {
      toast.error('Oda güncellenemedi.');
    }
  };

  const remove = async (room: AdminRoom) => {
    if (!window.confirm(`'${room.name}' odasını tamamen silmek istediğinize emin misiniz?`)) return;
    try {
      await adminService.deleteRoom(room.id);
      toast.success('Oda silindi.');
      setRooms((list) => list.filter((entry) => entry.id !== room.id));
    } catch {
      toast.error('Oda silinemedi.');
    }
  };

  const categoryOptions = categories.map(({ name }) => ({ value: name, label: name }));

  return (
    <section className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 className="text-2xl font-bold">Oda Yönetimi</h1>
        <Button onClick={() => setCreating(true)}>
          <Plus aria-hidden="true" className="size-4" /> Yeni Oda
        </Button>
      </div>
      <TextField
        type="search"
        aria-label="Oda ara"
        placeholder="Oda ara..."
        icon={<Search className="size-4" />}
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      {loading ? (
        <p className="animate-pulse text-muted">Yükleniyor...</p>
      ) : rooms.length === 0 ? (
        <p className="text-muted">Oda bulunamadı.</p>
      ) : (
        <ul className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3 2xl:grid-cols-6" aria-label="Odalar">
          {rooms.map((room) => (
            <li key={room.id} className="flex flex-col gap-2 rounded-3xl border border-line bg-surface p-4">
              <p className="flex items-center gap-1.5 font-bold">
                <span className="truncate">{room.name}</span>
                {!room.is_public && <EyeOff aria-label="Gizli oda" className="size-4 shrink-0 text-red-600" />}
              </p>
              <p className="line-clamp-2 text-sm text-muted">{room.topic || 'Konu belirtilmemiş'}</p>
              <p className="text-xs text-muted">{room.category}</p>
              <p className="text-xs text-muted">
                {room.members_count} üye • {room.online_count} online
              </p>
              <div className="mt-auto flex items-center gap-1.5 pt-2">
                <Button
                  variant="ghost"
                  className="min-h-9 px-3 text-xs"
                  onClick={() => void navigate(`/admin/chats?room=${encodeURIComponent(room.id)}`)}
                >
                  <MessagesSquare aria-hidden="true" className="size-4" /> Mesajlar
                </Button>
                <span className="flex-1" />
                <IconButton label={`${room.name} odasını düzenle`} onClick={() => setEditing({ ...room })}>
                  <Pencil aria-hidden="true" className="size-4" />
                </IconButton>
                <IconButton
                  label={room.is_public ? `${room.name} odasını gizle` : `${room.name} odasını herkese aç`}
                  onClick={() => void toggleVisibility(room)}
                >
                  {room.is_public ? <EyeOff aria-hidden="true" className="size-4" /> : <Eye aria-hidden="true" className="size-4" />}
                </IconButton>
                <IconButton label={`${room.name} odasını sil`} danger onClick={() => void remove(room)}>
                  <Trash2 aria-hidden="true" className="size-4" />
                </IconButton>
              </div>
            </li>
          ))}
        </ul>
      )}

      <Dialog open={creating} onOpenChange={setCreating} title="Yeni Oda Oluştur">
        <RoomFields form={createForm} onChange={setCreateForm} categoryOptions={categoryOptions} />
        <div className="flex gap-3">
          <Button variant="ghost" wide onClick={() => setCreating(false)}>
            İptal
          </Button>
          <Button wide disabled={submit.busy} onClick={() => void create()}>
            Oluştur
          </Button>
        </div>
      </Dialog>

      <Dialog open={editing !== null} onOpenChange={(open) => !open && setEditing(null)} title="Odayı Düzenle">
        {editing && (
          <RoomFields form={editing} onChange={(form) => setEditing({ ...editing, ...form })} categoryOptions={categoryOptions} />
        )}
        <div className="flex gap-3">
          <Button variant="ghost" wide onClick={() => setEditing(null)}>
            İptal
          </Button>
          <Button wide disabled={submit.busy} onClick={() => void save()}>
            Kaydet
          </Button>
        </div>
      </Dialog>
    </section>
  );
}

function RoomFields({
  form,
  onChange,
  categoryOptions,
}: {
  form: AdminRoomForm;
  onChange: (form: AdminRoomForm) => void;
  categoryOptions: { value: string; label: string }[];
}) {
  // The stored category stays choosable even when no category bears its name any more.
  const options = categoryOptions.some((option) => option.value === form.category)
    ? categoryOptions
    : [{ value: form.category, label: form.category }, ...categoryOptions];
  return (
    <div className="flex flex-col gap-3">
      <TextField
        label="Oda Adı"
        placeholder="Örn: Gece Kuşları"
        value={form.name}
        onChange={(event) => onChange({ ...form, name: event.target.value })}
      />
      <TextField
        label="Konu / Açıklama"
        placeholder="Bu odada ne konuşulur?"
        value={form.topic}
        onChange={(event) => onChange({ ...form, topic: event.target.value })}
      />
      <div className="flex flex-col gap-1.5">
        <span className="text-sm font-semibold">Kategori</span>
        <Select label="Kategori" value={form.category} onValueChange={(category) => onChange({ ...form, category })} options={options} />
      </div>
      <div className="flex items-center justify-between">
        <span id="room-public" className="text-sm font-semibold">
          Herkese Açık (Public)
        </span>
        <Switch labelledBy="room-public" checked={form.is_public} onCheckedChange={(is_public) => onChange({ ...form, is_public })} />
      </div>
    </div>
  );
}
