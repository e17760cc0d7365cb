import { describe, expect, it } from 'vitest';
import { containsForbiddenWord, messageWords, parseForbiddenWords } from './forbiddenWords';

describe('the forbidden-word list', () => {
  it('trims, lower-cases and drops empty entries', () => {
    expect(parseForbiddenWords(' Kötü ,, spam , ,İki Kelime')).toEqual(['kötü', 'spam', 'i̇ki kelime']);
  });

  it('lower-cases by the general rules, so a plain capital I becomes i', () => {
    expect(parseForbiddenWords('KIRMIZI')).toEqual(['kirmizi']);
  });
});

describe('message words', () => {
  it('split at white space and at , . \' ! ? " ; :', () => {
    expect(messageWords('Bu SPAM!  ne,dedin.\'mi?"evet";hayır:tamam\ttab\nsatır')).toEqual([
      'bu',
      'spam',
      'ne',
      'dedin',
      'mi',
      'evet',
      'hayır',
      'tamam',
      'tab',
      'satır',
    ]);
  });

  it('keep other punctuation inside words', () => {
    expect(messageWords('e-posta (parantez) #etiket')).toEqual(['e-posta', '(parantez)', '#etiket']);
  });
});

describe('matching', () => {
  const forbidden = parseForbiddenWords(' Kötü , spam,, iki kelime');

  it.each([
    ['Bu SPAM!', true],
    ['"KÖTÜ"', true],
    ['spammer', false],
    ['antispam', false],
    ['iki kelime', false],
    ['', false],
  ])('%j matches: %s', (text, matches) => {
    expect(containsForbiddenWord(text, forbidden)).toBe(matches);
  });

  it('never matches with an empty list', () => {
    expect(containsForbiddenWord('her şey', [])).toBe(false);
  });
});
