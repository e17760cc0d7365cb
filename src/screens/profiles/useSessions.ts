import type { AccountSession } from '@/services/account';
import { socialService } from '@/services/socialService';
import { toast } from '@/ui/toast';
import { useLoad } from '@/ui/useLoad';
import { useSubmitOnce } from '@/ui/useSubmitOnce';

export interface SessionsList {
  sessions: AccountSession[] | undefined;
  failed: boolean;
  busy: boolean;
  end: (session: AccountSession) => void;
  endOthers: () => void;
}

/** "Oturumlar": the account's live sessions, read each time the dialog opens, and ending them. */
export function useSessions(open: boolean): SessionsList {
  const loaded = useLoad(async () => (open ? socialService.listSessions() : undefined), [open]);
  const { busy, submitOnce } = useSubmitOnce();

  const run = (action: () => Promise<void>, done: string, keep: (session: AccountSession) => boolean) =>
    void submitOnce(async () => {
      try {
        await action();
      } catch {
        toast.error('İşlem gerçekleştirilemedi.');
        return;
      }
      loaded.setValue((shown) => shown?.filter(keep));
      toast.success(done);
    });

  return {
    sessions: loaded.value,
    failed: loaded.error !== undefined,
    busy,
    end: (session) =>
      run(
        () => socialService.endSession(session.id),
        'Oturum kapatıldı.',
        (shown) => shown.id !== session.id,
      ),
    endOthers: () =>
      run(
        () => socialService.endOtherSessions(),
        'Diğer oturumlar kapatıldı.',
        (shown) => shown.isCurrent,
      ),
  };
}
