import type { ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { ChevronLeft } from 'lucide-react';
import { Avatar } from './Avatar';
import { cn } from './cn';

interface PageHeaderProps {
  title: ReactNode;
  subtitle?: string;
  back?: boolean;
  backPath?: string;
  right?: ReactNode;
  avatar?: string;
  onAvatarClick?: () => void;
  variant?: 'default' | 'brand';
}

/** The bar on top of a screen: back button, avatar, title and subtitle, then the right slot. */
export function PageHeader({
  title,
  subtitle,
  back = false,
  backPath,
  right,
  avatar,
  onAvatarClick,
  variant = 'default',
}: PageHeaderProps) {
  const navigate = useNavigate();
  const brand = variant === 'brand';
  const goBack = () => {
    if (backPath) void navigate(backPath);
    else void navigate(-1);
  };
  return (
    <header
      className={cn(
        'sticky top-0 z-20 flex items-center gap-3 px-4 pb-3 pt-safe-header backdrop-blur-md',
        brand ? 'bg-brand-gradient text-white focus-ring-light' : 'border-b border-line bg-page/85 text-ink',
      )}
    >
      {back && (
        <button
          type="button"
          aria-label="Geri"
          onClick={goBack}
          className={cn(
            'flex size-10 shrink-0 items-center justify-center rounded-full transition-colors',
            brand ? 'bg-white/15 hover:bg-white/25' : 'bg-surface hover:bg-brand-soft',
          )}
        >
          <ChevronLeft aria-hidden="true" className="size-5" />
        </button>
      )}
      {avatar !== undefined && <Avatar id={avatar} size="sm" onPress={onAvatarClick} />}
      <div className="min-w-0 flex-1">
        <h1 className="truncate text-lg leading-tight font-bold">{title}</h1>
        {subtitle && <p className={cn('truncate text-xs', brand ? 'text-white/60' : 'text-muted')}>{subtitle}</p>}
      </div>
      {right && <div className="shrink-0">{right}</div>}
    </header>
  );
}
