import { cn } from '@/ui/cn';
import { NamedIcon } from '@/ui/NamedIcon';
import { categoryIconNames } from '@/ui/namedIcons';
import { TextField } from '@/ui/TextField';

export interface CategoryForm {
  name: string;
  icon: string;
}

/** A category's name and its pictogram, chosen from the named icons. */
export function CategoryFields({ form, onChange }: { form: CategoryForm; onChange: (form: CategoryForm) => void }) {
  return (
    <div className="flex flex-col gap-3">
      <TextField
        label="Kategori Adı"
        placeholder="Örn: Teknoloji, Kitap..."
        value={form.name}
        onChange={(event) => onChange({ ...form, name: event.target.value })}
      />
      <fieldset className="flex flex-col gap-1.5">
        <legend className="mb-1.5 text-sm font-semibold">İkon Seçimi</legend>
        <div className="grid max-h-48 grid-cols-6 gap-1.5 overflow-y-auto p-1 md:grid-cols-8">
          {categoryIconNames.map((name) => {
            const chosen = form.icon === name;
            return (
              <button
                key={name}
                type="button"
                title={name}
                aria-label={name}
                aria-pressed={chosen}
                onClick={() => onChange({ ...form, icon: name })}
                className={cn(
                  'flex aspect-square items-center justify-center rounded-xl transition',
                  chosen ? 'scale-110 bg-brand text-white' : 'bg-page text-muted hover:bg-brand-soft hover:text-ink',
                )}
              >
                <NamedIcon name={name} className="size-5" />
              </button>
            );
          })}
        </div>
      </fieldset>
    </div>
  );
}
