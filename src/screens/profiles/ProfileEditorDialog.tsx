/*
 * Edits a draft of the user in a dialog: gender, age, bio and avatar, with the username shown but
 * locked. A control sends its change up through onChange and shows what the parent hands back in
 * `draft`, so the dialog holds no copy of its own. Saving is left to onSave; cancelling reports
 * the dialog as closed and leaves the fate of the draft to the parent.
 */
import type { SessionUser } from '@/session/SessionUser';
import { avatarCatalog } from '@/ui/avatarCatalog';
import { Button } from '@/ui/Button';
import { cn } from '@/ui/cn';
import { Dialog } from '@/ui/Dialog';
import { TextField } from '@/ui/TextField';
import { ageFromText, BIO_MAX_LENGTH } from './profileEditing';

/**
 * The ids are what goes into the draft's `gender`. `as const` keeps them as literal types, so the
 * compiler can check them against SessionUser.
 */
const editorGenders = [
  { id: 'k', label: 'Kadın' },
  { id: 'e', label: 'Erkek' },
  { id: 'x', label: 'Diğer' },
] as const;

interface ProfileEditorDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Source of the values on screen; a change that the parent does not fold in here does not show.
   */
  draft: SessionUser;
  /**
   * Gets just the changed field, such as `{ gender: 'k' }`, which the parent must merge into the
   * draft and not put in its place.
   */
  onChange: (change: Partial<SessionUser>) => void;
  onSave: () => void;
  /**
   * Disables "Kaydet" while true, so that a second press does not save twice.
   */
  saving: boolean;
}

/** "Profili Düzenle": gender, age, the bio line and avatar, written to the server; the name stays as it is. */
export function ProfileEditorDialog({ open, onOpenChange, draft, onChange, onSave, saving }: ProfileEditorDialogProps) {
  // An age of 0 and a missing age both show as an empty field; without that test a draft age of 0
  // would read "0". The typed age goes through ageFromText on each change, so the field shows the
  // parsed number and not the raw text. The chosen gender and avatar are marked by style and also
  // by `aria-pressed`, which tells a screen reader the same.
  return (
    <Dialog open={open} onOpenChange={onOpenChange} title="Profili Düzenle">
      <TextField label="Kullanıcı Adı" value={draft.username} disabled readOnly />
      <fieldset className="flex flex-col gap-2">
        <legend className="mb-2 text-sm font-semibold text-ink">Cinsiyet</legend>
        <div className="grid grid-cols-3 gap-2">
          {editorGenders.map((gender) => (
            <Button
              key={gender.id}
              variant={draft.gender === gender.id ? 'primary' : 'ghost'}
              aria-pressed={draft.gender === gender.id}
              onClick={() => onChange({ gender: gender.id })}
              className="min-h-10 border border-line px-2"
            >
              {gender.label}
            </Button>
          ))}
        </div>
      </fieldset>
      <TextField
        label="Yaş"
        type="number"
        inputMode="numeric"
        value={draft.age ? String(draft.age) : ''}
        onChange={(event) => onChange({ age: ageFromText(event.target.value) })}
      />
      <TextField
        label="Hakkında"
        placeholder="Kendini bir cümleyle anlat"
        maxLength={BIO_MAX_LENGTH}
        counter
        value={draft.bio}
        onChange={(event) => onChange({ bio: event.target.value })}
      />
      <fieldset>
        <legend className="mb-2 text-sm font-semibold text-ink">Avatar Seç</legend>
        <div className="grid max-h-48 grid-cols-4 gap-2 overflow-y-auto p-1">
          {avatarCatalog.map((avatar) => (
            <button
              key={avatar.id}
              type="button"
              aria-label={avatar.label}
              aria-pressed={draft.avatar === avatar.id}
              onClick={() => onChange({ avatar: avatar.id })}
              className={cn(
                'flex aspect-square items-center justify-center rounded-2xl border text-2xl transition',
                draft.avatar === avatar.id ? 'scale-105 border-2 border-brand bg-brand-soft' : 'border-line bg-page',
              )}
            >
              {avatar.emoji}
            </button>
          ))}
        </div>
      </fieldset>
      <div className="flex gap-3">
        <Button variant="ghost" wide onClick={() => onOpenChange(false)}>
          İptal
        </Button>
        <Button wide onClick={onSave} disabled={saving}>
          Kaydet
        </Button>
      </div>
    </Dialog>
  );
}
