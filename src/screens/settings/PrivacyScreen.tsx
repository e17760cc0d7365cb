import { Link } from 'react-router-dom';
import { MessageCircleQuestion, ShieldCheck } from 'lucide-react';
import { PageHeader } from '@/ui/PageHeader';

const questions: readonly { question: string; answer: string }[] = [
  {
    question: 'Hangi verileri topluyoruz?',
    answer: 'Yalnızca kullanıcı adını ve şifreni. E-posta adresi, telefon numarası ya da sosyal medya bağlantısı istemiyoruz.',
  },
  {
    question: 'Veriler nerede saklanıyor?',
    answer: 'Mesajların ve profil bilgilerin uygulamanın sunucularında güvenle saklanır.',
  },
  {
    question: 'Veri paylaşımı yapıyor muyuz?',
    answer: 'Hayır. Verilerini üçüncü taraflarla paylaşmıyor ve reklam amacıyla kullanmıyoruz.',
  },
];

export function PrivacyScreen() {
  return (
    <div className="flex min-h-full flex-col">
      <PageHeader back title="Gizlilik Politikası" />
      <article className="flex flex-col gap-5 px-5 py-6">
        <div className="flex flex-col items-center gap-3 text-center">
          <span className="flex size-20 items-center justify-center rounded-[1.75rem] bg-brand-gradient text-white shadow-xl shadow-brand/30">
            <ShieldCheck aria-hidden="true" className="size-10" />
          </span>
          <h2 className="text-xl font-extrabold text-ink">Gizliliğin Bizim Önceliğimiz</h2>
          <p className="max-w-sm text-sm leading-relaxed text-muted">
            Kim olduğunu bilmemize gerek olmadığı için senden hiçbir kişisel veri toplamıyoruz.
          </p>
        </div>
        {questions.map(({ question, answer }) => (
          <section key={question} className="rounded-3xl border border-line bg-surface p-4">
            <h3 className="text-sm font-bold text-ink">{question}</h3>
            <p className="mt-1 text-sm leading-relaxed text-muted">{answer}</p>
          </section>
        ))}
        <aside className="flex gap-3 rounded-3xl bg-brand-soft p-4">
          <MessageCircleQuestion aria-hidden="true" className="mt-0.5 size-5 shrink-0 text-brand dark:text-purple-200" />
          <div>
            <h3 className="text-sm font-bold text-ink">Sorunuz mu var?</h3>
            <p className="mt-1 text-sm leading-relaxed text-muted">
              Gizlilikle ilgili her sorun için{' '}
              <Link to="/support" className="font-semibold text-brand underline-offset-2 hover:underline dark:text-purple-300">
                destek ekibimize
              </Link>{' '}
              yazabilirsin.
            </p>
          </div>
        </aside>
        <p className="text-xs text-muted italic">Son güncelleme: 23 Nisan 2026</p>
      </article>
    </div>
  );
}
