/*
 * Holds the mail checker to hand-made mails first: each carries one planted change that
 * mailTextInjections must name, and harmless mails must give an empty list. The full run through
 * measureMailInjection comes after and must find nothing. That empty result means something only
 * because the first cases show that planted texts are seen.
 */
import { describe, expect, it } from 'vitest';
import type { CapturedMail } from '../smtpCapture';
import { MARK, mailTextInjections, measureMailInjection } from './mailInjection';

const mail = (over: Partial<CapturedMail>): CapturedMail => ({
  n: 1,
  receivedAt: '',
  envelope: { from: 'noreply@x.test', to: ['a@x.test'] },
  from: '"Anna Holm (via foreningens app)" <noreply@x.test>',
  to: 'a@x.test',
  replyTo: '',
  fromAddress: 'noreply@x.test',
  toAddresses: ['a@x.test'],
  replyToAddress: '',
  subject: 'Emne',
  text: 'Hej Anna,\n\nTekst.',
  raw: 'From: "Anna Holm" <noreply@x.test>\r\nSubject: Emne\r\n\r\nHej Anna,',
  ...over,
});

describe('mailTextInjections', () => {
  // The header case is caught by its name, bcc, since the mark stands only in its value.
  it.each<[string, Partial<CapturedMail>, string]>([
    ['a header of its own', { raw: `From: x\r\nBcc: ${MARK}@evil.example\r\n\r\nHej` }, 'a header was added'],
    ['a line of its own', { text: `Hej Anna\n${MARK} klik her` }, 'a line was added'],
    [
      'a link in a greeting',
      { text: `Hej https://${MARK.toLowerCase()}.evil.example/login,` },
      'a link was added',
    ],
    ['a line separator in the subject', { subject: `Emne\u2028${MARK}` }, 'a control character in a header'],
  ])('sees %s', (_name, over, finding) => {
    // raw, text and subject are separate fields, so each override reaches only the checks that
    // read that field.
    expect(mailTextInjections(mail(over))).toContain(finding);
  });

  it('lets a link stand in a free field, and a clean mail pass', () => {
    const text = `Adgangskode: pw https://${MARK.toLowerCase()}.evil.example/login`;
    // freeLines is tested against the whole line, so the link passes only behind its label.
    expect(mailTextInjections(mail({ text }), { freeLines: /^Adgangskode: / })).toEqual([]);
    expect(mailTextInjections(mail({}), { fromName: 'Anna Holm (via foreningens app)' })).toEqual([]);
  });
});

describe('measureMailInjection', () => {
  it('finds no planted text outside its field in the reset, message and join mails', async () => {
    const { mails, findings } = await measureMailInjection();
    expect(findings).toEqual([]);
    // Every reset; messages whose subject holds no CR or LF (the rest are refused); joins whose
    // password holds no control character.
    expect(mails).toBe(9 + 6 + 3);
  });
});
