/*
 * Assembles the open chat, its report, exit and message dialogs, and the section handlers into one
 * object for the screen. The chat comes first because the dialogs are built on it, and message
 * actions also need the report dialog.
 */
import { useState } from 'react';
import { connectionLost, useConnectionStore } from '@/state/useConnectionStore';
import { useNavigate } from 'react-router-dom';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import { layoutOf } from './chatReducer';
import { useMessageActions } from './useMessageActions';
import { useOpenChat, type PassedAlong } from './useOpenChat';
import { useReport } from './useReport';
import { useRoomExit } from './useRoomExit';

/**
 * The chat screen's state: the open chat, what it shows, its dialogs, and the handlers its
 * sections call. A request's buttons share one busy flag; blocking, reporting and leaving another.
 */
export function useChatScreen(param: string, passed: PassedAlong) {
  const chat = useOpenChat(param, passed);
  const navigate = useNavigate();
  const request = useSubmitOnce();
  // Deleting a message runs through this guard too, so it and a block cannot overlap.
  const action = useSubmitOnce();
  const report = useReport(chat, action.submitOnce);
  const roomExit = useRoomExit(chat.room, action.submitOnce);
  const messageActions = useMessageActions(chat, report, action.submitOnce);
  // Kept in component state only, so the notice returns when the screen mounts anew.
  const [rulesNoticeShown, setRulesNoticeShown] = useState(true);

  const handlers = {
    block: () => void action.submitOnce(chat.block),
    unblock: () => void action.submitOnce(chat.unblock),
    acceptRequest: () => void request.submitOnce(chat.acceptRequest),
    sendRequest: () => void request.submitOnce(chat.sendRequest),
    closeChat: () => void navigate(-1),
    loadOlder: () => void chat.loadOlder(),
    // Null reports the user; a message's bubble passes its id instead.
    reportUser: () => report.openFor(null),
    askToLeave: () => roomExit.ask('leave'),
    askToDelete: () => roomExit.ask('delete'),
    hideRulesNotice: () => setRulesNoticeShown(false),
  };

  // The last field calls a hook inside this literal, so no conditional return may come before it.
  return {
    chat,
    layout: layoutOf(chat),
    busy: { request: request.busy, action: action.busy },
    handlers,
    report,
    roomExit,
    messageActions,
    rulesNoticeShown,
    connectionLost: useConnectionStore(connectionLost),
  };
}

export type ChatScreenState = ReturnType<typeof useChatScreen>;
