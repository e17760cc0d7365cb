import { useId, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { Coffee } from 'lucide-react';
import type { Room } from '@/state/records';
import { Button } from '@/ui/Button';
import { Checkbox } from '@/ui/Checkbox';
import { RoomGlyph } from '@/ui/RoomGlyph';
import { useSubmitOnce } from '@/ui/useSubmitOnce';
import { RulesDialog } from './RulesDialog';
import { RulesNotice } from './RulesNotice';

interface JoinScreenProps {
  room: Room;
  /** Joins the room; the screen turns into the room's chat once the user is a member. */
  onJoin: () => Promise<void>;
}

/** A room the user has not joined: the rules, the consent box and the way in. */
export function JoinScreen({ room, onJoin }: JoinScreenProps) {
  const navigate = useNavigate();
  const consentId = useId();
  const [rulesAccepted, setRulesAccepted] = useState(false);
  const [rulesDialogOpen, setRulesDialogOpen] = useState(false);
  const { busy, submitOnce } = useSubmitOnce();

  const join = () => submitOnce(onJoin);

  return (
    <div className="flex flex-1 flex-col items-center gap-5 overflow-y-auto px-5 py-6 text-center">
      <RulesNotice />
      <span className="flex size-20 items-center justify-center rounded-3xl bg-brand-gradient text-white shadow-lg shadow-brand/25">
        <RoomGlyph name={room.icon} fallback={Coffee} className="size-10" />
      </span>
      <div>
        <h2 className="text-xl font-bold text-ink">Sohbete Katılın</h2>
        <p className="mt-1 text-sm text-muted">Bu odadaki mesajları görmek ve sohbete katılmak için odaya üye olmanız gerekmektedir.</p>
      </div>
      <div className="flex items-start gap-3 text-left text-sm text-ink">
        <Checkbox checked={rulesAccepted} onCheckedChange={setRulesAccepted} labelledBy={consentId} />
        <p id={consentId}>
          <Button variant="link" className="text-left" onClick={() => setRulesDialogOpen(true)}>
            Topluluk Kurallarını (EULA)
          </Button>{' '}
          okudum, anladım ve kabul ediyorum.
        </p>
      </div>
      <div className="flex w-full max-w-xs flex-col gap-3">
        <Button wide disabled={!rulesAccepted || busy} onClick={() => void join()}>
          Odaya Katıl
        </Button>
        <Button variant="ghost" wide onClick={() => void navigate('/explore')}>
          Vazgeç
        </Button>
      </div>
      <RulesDialog open={rulesDialogOpen} onOpenChange={setRulesDialogOpen} />
    </div>
  );
}
