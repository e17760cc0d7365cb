import { Button } from '@/ui/Button';
import { PhoneColumn } from '@/ui/PhoneColumn';

function FailureNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <div role="alert" className="flex flex-1 flex-col items-center justify-center gap-4 px-8 py-16 text-center">
      <span aria-hidden="true" className="text-6xl">
        🧩
      </span>
      <h1 className="text-2xl font-extrabold text-ink">Bir şeyler ters gitti.</h1>
      <div className="mt-2 flex w-full max-w-xs flex-col gap-3">
        <Button wide onClick={onRetry}>
          Tekrar dene
        </Button>
        <Button wide variant="outline" onClick={() => window.location.reload()}>
          Sayfayı yenile
        </Button>
      </div>
    </div>
  );
}

/**
 * What a route shows in place of a screen that failed to load or to draw. Inside a frame it
 * takes the screen's place and the frame (its bottom bar) stays; a frame that failed itself
 * leaves the page without its landmark, so the notice brings one.
 */
export function ScreenFailure({ onRetry, standalone }: { onRetry: () => void; standalone: boolean }) {
  if (!standalone) return <FailureNotice onRetry={onRetry} />;
  return (
    <main>
      <PhoneColumn>
        <FailureNotice onRetry={onRetry} />
      </PhoneColumn>
    </main>
  );
}
