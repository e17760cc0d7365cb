import { useContext, useEffect, useRef, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { focusHeading } from '@/ui/focusHeading';
import { pageTitle } from './pageTitle';
import { TitleCountContext } from './titleCountContext';

/**
 * Frames the screen of one route: gives the document the screen's title (with the count its
 * frame gives), so that history, tabs and screen readers tell screens apart, and after a change of screen in the app moves
 * the focus to the new screen's heading. On the page's first screen the focus stays at the
 * start of the page, as on any page just opened.
 */
export function Screen({ title, children }: { title: string | null; children: ReactNode }) {
  const location = useLocation();
  const frame = useRef<HTMLDivElement>(null);
  const count = useContext(TitleCountContext);

  useEffect(() => {
    document.title = pageTitle(title, count);
  }, [title, count]);

  useEffect(() => {
    // The first location of a page load has the key "default".
    if (location.key === 'default') return;
    focusHeading(frame.current?.querySelector<HTMLElement>('h1'));
  }, [location.key]);

  return (
    <div ref={frame} className="contents">
      {children}
    </div>
  );
}
