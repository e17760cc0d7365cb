import { describe, expect, it } from 'vitest';
import { findLinks } from './findLinks';

/** The links of a text as "shown text → href", in order. */
const linksOf = (text: string) =>
  findLinks(text)
    .filter((piece) => piece.kind === 'link')
    .map((piece) => `${piece.text} → ${piece.href}`);

describe('finding the web addresses of a message', () => {
  it.each([
    ['https://example.com', ['https://example.com → https://example.com']],
    ['http://example.com', ['http://example.com → http://example.com']],
    ['www.example.com', ['www.example.com → https://www.example.com']],
    ['WWW.Example.COM/Yol', ['WWW.Example.COM/Yol → https://WWW.Example.COM/Yol']],
    ['HTTPS://EXAMPLE.COM', ['HTTPS://EXAMPLE.COM → HTTPS://EXAMPLE.COM']],
    ['bak: https://example.com/a/b?q=1&r=2#son', ['https://example.com/a/b?q=1&r=2#son → https://example.com/a/b?q=1&r=2#son']],
    ['şuna bak https://example.com.', ['https://example.com → https://example.com']],
    ['https://example.com, sonra', ['https://example.com → https://example.com']],
    ['gördün mü https://example.com?!', ['https://example.com → https://example.com']],
    ['(bkz. https://example.com/sayfa)', ['https://example.com/sayfa → https://example.com/sayfa']],
    [
      'https://tr.wikipedia.org/wiki/Ankara_(il)',
      ['https://tr.wikipedia.org/wiki/Ankara_(il) → https://tr.wikipedia.org/wiki/Ankara_(il)'],
    ],
    [
      '(https://tr.wikipedia.org/wiki/Ankara_(il)).',
      ['https://tr.wikipedia.org/wiki/Ankara_(il) → https://tr.wikipedia.org/wiki/Ankara_(il)'],
    ],
    ['"https://example.com"', ['https://example.com → https://example.com']],
    ['http://127.0.0.1:8080/durum', ['http://127.0.0.1:8080/durum → http://127.0.0.1:8080/durum']],
    ['https://example.com/arama?q=çiçek', ['https://example.com/arama?q=çiçek → https://example.com/arama?q=çiçek']],
    ['iki adres: www.a-b.com.tr ve https://c.org', ['www.a-b.com.tr → https://www.a-b.com.tr', 'https://c.org → https://c.org']],
    ['satır\nhttps://example.com\nsatır', ['https://example.com → https://example.com']],
    ['https://example.com😀', ['https://example.com → https://example.com']],
    ['https://example.com<script>', ['https://example.com → https://example.com']],
  ])('%j links %j', (text, links) => {
    expect(linksOf(text)).toEqual(links);
  });

  it.each([
    ['plain words', 'merhaba dünya'],
    ['a javascript address', 'javascript:alert(1)'],
    ['a javascript address in capitals', 'JavaScript:alert(document.cookie)'],
    ['a data address', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
    ['a vbscript address', 'vbscript:msgbox(1)'],
    ['a file address', 'file:///etc/passwd'],
    ['an ftp address', 'ftp://example.com/dosya'],
    ['a scheme with a fullwidth colon', 'https：//example.com'],
    ['a scheme with fullwidth slashes', 'https:／／example.com'],
    ['a scheme with a Cyrillic "р"', 'httрs://example.com'],
    ['a scheme with a Cyrillic "һ"', 'һttps://example.com'],
    ['a scheme with the long s', 'httpſ://example.com'],
    ['"www" with Cyrillic letters', 'ԝԝԝ.example.com'],
    ['a host in look-alike letters', 'https://exаmple.com'],
    ['a host behind a user name', 'https://bank.com@evil.example'],
    ['a host behind a backslash trick', 'https://evil.example\\@bank.com'],
    ['a scheme glued to a word', 'xhttps://example.com'],
    ['an address inside another scheme', 'javascript://https://example.com'],
    ['a scheme without a host', 'https://'],
    ['a host without a top-level name', 'http://localhost:3000'],
    ['"www" with one label after it', 'www.example'],
    ['a "www" glued to a word', 'wwww.example.com'],
    ['an e-mail address', 'ali@www.example.com'],
    ['markup', '<a href="javascript:alert(1)">tıkla</a>'],
    ['a bad port', 'https://example.com:80a/yol'],
    ['a host with a broken label', 'https://-example.com'],
  ])('%s stays plain', (_case, text) => {
    expect(findLinks(text)).toEqual([{ kind: 'text', text }]);
  });

  it.each([
    'şuna bak https://example.com/a?b=c#d. ve www.example.org, bitti!',
    '(https://example.com/x)) https://evil.example\\@bank.com sonra',
    'javascript:alert(1) https://a.co\u202Egnp.exe',
    '',
  ])('gives %j back whole when put together', (text) => {
    expect(
      findLinks(text)
        .map((piece) => piece.text)
        .join(''),
    ).toBe(text);
  });

  it('ends an address at an invisible direction mark, so what follows cannot disguise it', () => {
    expect(linksOf('https://a.co\u202Egnp.exe')).toEqual(['https://a.co → https://a.co']);
  });

  it('opens only http and https addresses', () => {
    const texts = ['javascript:alert(1) www.a.com.tr https://b.co http://c.io', 'data:,x ftp://d.org https://e.org/javascript:x'];
    const hrefs = texts.flatMap((text) => findLinks(text).flatMap((piece) => (piece.kind === 'link' ? [piece.href] : [])));
    expect(hrefs).toEqual(['https://www.a.com.tr', 'https://b.co', 'http://c.io', 'https://e.org/javascript:x']);
  });
});
