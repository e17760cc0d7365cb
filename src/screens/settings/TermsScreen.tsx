import type { ReactNode } from 'react';
import { BookOpen, KeyRound, TriangleAlert, Users, type LucideIcon } from 'lucide-react';
import { PageHeader } from '@/ui/PageHeader';

const forbiddenBehaviours = [
  'Nefret söylemi, zorbalık ve aşağılayıcı dil',
  'Yasadışı içerik paylaşmak veya yaymak',
  'Diğer kullanıcıları taciz etmek ya da rahatsız etmek',
  'Spam ve reklam',
];

function TermsSection({ icon: Icon, title, children }: { icon: LucideIcon; title: string; children: ReactNode }) {
  return (
    <section className="flex flex-col gap-2">
      <h2 className="flex items-center gap-3 text-base font-bold text-ink">
        <span className="flex size-9 shrink-0 items-center justify-center rounded-xl bg-brand-soft text-brand dark:text-purple-200">
          <Icon aria-hidden="true" className="size-4" />
        </span>
        {title}
      </h2>
      <div className="flex flex-col gap-2 text-sm leading-relaxed text-muted">{children}</div>
    </section>
  );
}

export function TermsScreen() {
  return (
    <div className="flex min-h-full flex-col">
      <PageHeader back title="Kullanım Koşulları" />
      <article className="flex flex-col gap-6 px-5 py-6">
        <TermsSection icon={BookOpen} title="1. Giriş">
          <p>veilo.&apos;ya hoş geldin. Uygulamayı kullanarak bu kullanım koşullarını okumuş ve kabul etmiş sayılırsın.</p>
        </TermsSection>
        <TermsSection icon={Users} title="2. Kullanıcı Davranışları">
          <p>
            Anonim olmak, başkalarını rahatsız etme özgürlüğü vermez. Herkesin kendini güvende hissettiği bir ortam için aşağıdaki
            davranışlar yasaktır:
          </p>
          <ul className="list-disc space-y-1 pl-5">
            {forbiddenBehaviours.map((behaviour) => (
              <li key={behaviour}>{behaviour}</li>
            ))}
          </ul>
        </TermsSection>
        <TermsSection icon={KeyRound} title="3. Hesap Güvenliği">
          <p>
            veilo. senden telefon numarası ya da e-posta adresi istemez. Bu yüzden hesabının güvenliği tamamen senin sorumluluğundadır.
            Kullanıcı adını ve şifreni asla kimseyle paylaşma.
          </p>
        </TermsSection>
        <aside className="flex gap-3 rounded-3xl border border-amber-300 bg-amber-50 p-4 text-amber-900 dark:border-amber-700 dark:bg-amber-950/40 dark:text-amber-200">
          <TriangleAlert aria-hidden="true" className="mt-0.5 size-5 shrink-0" />
          <div>
            <h2 className="text-sm font-bold">Önemli Uyarı</h2>
            <p className="mt-1 text-sm leading-relaxed">
              Bu koşulları ihlal eden hesaplar uyarı yapılmaksızın kalıcı olarak askıya alınabilir.
            </p>
          </div>
        </aside>
        <p className="text-xs text-muted italic">Son güncelleme: 23 Nisan 2026</p>
      </article>
    </div>
  );
}
