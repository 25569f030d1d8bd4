// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  AGREEMENT_LINK_SCRIPT,
  agreementLinkFromMessage,
  newAgreementLinkToken,
  withAgreementLinkScript,
} from './agreementLinks';

/**
 * The token is only compared for equality, so it need not have the form of a real one.
 */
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
    // A scheme is the one at the start of the address, whatever follows it.
    { data: link('intent:https://quenzo.example/#Intent;end'), uri: null },
    { data: link("javascript:location='http://quenzo.example/'"), uri: null },
    { data: link('market://details?id=x&referrer=mailto:a@quenzo.example'), uri: null },
    { data: link(' \tjava\nscript:alert("https://quenzo.example/")'), uri: null },
    { data: link('#contact'), uri: null },
    { data: link('terms.html#https://quenzo.example/'), uri: null },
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
  // Documents made by DOMParser do not run their scripts, so these cases check where the scripts
  // stand, not what they do.
  const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
  /** A document's nodes as the parser built them, each with its children, in order. */
  const tree = (doc: Document) =>
    Array.from(doc.childNodes, (node) =>
      node.nodeType === node.ELEMENT_NODE
        ? (node as Element).outerHTML
        : `${node.nodeName} ${node.nodeValue ?? ''}`,
    );
  // A script belonging to the text itself. In the odd comment cases it stands right where the
  // parser has already left the comment, so a link script placed after the next `-->` would come
  // second.
  const TEXT_SCRIPT = '<script>window.textRan = 1</script>';

  // The parser ends a comment at "<!-->", "<!--->" and "--!>", before the next "-->".
  it.each([
    ['a plain doctype', `<!doctype html><p>x</p>${TEXT_SCRIPT}`],
    ['a plain text', `<p>x</p>${TEXT_SCRIPT}`],
    ['"<!-->"', `<!-->${TEXT_SCRIPT}--><p>x</p>`],
    ['"<!--->"', `<!--->${TEXT_SCRIPT}--><!doctype html><p>x</p>`],
    ['"<!-- x --!>"', `<!-- x --!>${TEXT_SCRIPT}--><p>x</p>`],
    [
      'comments, a doctype and a head',
      ' <!-- a -->\n<!DOCTYPE html>\n<html lang="en"><head><title>T</title>' +
        `${TEXT_SCRIPT}</head><body><p>x</p></body></html><!-- after -->`,
    ],
    [
      'scripts in SVG, a template and misnested markup',
      `<table><tr><td>a</td></tr>b</table><svg><script>s()</script></svg>` +
        `<template>${TEXT_SCRIPT}</template><p><b>c<p>d</b>`,
    ],
    ...['privacy.txt', 'user.txt'].map((name) => [
      `the packaged ${name}`,
      readFileSync(`public/res/${name}`, 'utf8'),
    ]),
  ])('after %s, runs first and keeps the text as it was', (_name, html) => {
    // The returned string is parsed again, as a frame would do with it, so the case covers the
    // writing out as well as the placing.
    const placed = parse(withAgreementLinkScript(html, TOKEN, parse));
    const scripts = placed.querySelectorAll('script');
    // The query lists scripts in document order, so index 0 is the one the parser meets first.
    expect([scripts[0]?.getAttribute('data-quenzo-link-token'), scripts[0]?.text]).toEqual([
      TOKEN,
      // The text the page's Content-Security-Policy allows by its hash.
      AGREEMENT_LINK_SCRIPT,
    ]);
    // With the link script taken out, the rest must equal the text parsed alone, including
    // comments and doctype outside the root element.
    scripts[0]!.remove();
    expect(tree(placed)).toEqual(tree(parse(html)));
  });

  it('gives each opening a token of its own', () => {
    const tokens = new Set(Array.from({ length: 20 }, newAgreementLinkToken));
    // Sixteen bytes at two hex digits each make 32 characters; a byte such as 5 must be padded to
    // `05`, or the token would come out shorter. A set size of 20 means no token was repeated.
    expect([tokens.size, [...tokens].every((token) => /^[0-9a-f]{32}$/.test(token))]).toEqual([
      20,
      true,
    ]);
  });
});
