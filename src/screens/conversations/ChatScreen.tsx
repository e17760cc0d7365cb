import { useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router-dom';
import { LogOut, Trash2 } from 'lucide-react';
import { chatService } from '@/services/chatService';
import { socialService } from '@/services/socialService';
import { loadSessionUser } from '@/session/sessionUserStorage';
import type { ChatMessage } from '@/state/records';
import { useChatStore } from '@/state/useChatStore';
import { ConfirmDialog } from '@/ui/ConfirmDialog';
import { PageHeader } from '@/ui/PageHeader';
import { Spinner } from '@/ui/Spinner';
import { toast } from '@/ui/toast';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import { BlockBar } from './BlockBar';
import { ChatHeader } from './ChatHeader';
import { chatLayout, type ChatBottomArea } from './chatLayout';
import { Composer } from './Composer';
import { JoinScreen } from './JoinScreen';
import { MessageList } from './MessageList';
import { ReportDialog } from './ReportDialog';
import { reportRow } from './reportRow';
import { IncomingRequestPanel, RequestLoading, RequestSentPanel, StartPanel } from './RequestPanels';
import { RulesNotice } from './RulesNotice';
import { useOpenChat, type OpenChat, type PassedAlong } from './useOpenChat';

/** The chat of the path: made afresh for every path, so that nothing of one chat reaches the next. */
export function ChatScreen() {
  const { id = '' } = useParams();
  const location = useLocation();
  return <OpenChatScreen key={id} param={id} passed={(location.state ?? {}) as PassedAlong} />;
}

function OpenChatScreen({ param, passed }: { param: string; passed: PassedAlong }) {
  const chat = useOpenChat(param, passed);
  const navigate = useNavigate();
  const [rulesNoticeShown, setRulesNoticeShown] = useState(true);
  const [reportOpen, setReportOpen] = useState(false);
  const [reportReason, setReportReason] = useState('');
  const [reportMessageId, setReportMessageId] = useState<ChatMessage['id'] | null>(null);
  const [leaveDialogOpen, setLeaveDialogOpen] = useState(false);
  const [deleteDialogOpen, setDeleteDialogOpen] = useState(false);
  const request = useSubmitOnce();
  const action = useSubmitOnce();

  const layout = chatLayout({
    isDirect: chat.isDirect,
    loading: chat.loading,
    hasRoom: chat.room !== null,
    hasPeer: chat.dm !== null,
    isMember: chat.isMember,
    membershipChecking: chat.membershipChecking,
    blockState: chat.blockState,
    requestState: chat.requestState,
  });

  const openReport = (messageId: ChatMessage['id'] | null) => {
    setReportMessageId(messageId);
    setReportOpen(true);
  };

  const sendReport = () =>
    action.submitOnce(async () => {
      if (!reportReason.trim()) {
        toast.error('Lütfen bir rapor nedeni belirtin.');
        return;
      }
      const user = loadSessionUser();
      if (!user || (!chat.room && !chat.dm)) {
        toast.error('Oturum bulunamadı.');
        return;
      }
      const row = reportRow({
        reporterId: user.id,
        roomId: chat.isDirect ? null : (chat.room?.id ?? null),
        otherUserId: chat.isDirect ? chat.otherUserId : null,
        messageId: reportMessageId,
        reason: reportReason,
      });
      try {
        await socialService.fileReport(row);
      } catch {
        toast.error('Rapor gönderilirken bir hata oluştu.');
        return;
      }
      if (reportMessageId !== null) useChatStore.getState().hideMessage(reportMessageId);
      toast.success('Rapor başarıyla gönderildi. 24 saat içinde incelenecektir.');
      setReportOpen(false);
      setReportReason('');
      setReportMessageId(null);
    });

  const block = () =>
    action.submitOnce(async () => {
      const user = loadSessionUser();
      if (!chat.otherUserId || !user) return;
      try {
        await socialService.blockUser(user.id, chat.otherUserId);
      } catch {
        toast.error('Kullanıcı engellenemedi.');
        return;
      }
      chat.setBlockState('blocked_by_me');
      if (chat.dm?.username) useChatStore.getState().addBlockedUsername(chat.dm.username);
      toast.success('Kullanıcı engellendi.');
    });

  const unblock = () =>
    action.submitOnce(async () => {
      const user = loadSessionUser();
      if (!chat.otherUserId || !user) return;
      try {
        await socialService.unblockUser(user.id, chat.otherUserId);
      } catch {
        toast.error('Engel kaldırılamadı.');
        return;
      }
      chat.setBlockState('none');
      toast.success('Engel kaldırıldı.');
    });

  const accept = () =>
    request.submitOnce(async () => {
      if (!chat.otherUserId) return;
      if (!(await chatService.acceptMessageRequest(chat.otherUserId))) return;
      chat.setRequestState('accepted');
      toast.success('Mesaj isteği kabul edildi.');
    });

  const sendRequest = () =>
    request.submitOnce(async () => {
      if (!loadSessionUser() || !chat.otherUserId) return;
      try {
        const conversationId = await chatService.sendMessageRequest(chat.otherUserId);
        if (!conversationId) return;
        chat.setConversationId(conversationId);
        chat.setRequestState('request_sent');
        toast.success('Bağlantı isteği gönderildi.');
      } catch {
        toast.error('İstek gönderilirken hata oluştu.');
      }
    });

  const leaveRoom = () =>
    action.submitOnce(async () => {
      if (!chat.room) return;
      try {
        await chatService.leaveRoom(chat.room.id);
      } catch {
        toast.error('Odadan ayrılırken hata oluştu.');
        return;
      }
      setLeaveDialogOpen(false);
      toast.success('Odadan ayrıldın. 👋');
      void navigate('/explore', { replace: true });
    });

  const deleteRoom = () =>
    action.submitOnce(async () => {
      if (!chat.room) return;
      try {
        await chatService.deleteRoom(chat.room.id);
      } catch {
        toast.error('Odayı silerken hata oluştu.');
        return;
      }
      setDeleteDialogOpen(false);
      toast.success('Oda silindi. 👋');
      void navigate('/explore', { replace: true });
    });

  if (layout.screen === 'blank') return <div className="h-full bg-page" />;
  if (layout.screen === 'notFound') {
    return (
      <div className="flex h-full flex-col">
        <PageHeader back title={layout.title} />
        <p className="flex flex-1 items-center justify-center px-6 text-center text-sm text-muted">{layout.text}</p>
      </div>
    );
  }

  const bottom = (area: ChatBottomArea) => {
    switch (area) {
      case 'blockBar':
        return chat.blockState !== 'none' && <BlockBar blockState={chat.blockState} busy={action.busy} onUnblock={() => void unblock()} />;
      case 'requestLoading':
        return <RequestLoading />;
      case 'incomingRequest':
        return <IncomingRequestPanel busy={request.busy} onBlock={() => void block()} onAccept={() => void accept()} />;
      case 'startPanel':
        return <StartPanel busy={request.busy} onClose={() => void navigate(-1)} onSend={() => void sendRequest()} />;
      case 'requestSent':
        return <RequestSentPanel />;
      case 'composer':
        return <Composer chat={chat} />;
      case 'nothing':
        return null;
    }
  };

  return (
    <div className="flex h-full flex-col">
      <ChatHeader
        chat={chat}
        onReportUser={() => openReport(null)}
        onBlock={() => void block()}
        onClear={chat.clearChat}
        onLeave={() => setLeaveDialogOpen(true)}
        onDelete={() => setDeleteDialogOpen(true)}
      />
      {layout.main === 'messages' && (
        <>
          {!chat.isDirect && rulesNoticeShown && (
            <div className="px-4 pt-3">
              <RulesNotice onClose={() => setRulesNoticeShown(false)} />
            </div>
          )}
          <MessageList
            messages={chat.visibleMessages}
            hasOlder={chat.hasOlder}
            loadingOlder={chat.loadingOlder}
            onNearTop={() => void chat.loadOlder()}
            onReport={(message) => openReport(message.id)}
          />
          {bottom(layout.bottom)}
        </>
      )}
      {layout.main === 'membershipSpinner' && (
        <div className="flex flex-1 items-center justify-center">
          <Spinner />
        </div>
      )}
      {layout.main === 'joinScreen' && chat.room && <JoinScreen room={chat.room} onJoined={(refreshed) => joined(chat, refreshed)} />}
      <ReportDialog
        open={reportOpen}
        onOpenChange={setReportOpen}
        reason={reportReason}
        onReasonChange={setReportReason}
        busy={action.busy}
        onSend={() => void sendReport()}
      />
      <ConfirmDialog
        open={leaveDialogOpen}
        onOpenChange={setLeaveDialogOpen}
        title="Odadan Ayrıl?"
        icon={<LogOut className="size-5 text-danger" />}
        description="Emin misin?"
        confirmLabel="Evet, Ayrıl"
        danger
        busy={action.busy}
        onConfirm={() => void leaveRoom()}
      />
      <ConfirmDialog
        open={deleteDialogOpen}
        onOpenChange={setDeleteDialogOpen}
        title="Odayı Sil?"
        icon={<Trash2 className="size-5 text-danger" />}
        description="Bu işlem geri alınamaz. Emin misin?"
        confirmLabel="Evet, Sil"
        danger
        busy={action.busy}
        onConfirm={() => void deleteRoom()}
      />
    </div>
  );
}

function joined(chat: OpenChat, refreshed: OpenChat['room']) {
  chat.setIsMember(true);
  if (refreshed) chat.setRoom(refreshed);
}
