import { useParams } from 'react-router-dom';
import { Ban, CheckCircle2, Flag, Heart, Hash, MessageCircle, MoreVertical, Share2, UserCheck, UserPlus } from 'lucide-react';
import { socialService } from '@/services/socialService';
import { AdminBadge } from '@/ui/AdminBadge';
import { Avatar } from '@/ui/Avatar';
import { Button } from '@/ui/Button';
import { cn } from '@/ui/cn';
import { Menu } from '@/ui/Menu';
import { PageHeader } from '@/ui/PageHeader';
import { useLoad } from '@/ui/useLoad';
import { BlockUserDialog } from '@/ui/BlockUserDialog';
import type { PublicProfile } from './loadPublicProfile';
import { ReportUserDialog } from './ReportUserDialog';
import { shortCount } from './shortCount';
import { useUserProfile, type UserProfile } from './useUserProfile';

export function UserProfileScreen() {
  const { username: parameter = '' } = useParams();
  const page = useUserProfile(parameter);
  const { profile } = page;
  if (page.view === 'loading') return <h1 className="sr-only">Profil</h1>;
  if (page.view === 'missing') return <AccountMissing onBack={page.goBack} />;
  if (!profile) return <ProfileFailed name={page.name} />;
  return (
    <div className="flex min-h-full flex-col">
      <PageHeader variant="brand" back title={`@${profile.username}`} right={<ProfileMenu page={page} />} />
      <div className="flex flex-col gap-5 px-4 py-6">
        <ProfileCard profile={profile} />
        {!page.own && <ContactActions page={page} />}
        <ProfileStats profile={profile} />
        {!page.own && <SafetyActions page={page} />}
      </div>
      <BlockUserDialog username={profile.username} open={page.blockOpen} onOpenChange={page.setBlockOpen} onConfirm={page.confirmBlock} />
      <ReportUserDialog
        open={page.reportOpen}
        onOpenChange={page.setReportOpen}
        text={page.reportText}
        onTextChange={page.setReportText}
        onSend={page.sendReport}
      />
    </div>
  );
}

function AccountMissing({ onBack }: { onBack: () => void }) {
  return (
    <div className="flex min-h-full flex-col">
      <PageHeader back title="Kullanıcı Bulunamadı" />
      <div className="flex flex-1 flex-col items-center justify-center gap-3 px-6 py-16 text-center">
        <span className="flex size-20 items-center justify-center rounded-full bg-danger/10 text-danger">
          <Ban aria-hidden="true" className="size-9" />
        </span>
        <h2 className="text-lg font-bold text-ink">Hesap Bulunamadı</h2>
        <p className="text-sm text-muted">Bu kullanıcı hesabını silmiş, dondurmuş veya sistemden kaldırılmış olabilir.</p>
        <Button variant="outline" onClick={onBack}>
          Geri Dön
        </Button>
      </div>
    </div>
  );
}

function ProfileFailed({ name }: { name: string }) {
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

function ProfileMenu({ page }: { page: UserProfile }) {
  return (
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
        { label: 'Profili Paylaş', icon: <Share2 className="size-4" />, onSelect: page.share },
        { label: 'Şikayet Et', icon: <Flag className="size-4" />, onSelect: () => page.setReportOpen(true) },
        {
          label: page.standing.blocked ? 'Engeli Kaldır' : 'Engelle',
          icon: <Ban className="size-4" />,
          danger: true,
          separated: true,
          onSelect: page.blockOrUnblock,
        },
      ]}
    />
  );
}

function ProfileCard({ profile }: { profile: PublicProfile }) {
  const adminNames = useLoad(() => socialService.adminNames(), []).value;
  return (
    <div className="flex flex-col items-center gap-2 text-center">
      <Avatar id={profile.avatar} size="xl" ring online={profile.online} />
      <p className="flex items-center gap-1.5 text-xl font-bold text-ink">
        @{profile.username}
        {adminNames?.has(profile.username.toLowerCase()) && <AdminBadge className="size-5" />}
      </p>
      <span className="inline-flex items-center gap-1.5 rounded-full bg-surface px-3 py-1 text-xs font-semibold text-muted">
        <span className={cn('size-2 rounded-full', profile.online ? 'animate-pulse bg-green-500' : 'bg-gray-400')} />
        {profile.online ? 'Şu an aktif' : 'Çevrimdışı'}
      </span>
      <p className="text-sm text-muted italic">"{profile.bio}"</p>
    </div>
  );
}

const followLabels = { none: 'Takip Et', pending: 'İstek Gönderildi', accepted: 'Takip Ediliyor' } as const;

function ContactActions({ page }: { page: UserProfile }) {
  const { followStatus } = page.standing;
  const FollowIcon = followStatus === 'accepted' ? UserCheck : UserPlus;
  return (
    <div className="grid grid-cols-2 gap-3">
      <Button onClick={page.openChat}>
        <MessageCircle aria-hidden="true" className="size-5" />
        Mesaj At
      </Button>
      <Button
        variant={followStatus === 'accepted' ? 'outline' : 'ghost'}
        disabled={page.following}
        onClick={page.toggleFollow}
        className={cn(followStatus === 'pending' && 'bg-brand-soft')}
      >
        <FollowIcon aria-hidden="true" className="size-5" />
        {followLabels[followStatus]}
      </Button>
    </div>
  );
}

function ProfileStats({ profile }: { profile: PublicProfile }) {
  const stats = [
    { label: 'Sohbet', value: profile.messageCount, Icon: MessageCircle },
    { label: 'Favori', value: profile.favoriteCount, Icon: Heart },
    { label: 'Oda', value: profile.roomCount, Icon: Hash },
  ];
  return (
    <ul className="grid grid-cols-3 gap-3">
      {stats.map(({ label, value, Icon }) => (
        <li key={label} className="flex flex-col items-center gap-1 rounded-2xl border border-line bg-surface px-2 py-3">
          <Icon aria-hidden="true" className="size-4 text-brand dark:text-purple-200" />
          <span className="text-lg font-bold text-ink">{shortCount(value)}</span>
          <span className="text-xs text-muted">{label}</span>
        </li>
      ))}
    </ul>
  );
}

function SafetyActions({ page }: { page: UserProfile }) {
  const { reported, blocked } = page.standing;
  return (
    <div className="flex flex-col gap-3">
      <Button variant="ghost" wide disabled={reported} onClick={() => page.setReportOpen(true)}>
        {reported ? <CheckCircle2 aria-hidden="true" className="size-4" /> : <Flag aria-hidden="true" className="size-4" />}
        {reported ? 'Bu Kullanıcıyı Şikayet Ettiniz' : 'Kullanıcıyı Şikayet Et'}
      </Button>
      <Button variant="danger" wide onClick={page.blockOrUnblock}>
        <Ban aria-hidden="true" className="size-4" />
        {blocked ? 'Engeli Kaldır' : 'Kullanıcıyı Engelle'}
      </Button>
      <p className="px-2 text-center text-xs text-muted">
        Zorbalık, taciz ve uygunsuz içeriklere sıfır tolerans gösterilir. Şikayetleriniz 24 saat içinde incelenir.
      </p>
    </div>
  );
}
