import { useMemo, useState, type FormEvent } from 'react';
import { BackendError } from '@/backend/backendError';
import { chatService } from '@/services/chatService';
import { keepRecordsWithId } from '@/state/keepRecordsWithId';
import type { Room } from '@/state/records';
import { useChatStore } from '@/state/useChatStore';
import { errorMessage } from '@/ui/errorMessage';
import { toast } from '@/ui/toast';
import { useLoad } from '@/ui/useLoad';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import { ALL_CHIP, chipNames, exploreRooms, type CategoryChoice } from './exploreFilters';
import { emptyRoomForm, roomRequest, type RoomForm } from './roomCreation';
import { useExploreRooms } from './useExploreRooms';

/** Every category, oldest first; null when they could not be read. */
async function loadCategories(): Promise<CategoryChoice[] | null> {
  try {
    return await chatService.getCategories();
  } catch {
    return null;
  }
}

const noCategories: CategoryChoice[] = [];

export interface Explore {
  search: string;
  setSearch: (search: string) => void;
  chips: string[];
  chip: string;
  setChip: (chip: string) => void;
  /** The rooms of the chip and search, once there are rooms or their load has ended. */
  shown: Room[] | null;
  loading: boolean;
  categories: CategoryChoice[];
  dialogOpen: boolean;
  setDialogOpen: (open: boolean) => void;
  form: RoomForm;
  changeForm: (change: Partial<RoomForm>) => void;
  busy: boolean;
  create: (event?: FormEvent) => void;
}

/** The explore screen: every room by chip and search, kept live, and making a room. */
export function useExplore(): Explore {
  const rooms = useChatStore((state) => state.rooms);
  const [search, setSearch] = useState('');
  const [chip, setChip] = useState(ALL_CHIP);
  const loadedCategories = useLoad(loadCategories, []).value;
  const categories = loadedCategories && loadedCategories.length > 0 ? loadedCategories : noCategories;
  const [dialogOpen, setDialogOpen] = useState(false);
  const [form, setForm] = useState<RoomForm>(emptyRoomForm);
  const { busy, submitOnce } = useSubmitOnce();
  const { loading, reloadRooms } = useExploreRooms();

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
        toast.error('Oda oluşturulamadı.', {
          description: error instanceof BackendError ? errorMessage(error, '') || undefined : undefined,
        });
        return;
      }
      toast.success(`${request.room.name} odası oluşturuldu! 🎉`);
      setDialogOpen(false);
      setForm(emptyRoomForm);
      reloadRooms();
    });
  };

  return {
    search,
    setSearch,
    chips,
    chip,
    setChip,
    shown: loading && usableRooms.length === 0 ? null : shown,
    loading,
    categories,
    dialogOpen,
    setDialogOpen,
    form,
    changeForm: (change) => setForm((current) => ({ ...current, ...change })),
    busy,
    create,
  };
}
