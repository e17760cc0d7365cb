import { Plus } from 'lucide-react';
import { Button } from '@/ui/Button';
import { Dialog } from '@/ui/Dialog';
import { Select } from '@/ui/Select';
import { TextField } from '@/ui/TextField';
import type { Explore } from './useExplore';

/** The server's limits on a room's name and topic. */
const ROOM_NAME_MAX_LENGTH = 60;
const ROOM_TOPIC_MAX_LENGTH = 200;

/** "Yeni Oda Oluştur": a room's name, topic and category. */
export function NewRoomDialog({ explore }: { explore: Explore }) {
  const { form, changeForm, categories } = explore;
  const categoryKnown = categories.some((category) => category.name === form.category);
  return (
    <Dialog
      open={explore.dialogOpen}
      onOpenChange={explore.setDialogOpen}
      title="Yeni Oda Oluştur"
      icon={<Plus className="size-5 text-brand dark:text-purple-200" />}
    >
      <form onSubmit={explore.create} noValidate className="flex flex-col gap-4">
        <TextField
          label="Oda İsmi"
          placeholder="Örn: Gece Yarısı Sohbetleri"
          value={form.name}
          maxLength={ROOM_NAME_MAX_LENGTH}
          counter
          onChange={(event) => changeForm({ name: event.target.value })}
        />
        <TextField
          label="Konu"
          placeholder="Odanın amacını belirt..."
          value={form.topic}
          maxLength={ROOM_TOPIC_MAX_LENGTH}
          counter
          onChange={(event) => changeForm({ topic: event.target.value })}
        />
        <div className="flex flex-col gap-1.5">
          <span aria-hidden="true" className="text-sm font-semibold text-ink">
            Kategori
          </span>
          <Select
            label="Kategori"
            placeholder="Seç"
            value={categoryKnown ? form.category : ''}
            onValueChange={(category) => changeForm({ category })}
            options={categories.map(({ name }) => ({ value: name, label: name }))}
          />
        </div>
        <div className="flex gap-3 pt-1">
          <Button variant="ghost" className="flex-1" onClick={() => explore.setDialogOpen(false)}>
            İptal
          </Button>
          <Button type="submit" className="flex-1" disabled={explore.busy} aria-busy={explore.busy}>
            Oluştur
          </Button>
        </div>
      </form>
    </Dialog>
  );
}
