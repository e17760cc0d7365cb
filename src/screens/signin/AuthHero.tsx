import type { ReactNode, Ref } from 'react';
import { Wordmark } from '@/ui/Wordmark';

interface AuthHeroProps {
  heading: string;
  line: string;
  aside?: ReactNode;
  /** The screen's heading, for a screen that moves the focus there (a new step). */
  headingRef?: Ref<HTMLHeadingElement>;
}

/** The brand-gradient top of the sign-in screens: word mark, then the screen's heading. */
export function AuthHero({ heading, line, aside, headingRef }: AuthHeroProps) {
  return (
    <div className="bg-brand-gradient px-6 pt-safe pb-16 text-white">
      <div className="flex items-center justify-between pt-8">
        <Wordmark className="text-3xl" />
        {aside}
      </div>
      <h1 ref={headingRef} tabIndex={-1} className="mt-10 text-3xl leading-tight font-extrabold">
        {heading}
      </h1>
      <p className="mt-2 max-w-sm text-sm text-white/75">{line}</p>
    </div>
  );
}

/** The rounded card that holds a sign-in form, lifted over the gradient. */
export function AuthCard({ children }: { children: ReactNode }) {
  return (
    <div className="relative -mt-8 flex flex-1 flex-col rounded-t-[2rem] bg-surface px-6 pt-8 pb-[max(env(safe-area-inset-bottom),24px)] shadow-xl">
      {children}
    </div>
  );
}
