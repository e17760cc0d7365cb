import { useNavigate } from 'react-router-dom';
import { Pencil, Plus, Search } from 'lucide-react';
import { Button } from '@/ui/Button';
import { TextField } from '@/ui/TextField';
import { AdminLoadingText } from './AdminLoadingText';
import { RoomCard } from './RoomCard';
import { RoomFormDialog } from './RoomFormDialog';
import { useAdminRooms } from './useAdminRooms';

/** Every room, hidden ones too: create, edit, hide or show, delete, and its messages. */
export function AdminRoomsScreen() {
  const navigate = useNavigate();
  const { search, setSearch, rooms, loading, categoryOptions, busy, creation, editing, toggleVisibility, remove } = useAdminRooms();
  return (
    <section className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <h1 className="text-2xl font-bold">Oda Yönetimi</h1>
        <Button onClick={creation.start}>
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
        <AdminLoadingText />
      ) : rooms.length === 0 ? (
        <p className="text-muted">Oda bulunamadı.</p>
      ) : (
        <ul className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3 2xl:grid-cols-6" aria-label="Odalar">
          {rooms.map((room) => (
            <RoomCard
              key={room.id}
              room={room}
              onMessages={() => void navigate(`/admin/chats?room=${encodeURIComponent(room.id)}`)}
              onEdit={() => editing.start(room)}
              onToggleVisibility={() => void toggleVisibility(room)}
              onRemove={() => void remove(room)}
            />
          ))}
        </ul>
      )}
      <RoomFormDialog
        title="Yeni Oda Oluştur"
        icon={<Plus className="size-5 text-brand dark:text-purple-200" />}
        submitLabel="Oluştur"
        open={creation.open}
        form={creation.form}
        change={creation.change}
        close={creation.close}
        submit={() => void creation.submit()}
        busy={busy}
        categoryOptions={categoryOptions}
      />
      <RoomFormDialog
        title="Odayı Düzenle"
        icon={<Pencil className="size-5 text-brand dark:text-purple-200" />}
        submitLabel="Kaydet"
        open={editing.open}
        form={editing.form}
        change={editing.change}
        close={editing.close}
        submit={() => void editing.submit()}
        busy={busy}
        categoryOptions={categoryOptions}
      />
    </section>
  );
}
