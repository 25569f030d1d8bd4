/**
 * Links in the agreement texts. The texts render in a sandboxed frame that may neither open
 * windows nor navigate the app, so a tap on a link to the outside is passed to the app as a
 * message, by a small script of the app's own added to each text, and the app opens it the way
 * the platform opens links. Links within the text (#section) scroll the frame.
 *
 * This file imports nothing: the build reads the script from it to allow it in the page's
 * Content-Security-Policy by its hash.
 */

/** The key of the message the frame posts for a tapped link. */
const AGREEMENT_LINK_MESSAGE = 'quenzoAgreementLink';

/** The kinds of link the app opens: mail, phone, and the web. */
const OUTSIDE_LINK = /^(?:mailto|tel|https?):/i;

/**
 * Runs in the frame, first in the capture phase, so the text's own listeners cannot hide a tap.
 * Only absolute addresses of the kinds above are passed on; the frame resolves relative ones
 * against the app's address, which is not where the text means to go.
 */
export const AGREEMENT_LINK_SCRIPT =
  "addEventListener('click',function(e){" +
  "var a=e.target&&e.target.closest?e.target.closest('a[href]'):null;" +
  "var h=a?a.getAttribute('href').trim():'';" +
  // The frame's base address is the app's, so "#part" would load the app's page into it.
  "if(h.charAt(0)==='#'){e.preventDefault();" +
  'var t=h.length>1?document.getElementById(h.slice(1)):document.body;' +
  'if(t)t.scrollIntoView();return;}' +
  `if(!/${OUTSIDE_LINK.source}/i.test(h))return;` +
  'e.preventDefault();' +
  `parent.postMessage({${AGREEMENT_LINK_MESSAGE}:h},'*');` +
  '},true);';

/**
 * The text with the link script added at its end (the parser takes it into the body; added in
 * front, it would come before a doctype and put the text into quirks mode).
 */
export function withAgreementLinkScript(html: string): string {
  return `${html}\n<script>${AGREEMENT_LINK_SCRIPT}</script>`;
}

/** The address a frame's message asks to open, or null when it is not a link of the kinds above. */
export function agreementLinkFromMessage(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const href = (data as Record<string, unknown>)[AGREEMENT_LINK_MESSAGE];
  if (typeof href !== 'string' || !OUTSIDE_LINK.test(href)) return null;
  try {
    return new URL(href).href;
  } catch {
    return null;
  }
}
