import type { AccordionItem } from '@/ui/Accordion';

export const supportQuestions: readonly AccordionItem[] = [
  {
    question: 'veilo. gerçekten anonim mi?',
    answer: 'Evet. Kayıt olurken e-posta ya da telefon numarası istemiyoruz; bir kullanıcı adı ve şifre yeterli.',
  },
  {
    question: 'Mesajlarım saklanıyor mu?',
    answer: 'Mesajların sunucularımızda saklanır. Sohbet silindiğinde ya da hesabın kapatıldığında kaldırılır.',
  },
  {
    question: 'Birini engelleyebilir miyim?',
    answer: 'Evet. Sohbetin üst menüsünden kişiyi engelleyebilir, aynı menüden şikayet de edebilirsin.',
  },
  {
    question: 'Yaş sınırı var mı?',
    answer: 'Evet. veilo. yalnızca 18 yaş ve üzeri kullanıcılar içindir.',
  },
];
