import { findAvatar } from './avatarCatalog';
import { cn } from './cn';

export type AvatarSize = 'xs' | 'sm' | 'md' | 'lg' | 'xl';

const sizes: Record<AvatarSize, { badge: number; emoji: number }> = {
  xs: { badge: 28, emoji: 16 },
  sm: { badge: 36, emoji: 18 },
  md: { badge: 44, emoji: 20 },
  lg: { badge: 64, emoji: 30 },
  xl: { badge: 96, emoji: 48 },
};

interface AvatarProps {
  id: string | null | undefined;
  size?: AvatarSize;
  ring?: boolean;
  online?: boolean;
  onPress?: () => void;
  className?: string;
}

/** An emoji avatar on its coloured round badge, named by the avatar's label. */
export function Avatar({ id, size = 'md', ring = false, online = false, onPress, className }: AvatarProps) {
  const entry = findAvatar(id);
  const { badge, emoji } = sizes[size];
  const badgeClass = cn(
    'relative inline-flex shrink-0 items-center justify-center rounded-full bg-linear-to-br shadow-md shadow-black/10',
    entry.gradient,
    ring && 'ring-4 ring-brand/30',
    onPress && 'transition-transform active:scale-95',
    className,
  );
  const content = (
    <>
      <span aria-hidden="true" className="leading-none select-none" style={{ fontSize: emoji }}>
        {entry.emoji}
      </span>
      {online && (
        <span aria-hidden="true" data-online="true" className="absolute right-0 bottom-0 size-3 rounded-full bg-online ring-2 ring-page" />
      )}
    </>
  );
  const style = { width: badge, height: badge };
  if (onPress) {
    return (
      <button type="button" aria-label={entry.label} onClick={onPress} className={badgeClass} style={style}>
        {content}
      </button>
    );
  }
  return (
    <span role="img" aria-label={entry.label} className={badgeClass} style={style}>
      {content}
    </span>
  );
}
