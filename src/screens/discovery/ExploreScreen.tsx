import { lazy, Suspense } from 'react';
import { Link } from 'react-router-dom';
import { Plus, Search } from 'lucide-react';
import type { Room } from '@/state/records';
import { cn } from '@/ui/cn';
import { countOf, formatMemberCount } from '@/ui/memberCount';
import { NamedIcon } from '@/ui/NamedIcon';
import { PageHeader } from '@/ui/PageHeader';
import { TextField } from '@/ui/TextField';
import { useExplore, type Explore } from './useExplore';

// The dialog's code (and its libraries': dialog, select) comes when it is first opened: the
// signed-in frame's first screens draw without it.
const NewRoomDialog = lazy(() => import('./NewRoomDialog').then(({ NewRoomDialog: Dialog }) => ({ default: Dialog })));

export function ExploreScreen() {
  const explore = useExplore();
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
            onClick={() => explore.setDialogOpen(true)}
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
          value={explore.search}
          onChange={(event) => explore.setSearch(event.target.value)}
          icon={<Search className="size-5" />}
        />
        <ChipFilters explore={explore} />
        {explore.shown === null ? (
          <div aria-busy="true" className="min-h-64" />
        ) : (
          <RoomGrid rooms={explore.shown} loading={explore.loading} />
        )}
      </div>

      {explore.dialogOpen && (
        <Suspense fallback={null}>
          <NewRoomDialog explore={explore} />
        </Suspense>
      )}
    </div>
  );
}

function ChipFilters({ explore }: { explore: Explore }) {
  return (
    <div role="group" aria-label="Filtreler" className="-mx-4 flex gap-2 overflow-x-auto px-4 pb-1">
      {explore.chips.map((name) => {
        const selected = name === explore.chip;
        return (
          <button
            key={name}
            type="button"
            aria-pressed={selected}
            onClick={() => explore.setChip(name)}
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
  );
}

function RoomGrid({ rooms, loading }: { rooms: Room[]; loading: boolean }) {
  return (
    <ul className="grid grid-cols-2 gap-3">
      {rooms.map((room) => (
        <li key={room.id}>
          <RoomCard room={room} />
        </li>
      ))}
      {!loading && rooms.length === 0 && <li className="col-span-2 py-12 text-center text-sm text-muted">Hiçbir oda bulunamadı.</li>}
    </ul>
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
