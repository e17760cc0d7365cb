import { useEffect } from 'react';
import type { FollowProfile } from '@/services/socialRecords';
import { socialService } from '@/services/socialService';
import { toast } from '@/ui/toast';
import { useLoad } from '@/ui/useLoad';

/** The follow requests that wait for the user's answer, read again on every change of the user's notices, answered here. */
export function useFollowRequests(userId: string, username: string) {
  const { value, reload } = useLoad(() => socialService.getFollowRequests(userId), [userId]);
  useEffect(() => socialService.listenToNotificationChanges(reload), [reload]);

  const answer = async (entry: FollowProfile, accept: boolean) => {
    try {
      if (accept) {
        await socialService.acceptFollow(entry.id, userId, username);
        toast.success('Takip isteği kabul edildi! 🎉');
      } else {
        await socialService.rejectFollow(entry.id, userId);
        toast.info('Takip isteği reddedildi. 🗑️');
      }
    } catch {
      toast.error('İşlem gerçekleştirilemedi.');
    }
    reload();
  };

  return {
    requests: value ?? [],
    accept: (entry: FollowProfile) => void answer(entry, true),
    reject: (entry: FollowProfile) => void answer(entry, false),
  };
}
