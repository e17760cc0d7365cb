import { useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { Link } from 'react-router-dom';
import { Plus, Search } from 'lucide-react';
import { BackendError } from '@/backend/backendError';
import { chatService } from '@/services/chatService';
import { coalesceReloads, type CoalescedReload } from '@/services/coalescedReload';
import { keepRecordsWithId } from '@/state/keepRecordsWithId';
import type { Room } from '@/state/records';
import { useChatStore } from '@/state/useChatStore';
import { Button } from '@/ui/Button';
import { cn } from '@/ui/cn';
import { Dialog } from '@/ui/Dialog';
import { countOf, formatMemberCount } from '@/ui/memberCount';
import { NamedIcon } from '@/ui/NamedIcon';
import { PageHeader } from '@/ui/PageHeader';
import { Select } from '@/ui/Select';
import { TextField } from '@/ui/TextField';
import { toast } from '@/ui/toast';
import { useEvery } from '@/ui/useEvery';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import { ALL_CHIP, chipNames, exploreRooms, type CategoryChoice } from './exploreFilters';
import { changedRoomId, removeRoom, replaceRoom } from './liveChanges';
import { emptyRoomForm, roomRequest, type RoomForm } from './roomCreation';

/** How often the open screen asks the server to bring the rooms' online counts up to date. */
export const ONLINE_COUNT_INTERVAL_MS = 120_000;

/** The server's limits on a room's name and topic. */
const ROOM_NAME_MAX_LENGTH = 60;
const ROOM_TOPIC_MAX_LENGTH = 200;

const storedRooms = () => keepRecordsWithId<Room>(useChatStore.getState().rooms);

/** Every category, oldest first; null when they could not be read. */
async function loadCategories(): Promise<CategoryChoice[] | null> {
  try {
    return await chatService.getCategories();
  } catch {
    return null;
  }
}

export function ExploreScreen() {
  const rooms = useChatStore((state) => state.rooms);
  const [search, setSearch] = useState('');
  const [chip, setChip] = useState(ALL_CHIP);
  const [categories, setCategories] = useState<CategoryChoice[]>([]);
  const [loading, setLoading] = useState(() => storedRooms().length === 0);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [form, setForm] = useState<RoomForm>(emptyRoomForm);
  const { busy, submitOnce } = useSubmitOnce();
  const roomReload = useRef<CoalescedReload | null>(null);

  useEffect(() => {
    // Loads never overlap: an insert during one marks a single follow-up.
    const reload = coalesceReloads(async () => {
      setLoading(true);
      try {
        useChatStore.getState().setRooms(await chatService.getRooms());
      } catch {
        toast.error('Odalar yüklenemedi.');
      } finally {
        setLoading(false);
      }
    });
    roomReload.current = reload;
    reload.request();

    let open = true;
    void loadCategories().then((rows) => {
      if (open && rows && rows.length > 0) setCategories(rows);
    });

    const subscription = chatService.subscribeToRooms((event) => {
      console.info('Realtime event:', event.eventType, event.table);
      if (event.eventType === 'INSERT') {
        reload.request();
        return;
      }
      const roomId = changedRoomId(event);
      if (!roomId) return;
      if (event.eventType === 'DELETE') {
        useChatStore.getState().setRooms(removeRoom(storedRooms(), roomId));
        return;
      }
      chatService
        .getRoomById(roomId)
        .then((room) => {
          // The list as it is now: edits made meanwhile survive.
          if (room) useChatStore.getState().setRooms(replaceRoom(storedRooms(), room));
        })
        .catch((error: unknown) => console.error('Failed to reload room:', error));
    });

    return () => {
      open = false;
      reload.stop();
      roomReload.current = null;
      subscription.unsubscribe();
    };
  }, []);

  useEvery(ONLINE_COUNT_INTERVAL_MS, () => void chatService.updateOnlineCounts());

  const usableRooms = useMemo(() => keepRecordsWithId<Room>(rooms), [rooms]);
  const shown = useMemo(() => exploreRooms(usableRooms, chip, search), [usableRooms, chip, search]);
  const chips = useMemo(() => chipNames(categories), [categories]);

  const create = (event?: FormEvent) => {
    event?.preventDefault();
    void submitOnce(async () => {
      const request = roomRequest(form, categories);
      if (!request.ok) {
        toast.error(request.message);
        return;
      }
      try {
        await chatService.createRoom(request.room);
      } catch (error) {
        toast.error('Oda oluşturulamadı.', { description: error instanceof BackendError ? error.message : undefined });
        return;
      }
      toast.success(`${request.room.name} odası oluşturuldu! 🎉`);
      setDialogOpen(false);
      setForm(emptyRoomForm);
      roomReload.current?.request();
    });
  };

  const categoryKnown = categories.some((category) => category.name === form.category);

  return (
    <div className="flex min-h-full flex-col">
      <PageHeader
        variant="brand"
        title="Keşfet"
        subtitle="Yeni odalar, yeni sırlar"
        right={
          <button
            type="button"
            aria-label="Yeni Oda Oluştur"
            onClick={() => setDialogOpen(true)}
            className="flex size-10 items-center justify-center rounded-full bg-white/15 text-white hover:bg-white/25"
          >
            <Plus aria-hidden="true" className="size-5" />
          </button>
        }
      />

      <div className="flex flex-col gap-4 px-4 pt-4 pb-8">
        <TextField
          type="search"
          aria-label="Oda veya konu ara"
          placeholder="Oda veya konu ara…"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          icon={<Search className="size-5" />}
        />

        <div role="group" aria-label="Filtreler" className="-mx-4 flex gap-2 overflow-x-auto px-4 pb-1">
          {chips.map((name) => {
            const selected = name === chip;
            return (
              <button
                key={name}
                type="button"
                aria-pressed={selected}
                onClick={() => setChip(name)}
                className={cn(
                  'min-h-9 shrink-0 rounded-full border px-4 text-sm font-semibold whitespace-nowrap transition-colors',
                  selected
                    ? 'border-transparent bg-brand-gradient text-white shadow-md shadow-brand/20'
                    : 'border-line bg-surface text-ink hover:bg-brand-soft',
                )}
              >
                {name}
              </button>
            );
          })}
        </div>

        {loading && usableRooms.length === 0 ? (
          <div aria-busy="true" className="min-h-64" />
        ) : (
          <ul className="grid grid-cols-2 gap-3">
            {shown.map((room) => (
              <li key={room.id}>
                <RoomCard room={room} />
              </li>
            ))}
            {!loading && shown.length === 0 && <li className="col-span-2 py-12 text-center text-sm text-muted">Hiçbir oda bulunamadı.</li>}
          </ul>
        )}
      </div>

      <Dialog open={dialogOpen} onOpenChange={setDialogOpen} title="Yeni Oda Oluştur">
        <form onSubmit={create} noValidate className="flex flex-col gap-4">
          <TextField
            label="Oda İsmi"
            placeholder="Örn: Gece Yarısı Sohbetleri"
            value={form.name}
            maxLength={ROOM_NAME_MAX_LENGTH}
            counter
            onChange={(event) => setForm((current) => ({ ...current, name: event.target.value }))}
          />
          <TextField
            label="Konu"
            placeholder="Odanın amacını belirt..."
            value={form.topic}
            maxLength={ROOM_TOPIC_MAX_LENGTH}
            counter
            onChange={(event) => setForm((current) => ({ ...current, topic: event.target.value }))}
          />
          <div className="flex flex-col gap-1.5">
            <span aria-hidden="true" className="text-sm font-semibold text-ink">
              Kategori
            </span>
            <Select
              label="Kategori"
              placeholder="Seç"
              value={categoryKnown ? form.category : ''}
              onValueChange={(category) => setForm((current) => ({ ...current, category }))}
              options={categories.map(({ name }) => ({ value: name, label: name }))}
            />
          </div>
          <div className="flex gap-3 pt-1">
            <Button variant="ghost" className="flex-1" onClick={() => setDialogOpen(false)}>
              İptal
            </Button>
            <Button type="submit" className="flex-1" disabled={busy} aria-busy={busy}>
              Oluştur
            </Button>
          </div>
        </form>
      </Dialog>
    </div>
  );
}

function RoomCard({ room }: { room: Room }) {
  return (
    <Link
      to={`/chat/room-${room.id}`}
      state={{ room }}
      className="flex h-full flex-col gap-2 rounded-3xl border border-line bg-surface p-4 shadow-sm hover:bg-brand-soft/40"
    >
      <span className="flex items-start justify-between gap-2">
        <span className="flex size-10 shrink-0 items-center justify-center rounded-2xl bg-brand-soft text-brand dark:text-purple-200">
          <NamedIcon name={room.icon} className="size-5" />
        </span>
        <span className="min-w-0 truncate pt-1 text-[10px] font-bold tracking-wide text-muted uppercase">{room.category}</span>
      </span>
      <span className="truncate text-sm font-bold text-ink">{room.name}</span>
      <span className="line-clamp-2 min-h-8 text-xs leading-4 text-muted">{room.topic}</span>
      <span className="mt-auto flex items-center justify-between gap-2 text-xs">
        <span className="text-muted">{formatMemberCount(room.members)} üye</span>
        <span className="flex items-center gap-1.5 font-semibold text-green-700 dark:text-green-400">
          <span aria-hidden="true" className="size-2 animate-pulse rounded-full bg-online motion-reduce:animate-none" />
          {countOf(room.online)}
        </span>
      </span>
    </Link>
  );
}
