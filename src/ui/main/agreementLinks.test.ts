/*
 * Checks both ends of a link's way out of an agreement text: the script added to the HTML, and the
 * reading of the message that script posts. The script is compared as text and not run here; the
 * messages are written by hand in the shape it would post.
 */
import { describe, expect, it } from 'vitest';
import {
  AGREEMENT_LINK_SCRIPT,
  agreementLinkFromMessage,
  withAgreementLinkScript,
} from './agreementLinks';

describe('agreementLinkFromMessage', () => {
  it.each([
    {
      data: { quenzoAgreementLink: 'mailto:privacy@quenzo.example' },
      uri: 'mailto:privacy@quenzo.example',
    },
    {
      data: { quenzoAgreementLink: 'MAILTO:privacy@quenzo.example?subject=Data' },
      uri: 'mailto:privacy@quenzo.example?subject=Data',
    },
    { data: { quenzoAgreementLink: 'tel:+15550100' }, uri: 'tel:+15550100' },
    { data: { quenzoAgreementLink: 'http://quenzo.example/a' }, uri: 'http://quenzo.example/a' },
    {
      data: { quenzoAgreementLink: 'https://quenzo.example/terms#ads' },
      uri: 'https://quenzo.example/terms#ads',
    },
    // Not links the app opens.
    { data: { quenzoAgreementLink: 'javascript:alert(1)' }, uri: null },
    { data: { quenzoAgreementLink: 'file:///data/data/app' }, uri: null },
    { data: { quenzoAgreementLink: 'market://details?id=x' }, uri: null },
    { data: { quenzoAgreementLink: '#contact' }, uri: null },
    { data: { quenzoAgreementLink: 'https://' }, uri: null },
    { data: { quenzoAgreementLink: 42 }, uri: null },
    { data: { other: 'https://quenzo.example/' }, uri: null },
    { data: 'https://quenzo.example/', uri: null },
    { data: null, uri: null },
  ])('$data → $uri', ({ data, uri }) => {
    expect(agreementLinkFromMessage(data)).toBe(uri);
  });
});

describe('withAgreementLinkScript', () => {
  it('adds the script after the text, so a doctype stays first', () => {
    const html = withAgreementLinkScript('<!doctype html><p>x</p>');
    expect(html.startsWith('<!doctype html><p>x</p>')).toBe(true);
    // The script must close the document, with nothing after its end tag.
    expect(html.endsWith(`<script>${AGREEMENT_LINK_SCRIPT}</script>`)).toBe(true);
  });
});
