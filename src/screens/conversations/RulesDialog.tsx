import { useEffect } from 'react';
import { loadOnFirstUse } from '@/ui/loadOnFirstUse';
import { useLoadedOnFirstUse } from '@/ui/useLoadedOnFirstUse';

// The rules in full come when first asked for: the join screen draws without them.
const rulesDialogCode = loadOnFirstUse(() => import('./LoadedRulesDialog'));

/** The community rules in full; opened before their code has arrived, they show as soon as it has. */
export function RulesDialog({ open, onOpenChange }: { open: boolean; onOpenChange: (open: boolean) => void }) {
  const { loaded, request } = useLoadedOnFirstUse(rulesDialogCode);
  useEffect(() => {
    if (open && !loaded) request();
  }, [open, loaded, request]);
  if (!loaded) return null;
  return <loaded.LoadedRulesDialog open={open} onOpenChange={onOpenChange} />;
}
