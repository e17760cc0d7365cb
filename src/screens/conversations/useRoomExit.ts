import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { chatService } from '@/services/chatService';
import type { Room } from '@/state/records';
import { toast } from '@/ui/toast';
import type { SubmitOnce } from '@/ui/useSubmitOnce';

/** Which of the room's two ways out the user is asked to confirm. */
export type RoomExitQuestion = 'leave' | 'delete' | null;

/** Leaving the room (a member) or deleting it (its owner), each after its question; both go on to the explore screen. */
export function useRoomExit(room: Room | null, runOnce: SubmitOnce['submitOnce']) {
  const navigate = useNavigate();
  const [question, setQuestion] = useState<RoomExitQuestion>(null);

  const exit = (step: (roomId: string) => Promise<unknown>, failure: string, success: string) =>
    runOnce(async () => {
      if (!room) return;
      try {
        await step(room.id);
      } catch {
        toast.error(failure);
        return;
      }
      setQuestion(null);
      toast.success(success);
      void navigate('/explore', { replace: true });
    });

  const leave = () => exit((roomId) => chatService.leaveRoom(roomId), 'Odadan ayrılırken hata oluştu.', 'Odadan ayrıldın. 👋');
  const remove = () => exit((roomId) => chatService.deleteRoom(roomId), 'Odayı silerken hata oluştu.', 'Oda silindi. 👋');

  return { question, ask: setQuestion, leave, remove };
}

export type RoomExit = ReturnType<typeof useRoomExit>;
