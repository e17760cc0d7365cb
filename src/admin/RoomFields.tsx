import type { AdminRoomForm } from '@/services/adminRecords';
import { Select } from '@/ui/Select';
import { Switch } from '@/ui/Switch';
import { TextField } from '@/ui/TextField';

export interface CategoryOption {
  value: string;
  label: string;
}

interface RoomFieldsProps {
  form: AdminRoomForm;
  onChange: (form: AdminRoomForm) => void;
  categoryOptions: readonly CategoryOption[];
}

/** A room's name, topic, category and visibility, as the create and edit dialogs ask for them. */
export function RoomFields({ form, onChange, categoryOptions }: RoomFieldsProps) {
  // The stored category stays choosable even when no category bears its name any more.
  const options = categoryOptions.some((option) => option.value === form.category)
    ? [...categoryOptions]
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
