import { describe, expect, it } from 'vitest';
import {
  AGREEMENT_LINK_SCRIPT,
  agreementLinkFromMessage,
  newAgreementLinkToken,
  withAgreementLinkScript,
} from './agreementLinks';

const TOKEN = 'a1b2c3';
/** A message of the link script: the address and the page's token. */
const link = (href: unknown, token: unknown = TOKEN) => ({
  quenzoAgreementLink: href,
  quenzoAgreementLinkToken: token,
});

describe('agreementLinkFromMessage', () => {
  it.each([
    {
      data: link('mailto:privacy@quenzo.example'),
      uri: 'mailto:privacy@quenzo.example',
    },
    {
      data: link('MAILTO:privacy@quenzo.example?subject=Data'),
      uri: 'mailto:privacy@quenzo.example?subject=Data',
    },
    { data: link('tel:+15550100'), uri: 'tel:+15550100' },
    { data: link('http://quenzo.example/a'), uri: 'http://quenzo.example/a' },
    {
      data: link('https://quenzo.example/terms#ads'),
      uri: 'https://quenzo.example/terms#ads',
    },
    // Not links the app opens.
    { data: link('javascript:alert(1)'), uri: null },
    { data: link('file:///data/data/app'), uri: null },
    { data: link('market://details?id=x'), uri: null },
    { data: link('#contact'), uri: null },
    { data: link('https://'), uri: null },
    { data: link(42), uri: null },
    { data: { other: 'https://quenzo.example/' }, uri: null },
    // Posted by a script of the text, which never sees the token.
    { data: { quenzoAgreementLink: 'https://quenzo.example/' }, uri: null },
    { data: link('https://quenzo.example/', 'guessed'), uri: null },
    { data: link('https://quenzo.example/', ''), uri: null },
    { data: 'https://quenzo.example/', uri: null },
    { data: null, uri: null },
  ])('$data → $uri', ({ data, uri }) => {
    expect(agreementLinkFromMessage(data, TOKEN)).toBe(uri);
  });
});

describe('withAgreementLinkScript', () => {
  const script = `<script data-quenzo-link-token="${TOKEN}">${AGREEMENT_LINK_SCRIPT}</script>`;
  it.each([
    [
      'after a doctype, which stays first',
      '<!doctype html><p>x</p>',
      '<!doctype html>',
      '<p>x</p>',
    ],
    [
      'after comments and a doctype',
      ' <!-- a -->\n<!DOCTYPE html>\n<html><p>x</p>',
      ' <!-- a -->\n<!DOCTYPE html>',
      '\n<html><p>x</p>',
    ],
    [
      'in front of a text without a doctype',
      '<p>x</p><script>y()</script>',
      '',
      '<p>x</p><script>y()</script>',
    ],
  ])('adds the script %s, before any script of the text', (_name, html, before, after) => {
    expect(withAgreementLinkScript(html, TOKEN)).toBe(before + script + after);
  });

  it('gives each opening a token of its own', () => {
    const tokens = new Set(Array.from({ length: 20 }, newAgreementLinkToken));
    expect([tokens.size, [...tokens].every((token) => /^[0-9a-f]{32}$/.test(token))]).toEqual([
      20,
      true,
    ]);
  });
});
