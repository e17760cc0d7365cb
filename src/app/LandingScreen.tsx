import { Link } from 'react-router-dom';
import { PhoneColumn } from '@/ui/PhoneColumn';
import { Wordmark } from '@/ui/Wordmark';

const linkBase = 'flex min-h-12 w-full items-center justify-center rounded-2xl px-5 text-sm font-semibold transition';

/** Where the app opens for a visitor, who chooses to sign in or up. */
export function LandingScreen() {
  return (
    <PhoneColumn className="bg-brand-gradient text-white focus-ring-light">
      <div className="flex flex-1 flex-col items-center justify-center gap-4 px-8 pt-safe text-center">
        <span aria-hidden="true" className="text-6xl">
          🤫
        </span>
        <h1>
          <Wordmark className="text-5xl" />
        </h1>
        <p className="max-w-xs text-base text-white/80">Kimliğini gizle, özgürce konuş.</p>
      </div>
      <div className="flex flex-col gap-3 px-6 pb-[max(env(safe-area-inset-bottom),32px)]">
        <Link to="/signup" className={`${linkBase} bg-white text-brand shadow-lg hover:bg-white/90`}>
          Kayıt Ol
        </Link>
        <Link to="/login" className={`${linkBase} border-2 border-white/60 text-white hover:bg-white/10`}>
          Giriş Yap
        </Link>
      </div>
    </PhoneColumn>
  );
}
