import { useEffect } from 'react';
import { loadOnFirstUse } from '@/ui/loadOnFirstUse';
import { useLoadedOnFirstUse } from '@/ui/useLoadedOnFirstUse';
import type { ChatDialogsProps } from './LoadedChatDialogs';

// The chat's dialogs (the report, the questions, the picture viewer) come when one first opens:
// the chat draws without them.
const chatDialogsCode = loadOnFirstUse(() => import('./LoadedChatDialogs'));

/** The chat's dialogs; one opened before their code has arrived shows as soon as it has. */
export function ChatDialogs(props: ChatDialogsProps) {
  const { loaded, request } = useLoadedOnFirstUse(chatDialogsCode);
  const { report, block, roomExit, messages } = props;
  const anyOpen = report.open || block.asked || roomExit.question !== null || messages.deletion.open || messages.viewer.index !== null;
  useEffect(() => {
    if (anyOpen && !loaded) request();
  }, [anyOpen, loaded, request]);
  if (!loaded) return null;
  return <loaded.LoadedChatDialogs {...props} />;
}
