import { Outlet } from 'react-router-dom';

/** The frame of the screens outside the signed-in layout: their content is the page's main landmark. */
export function VisitorFrame() {
  return (
    <main>
      <Outlet />
    </main>
  );
}
