/**
 * Links in the agreement texts. The texts render in a sandboxed frame that may neither open
 * windows nor navigate the app, so a tap on a link to the outside is passed to the app as a
 * message, by a small script of the app's own added to each text, and the app opens it the way
 * the platform opens links. Links within the text (#section) scroll the frame.
 *
 * The texts' own scripts run in the same frame and may post messages too, dispatch clicks of
 * their own or replace the frame's built-ins. So the link script runs before any of them: it
 * takes the page's token from its own element and removes that element, keeps the built-ins it
 * needs, and registers its listener first. It passes a link on only for a click the browser
 * itself marks trusted (a real tap, or Enter on a focused link), with the token, which no
 * script of the text ever gets to see; the app opens only links that carry it.
 *
 * This file imports nothing: the build reads the script from it to allow it in the page's
 * Content-Security-Policy by its hash (the token is an attribute, outside what is hashed).
 */

/** The keys of the message the frame posts for a tapped link: the address and the page's token. */
const AGREEMENT_LINK_MESSAGE = 'quenzoAgreementLink';
const AGREEMENT_LINK_TOKEN = 'quenzoAgreementLinkToken';
/** The link script's attribute that hands it the token. */
const TOKEN_ATTRIBUTE = 'data-quenzo-link-token';

/** The kinds of link the app opens: mail, phone, and the web. */
const OUTSIDE_LINK = /^(?:mailto|tel|https?):/i;

/**
 * Runs in the frame before the text, in the capture phase, so the text's own listeners can
 * neither hide a tap nor run first. Only absolute addresses of the kinds above are passed on;
 * the frame resolves relative ones against the app's address, which is not where the text
 * means to go. The built-ins are called through Reflect.apply as they were before the text ran.
 */
export const AGREEMENT_LINK_SCRIPT =
  '(function(){' +
  'var R=Reflect.apply,E=Element.prototype,V=Event.prototype,' +
  "target=Object.getOwnPropertyDescriptor(V,'target').get," +
  'closest=E.closest,attr=E.getAttribute,prevent=V.preventDefault,trim=String.prototype.trim,' +
  'exec=RegExp.prototype.exec,p=parent,s=document.currentScript,' +
  `t=R(attr,s,['${TOKEN_ATTRIBUTE}']),o=/${OUTSIDE_LINK.source}/i;` +
  's.remove();' +
  "addEventListener('click',function(e){" +
  'var a=null;' +
  "try{a=R(closest,R(target,e,[]),['a[href]'])}catch(x){}" +
  'if(!a)return;' +
  "var h=R(trim,R(attr,a,['href'])||'',[]);" +
  // The frame's base address is the app's, so "#part" would load the app's page into it.
  "if(h.charAt(0)==='#'){R(prevent,e,[]);" +
  'var n=h.length>1?document.getElementById(h.slice(1)):document.body;' +
  'if(n)n.scrollIntoView();return;}' +
  'if(R(exec,o,[h])===null)return;' +
  'R(prevent,e,[]);' +
  // A click dispatched by a script (a.click(), dispatchEvent) is not trusted.
  `if(e.isTrusted===true)p.postMessage({${AGREEMENT_LINK_MESSAGE}:h,${AGREEMENT_LINK_TOKEN}:t},'*');` +
  '},true);' +
  '})();';

/** Leading whitespace, comments and a doctype: what must stay first for the text's mode. */
const PROLOGUE = /^(?:\s|<!--[\s\S]*?-->)*(?:<!doctype[^>]*>)?/i;

/** A fresh token for one opening of a page: 128 random bits in hex. */
export function newAgreementLinkToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The text with the link script added in front of its content, after a doctype (added before
 * one, it would put the text into quirks mode), so that it runs before the text's scripts.
 */
export function withAgreementLinkScript(html: string, token: string): string {
  const prologue = PROLOGUE.exec(html)?.[0] ?? '';
  return (
    `${prologue}<script ${TOKEN_ATTRIBUTE}="${token}">${AGREEMENT_LINK_SCRIPT}</script>` +
    html.slice(prologue.length)
  );
}

/**
 * The address a frame's message asks to open, or null when it is not a link of the kinds above,
 * or does not carry the page's token (the text's own scripts posted it).
 */
export function agreementLinkFromMessage(data: unknown, token: string): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { [AGREEMENT_LINK_MESSAGE]: href, [AGREEMENT_LINK_TOKEN]: carried } = data as Record<
    string,
    unknown
  >;
  if (carried !== token || typeof href !== 'string' || !OUTSIDE_LINK.test(href)) return null;
  try {
    return new URL(href).href;
  } catch {
    return null;
  }
}
