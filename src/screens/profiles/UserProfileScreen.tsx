import { useEffect, useState } from 'react';
import { useNavigate, useParams } from 'react-router-dom';
import { Ban, CheckCircle2, Flag, Heart, Hash, MessageCircle, MoreVertical, Share2, UserCheck, UserPlus } from 'lucide-react';
import type { FollowStatus } from '@/services/socialRecords';
import { socialService } from '@/services/socialService';
import { loadSessionUser } from '@/session/sessionUserStorage';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { cn } from '@/ui/cn';
import { Dialog } from '@/ui/Dialog';
import { Menu } from '@/ui/Menu';
import { PageHeader } from '@/ui/PageHeader';
import { TextArea } from '@/ui/TextArea';
import { toast } from '@/ui/toast';
import { loadPublicProfile, profileName, type PublicProfile } from './loadPublicProfile';
import { shortCount } from './shortCount';

const QUICK_REASONS = ['Taciz', 'Spam', 'Uygunsuz Dil'] as const;

type View = 'loading' | 'profile' | 'missing' | 'failed';

export function UserProfileScreen() {
  const { username: parameter = '' } = useParams();
  const navigate = useNavigate();
  const viewer = loadSessionUser();
  const viewerId = viewer?.id ?? null;
  const name = profileName(parameter);

  const [shown, setShown] = useState<{ parameter: string; view: View }>({ parameter: '', view: 'loading' });
  const view: View = shown.parameter === parameter ? shown.view : 'loading';
  const [profile, setProfile] = useState<PublicProfile | null>(null);
  const [followStatus, setFollowStatus] = useState<FollowStatus>('none');
  const [following, setFollowing] = useState(false);
  const [blocked, setBlocked] = useState(false);
  const [reported, setReported] = useState(false);
  const [blockOpen, setBlockOpen] = useState(false);
  const [reportOpen, setReportOpen] = useState(false);
  const [reportText, setReportText] = useState('');

  useEffect(() => {
    if (!parameter) return;
    let current = true;
    const show = (next: View) => setShown({ parameter, view: next });
    loadPublicProfile(name, viewerId)
      .then((load) => {
        if (!current) return;
        if (load.kind === 'missing') {
          setProfile(null);
          show('missing');
          return;
        }
        setProfile(load.profile);
        if (load.kind === 'found') {
          setFollowStatus(load.followStatus);
          setBlocked(load.blocked);
          setReported(load.reported);
        }
        show('profile');
      })
      .catch((error: unknown) => {
        console.error('Profil yüklenemedi:', error);
        if (!current) return;
        setProfile(null);
        show('failed');
      });
    return () => {
      current = false;
    };
  }, [parameter, name, viewerId]);

  if (view === 'loading') return <h1 className="sr-only">Profil</h1>;
  if (view === 'missing') {
    return (
      <div className="flex min-h-full flex-col">
        <PageHeader back title="Kullanıcı Bulunamadı" />
        <div className="flex flex-1 flex-col items-center justify-center gap-3 px-6 py-16 text-center">
          <span className="flex size-20 items-center justify-center rounded-full bg-danger/10 text-danger">
            <Ban aria-hidden="true" className="size-9" />
          </span>
          <h2 className="text-lg font-bold text-ink">Hesap Bulunamadı</h2>
          <p className="text-sm text-muted">Bu kullanıcı hesabını silmiş, dondurmuş veya sistemden kaldırılmış olabilir.</p>
          <Button variant="outline" onClick={() => void navigate(-1)}>
            Geri Dön
          </Button>
        </div>
      </div>
    );
  }
  if (view === 'failed' || !profile) {
    return (
      <div className="flex min-h-full flex-col">
        <PageHeader back title="Profil" />
        <div className="flex flex-1 flex-col items-center justify-center gap-2 px-6 py-16 text-center">
          <span aria-hidden="true" className="text-5xl">
            👻
          </span>
          <h2 className="text-lg font-bold text-ink">Kullanıcı bulunamadı</h2>
          <p className="text-sm text-muted">@{name} adlı kullanıcı mevcut değil.</p>
        </div>
      </div>
    );
  }

  const own = viewerId === profile.id;

  const openChat = () =>
    void navigate(`/chat/dm-${profile.id}`, {
      state: {
        dm: { id: profile.id, username: profile.username, avatar: profile.avatar, preview: '', time: 'şimdi', online: profile.online },
      },
    });

  const toggleFollow = async () => {
    if (!viewer || following) return;
    setFollowing(true);
    try {
      if (followStatus === 'none') {
        const status = await socialService.followUser(viewer.id, viewer.username, profile.id, profile.isPrivate);
        setFollowStatus(status);
        toast.success(status === 'pending' ? 'Takip isteği gönderildi! ✨' : 'Takip edildi! ✨');
      } else {
        await socialService.unfollowUser(viewer.id, profile.id);
        const was = followStatus;
        setFollowStatus('none');
        toast.info(was === 'pending' ? 'Takip isteği iptal edildi. 🗑️' : 'Takipten çıkarıldı. 💔');
      }
    } catch {
      toast.error('İşlem gerçekleştirilemedi.');
    } finally {
      setFollowing(false);
    }
  };

  const blockOrUnblock = async () => {
    if (!viewer) return;
    if (!blocked) {
      setBlockOpen(true);
      return;
    }
    try {
      await socialService.unblockUser(viewer.id, profile.id);
      setBlocked(false);
      toast.success(`@${profile.username} engeli kaldırıldı.`);
    } catch {
      toast.error('İşlem gerçekleştirilemedi.');
    }
  };

  const confirmBlock = async () => {
    if (!viewer) return;
    setBlockOpen(false);
    try {
      await socialService.blockUser(viewer.id, profile.id);
      setBlocked(true);
      await socialService.unfollowUser(viewer.id, profile.id);
      await socialService.unfollowUser(profile.id, viewer.id);
      setFollowStatus('none');
      toast.error(`@${profile.username} engellendi. 🚫`);
    } catch {
      toast.error('Engelleme sırasında bir hata oluştu.');
    }
  };

  const sendReport = async () => {
    const reason = reportText.trim();
    if (!reason) {
      toast.error('Lütfen bir rapor nedeni belirtin.');
      return;
    }
    if (!viewer) {
      toast.error('Oturum bulunamadı.');
      return;
    }
    try {
      await socialService.fileReport({ reporter_id: viewer.id, reported_user_id: profile.id, reason });
    } catch {
      toast.error('Rapor gönderilirken bir hata oluştu.');
      return;
    }
    setReported(true);
    setReportOpen(false);
    setReportText('');
    toast.success('Raporun incelenmek üzere ekibimize iletildi. Teşekkürler! 🙏');
  };

  const share = async () => {
    const link = `${window.location.origin}/user/@${profile.username}`;
    try {
      await navigator.clipboard.writeText(link);
      toast.success('Profil linki kopyalandı! ✨');
    } catch {
      toast.info(link);
    }
  };

  const followLabel = { none: 'Takip Et', pending: 'İstek Gönderildi', accepted: 'Takip Ediliyor' }[followStatus];
  const FollowIcon = followStatus === 'accepted' ? UserCheck : UserPlus;

  return (
    <div className="flex min-h-full flex-col">
      <PageHeader
        variant="brand"
        back
        title={`@${profile.username}`}
        right={
          <Menu
            trigger={
              <button
                type="button"
                aria-label="Profil menüsü"
                className="flex size-10 items-center justify-center rounded-full bg-white/15 text-white hover:bg-white/25"
              >
                <MoreVertical aria-hidden="true" className="size-5" />
              </button>
            }
            items={[
              { label: 'Profili Paylaş', icon: <Share2 className="size-4" />, onSelect: () => void share() },
              { label: 'Şikayet Et', icon: <Flag className="size-4" />, onSelect: () => setReportOpen(true) },
              {
                label: blocked ? 'Engeli Kaldır' : 'Engelle',
                icon: <Ban className="size-4" />,
                danger: true,
                onSelect: () => void blockOrUnblock(),
              },
            ]}
          />
        }
      />
      <div className="flex flex-col gap-5 px-4 py-6">
        <div className="flex flex-col items-center gap-2 text-center">
          <Avatar id={profile.avatar} size="xl" ring online={profile.online} />
          <p className="text-xl font-bold text-ink">@{profile.username}</p>
          <span className="inline-flex items-center gap-1.5 rounded-full bg-surface px-3 py-1 text-xs font-semibold text-muted">
            <span className={cn('size-2 rounded-full', profile.online ? 'animate-pulse bg-green-500' : 'bg-gray-400')} />
            {profile.online ? 'Şu an aktif' : 'Çevrimdışı'}
          </span>
          <p className="text-sm text-muted italic">"{profile.bio}"</p>
        </div>

        {!own && (
          <div className="grid grid-cols-2 gap-3">
            <Button onClick={openChat}>
              <MessageCircle aria-hidden="true" className="size-5" />
              Mesaj At
            </Button>
            <Button
              variant={followStatus === 'accepted' ? 'outline' : 'ghost'}
              disabled={following}
              onClick={() => void toggleFollow()}
              className={cn(followStatus === 'pending' && 'bg-brand-soft')}
            >
              <FollowIcon aria-hidden="true" className="size-5" />
              {followLabel}
            </Button>
          </div>
        )}

        <ul className="grid grid-cols-3 gap-3">
          {[
            { label: 'Sohbet', value: profile.messageCount, Icon: MessageCircle },
            { label: 'Favori', value: profile.favoriteCount, Icon: Heart },
            { label: 'Oda', value: profile.roomCount, Icon: Hash },
          ].map(({ label, value, Icon }) => (
            <li key={label} className="flex flex-col items-center gap-1 rounded-2xl border border-line bg-surface px-2 py-3">
              <Icon aria-hidden="true" className="size-4 text-brand dark:text-purple-200" />
              <span className="text-lg font-bold text-ink">{shortCount(value)}</span>
              <span className="text-xs text-muted">{label}</span>
            </li>
          ))}
        </ul>

        {!own && (
          <div className="flex flex-col gap-3">
            <Button variant="ghost" wide disabled={reported} onClick={() => setReportOpen(true)}>
              {reported ? <CheckCircle2 aria-hidden="true" className="size-4" /> : <Flag aria-hidden="true" className="size-4" />}
              {reported ? 'Bu Kullanıcıyı Şikayet Ettiniz' : 'Kullanıcıyı Şikayet Et'}
            </Button>
            <Button variant="danger" wide onClick={() => void blockOrUnblock()}>
              <Ban aria-hidden="true" className="size-4" />
              {blocked ? 'Engeli Kaldır' : 'Kullanıcıyı Engelle'}
            </Button>
            <p className="px-2 text-center text-xs text-muted">
              Zorbalık, taciz ve uygunsuz içeriklere sıfır tolerans gösterilir. Şikayetleriniz 24 saat içinde incelenir.
            </p>
          </div>
        )}
      </div>

      <Dialog open={blockOpen} onOpenChange={setBlockOpen} title="Kullanıcı Engellensin mi?" maxWidth="max-w-[360px]">
        <div className="flex flex-col items-center gap-3 text-center">
          <Ban aria-hidden="true" className="size-8 text-danger" />
          <p className="text-sm text-muted">
            <strong className="text-ink">@{profile.username}</strong> adlı kullanıcıyı engellemek istediğine emin misin?
          </p>
        </div>
        <div className="flex gap-3">
          <Button variant="ghost" wide onClick={() => setBlockOpen(false)}>
            İptal
          </Button>
          <Button variant="danger" wide onClick={() => void confirmBlock()}>
            Evet, Engelle
          </Button>
        </div>
      </Dialog>

      <Dialog open={reportOpen} onOpenChange={setReportOpen} title="Rapor Bildir" description="Neden rapor ettiğini kısaca açıklar mısın?">
        <TextArea
          aria-label="Rapor nedeni"
          value={reportText}
          maxLength={500}
          onChange={(event) => setReportText(event.target.value)}
          placeholder="Örn: Rahatsız edici mesajlar, taciz..."
        />
        <div className="flex flex-wrap gap-2">
          {QUICK_REASONS.map((reason) => (
            <button
              key={reason}
              type="button"
              onClick={() => setReportText(reason)}
              className="rounded-full border border-line bg-page px-3 py-1.5 text-xs font-semibold text-ink hover:bg-brand-soft"
            >
              {reason}
            </button>
          ))}
        </div>
        <div className="flex gap-3">
          <Button variant="ghost" wide onClick={() => setReportOpen(false)}>
            İptal
          </Button>
          <Button wide onClick={() => void sendReport()}>
            Gönder
          </Button>
        </div>
      </Dialog>
    </div>
  );
}
