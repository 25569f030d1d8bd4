/**
 * Links in the agreement texts. The texts render in a sandboxed frame that may neither open
 * windows nor navigate the app, so a tap on a link to the outside is passed to the app as a
 * message, by a small script of the app's own added to each text, and the app opens it the way
 * the platform opens links. Links within the text (#section) scroll the frame; every other link
 * stays where it is, as the frame would resolve it against the app's own address.
 *
 * The texts' own scripts run in the same frame and may post messages too, dispatch clicks of
 * their own, replace the frame's built-ins, hide links or change their addresses. So the link
 * script runs before any of them: it is put first in the parsed text's head, takes the page's
 * token from its own element and removes that element, keeps the built-ins it needs, and
 * registers its listeners first. It passes a link on only for a click the browser itself marks
 * trusted, on a link the user can see, to the address the link had when the pointer reached it,
 * with the token, which no script of the text ever gets to see; the app opens only links that
 * carry it, from this frame, of the kinds below.
 *
 * This file imports nothing: the build reads the script from it to allow it in the page's
 * Content-Security-Policy by its hash (the token is an attribute, outside what is hashed).
 */

/** The keys of the message the frame posts for a tapped link: the address and the page's token. */
const AGREEMENT_LINK_MESSAGE = 'quenzoAgreementLink';
const AGREEMENT_LINK_TOKEN = 'quenzoAgreementLinkToken';
/** The link script's attribute that hands it the token. */
const TOKEN_ATTRIBUTE = 'data-quenzo-link-token';

/** The kinds of link the app opens, as URL's protocol names them: mail, phone, and the web. */
const OUTSIDE_SCHEMES: readonly string[] = ['mailto:', 'tel:', 'http:', 'https:'];

/**
 * What a link needs to count as seen: at least this opacity through its ancestors and this
 * alpha in its text's colour, content at least this many pixels each way on the screen, and a
 * tap within this many pixels of that content (a finger is wider than a word). Its address
 * and its place in the text must have stood this long before the pointer went down.
 */
const MIN_OPACITY = 0.5;
const MIN_CONTENT_PX = 4;
const TAP_SLOP_PX = 16;
const STEADY_MS = 500;

/**
 * Runs in the frame before the text, in the capture phase, so the text's own listeners can
 * neither hide a tap nor run first. The built-ins it uses are taken before the text runs and
 * called through Reflect.apply; nothing it relies on is read from an object the text can
 * reach after that (no arrays of its own, no prototype look-ups). A tap on a link passes it
 * on when:
 * - the address is absolute and of the kinds above (the frame resolves relative ones against
 *   the app's address, which is not where the text means to go);
 * - neither the link's address nor its place in the document changed (a mutation observer,
 *   from the end of parsing: the text as first shown) in the half second before the pointer
 *   went down or since: a text's script may change either on pointerover, pointerdown or click;
 * - the link the pointer went down on, if any, is the one clicked, and was seen then: a rule
 *   such as a:active or a:hover can show a link only once the finger is on it, after
 *   pointerdown (the browser may move a tap that lands beside a link onto it);
 * - at the click, the hit test at the tap point lands in the link, and the tap is near content
 *   of the link the user can see: text or an image at least half opaque through every
 *   ancestor, visible, of some size, on the screen (a transparent link over the page, or one
 *   with no content, is not a link the user chose).
 * A click that no pointer made (Enter on a focused link, the screen reader's activation) needs
 * the steady address and the link's visible content on the screen. String.raw keeps the
 * regular expressions' escapes.
 */
export const AGREEMENT_LINK_SCRIPT = String.raw`(function(){
'use strict';
var R=Reflect.apply,W=window,D=document,p=parent,num=parseFloat,
own=Object.getOwnPropertyDescriptor,
get=function(o,k){return own(o,k).get;},
E=Element.prototype,N=Node.prototype,V=Event.prototype,M=MouseEvent.prototype,
Q=DOMRectReadOnly.prototype,L=DOMRectList.prototype,DP=Document.prototype,
MR=MutationRecord.prototype,NL=NodeList.prototype,WM=WeakMap,
target=get(V,'target'),stamp=get(V,'timeStamp'),
pointerType=get(PointerEvent.prototype,'pointerType'),
clientX=get(M,'clientX'),clientY=get(M,'clientY'),
parentEl=get(N,'parentElement'),nodeType=get(N,'nodeType'),contains=N.contains,
localName=get(E,'localName'),textData=get(CharacterData.prototype,'data'),
closest=E.closest,attr=E.getAttribute,rectsOf=E.getClientRects,
rectCount=get(L,'length'),rectAt=L.item,
left=get(Q,'left'),top=get(Q,'top'),right=get(Q,'right'),bottom=get(Q,'bottom'),
innerW=get(W,'innerWidth'),innerH=get(W,'innerHeight'),
styleOf=W.getComputedStyle,value=CSSStyleDeclaration.prototype.getPropertyValue,
atPoint=DP.elementFromPoint,byId=DP.getElementById,parsed=false,
walker=DP.createTreeWalker,next=TreeWalker.prototype.nextNode,
range=DP.createRange,select=Range.prototype.selectNodeContents,
rangeRects=Range.prototype.getClientRects,scroll=E.scrollIntoView,
recType=get(MR,'type'),recTarget=get(MR,'target'),recName=get(MR,'attributeName'),
recAdded=get(MR,'addedNodes'),nodeCount=get(NL,'length'),nodeAt=NL.item,
mapGet=WM.prototype.get,mapSet=WM.prototype.set,changed=new WM(),
takeRecords=MutationObserver.prototype.takeRecords,
perf=performance,now=Performance.prototype.now,
prevent=V.preventDefault,trim=String.prototype.trim,charAt=String.prototype.charAt,
slice=String.prototype.slice,exec=RegExp.prototype.exec,post=p.postMessage,
s=D.currentScript,t=R(attr,s,['${TOKEN_ATTRIBUTE}']),
outside=/^(?:${OUTSIDE_SCHEMES.map((scheme) => scheme.slice(0, -1)).join('|')}):/i,
alphaOf=/(?:\/|rgba\([^)]*,)\s*([\d.]+)(%?)\s*\)$/,
downAt=null,downLink=null,downHref=null,downSeen=false;
s.remove();
function mark(n){R(mapSet,changed,[n,R(now,perf,[])]);}
var watch=new MutationObserver(function(records){
if(!parsed)return;
for(var i=0;i<records.length;i++){
var r=records[i];
if(R(recType,r,[])==='attributes'){if(R(recName,r,[])==='href')mark(R(recTarget,r,[]));continue;}
var added=R(recAdded,r,[]),c=R(nodeCount,added,[]);
for(var j=0;j<c;j++)mark(R(nodeAt,added,[j]));
}
});
R(MutationObserver.prototype.observe,watch,[D,{childList:true,subtree:true,attributes:true,
characterData:false,attributeOldValue:false,characterDataOldValue:false}]);
// The parser's own insertions are the text as first shown, not changes to it.
addEventListener('DOMContentLoaded',function(){R(takeRecords,watch,[]);parsed=true;},true);
function steady(a,since){
for(var n=a;n!==null;n=R(parentEl,n,[])){
var c=R(mapGet,changed,[n]);
if(c!==undefined&&c>=since)return false;
}
return true;
}
function linkOf(e){
try{return R(closest,R(target,e,[]),['a[*|href],area[href]']);}catch(x){return null;}
}
function hrefOf(a){
var h=R(attr,a,['href']);
if(h===null)h=R(attr,a,['xlink:href']);
return R(trim,h===null?'':h,[]);
}
function css(n,k){return R(value,R(styleOf,W,[n]),[k]);}
function alpha(c){
var m=R(exec,alphaOf,[c]);
return m===null?1:num(m[1])/(m[2]==='%'?100:1);
}
function opaque(n){
var o=1;
for(;n!==null;n=R(parentEl,n,[]))o*=num(css(n,'opacity'));
return o>=${MIN_OPACITY};
}
function shown(rects,x,y){
var w=R(innerW,W,[]),h=R(innerH,W,[]),c=R(rectCount,rects,[]),d=${TAP_SLOP_PX};
for(var i=0;i<c;i++){
var r=R(rectAt,rects,[i]),l=R(left,r,[]),u=R(top,r,[]),g=R(right,r,[]),b=R(bottom,r,[]);
if(g-l<${MIN_CONTENT_PX}||b-u<${MIN_CONTENT_PX}||g<=0||b<=0||l>=w||u>=h)continue;
if(x===null||(x>=l-d&&x<=g+d&&y>=u-d&&y<=b+d))return true;
}
return false;
}
function seen(a,x,y){
var w=R(walker,D,[a,5]);
for(var n=R(next,w,[]);n!==null;n=R(next,w,[])){
var rects=null,k=R(nodeType,n,[]),e=k===3?R(parentEl,n,[]):n;
if(e===null||css(e,'visibility')!=='visible'||!opaque(e))continue;
if(k===3){
var fill=css(e,'-webkit-text-fill-color');
if(R(trim,R(textData,n,[]),[])===''||alpha(fill)<${MIN_OPACITY})continue;
var q=R(range,D,[]);R(select,q,[n]);rects=R(rangeRects,q,[]);
}else{
var name=R(localName,n,[]);
if(name!=='img'&&name!=='svg')continue;
rects=R(rectsOf,n,[]);
}
if(shown(rects,x,y))return true;
}
return false;
}
addEventListener('pointerdown',function(e){
if(e.isTrusted!==true)return;
downAt=R(stamp,e,[]);downLink=linkOf(e);
downHref=downLink===null?null:hrefOf(downLink);
downSeen=downLink!==null&&seen(downLink,R(clientX,e,[]),R(clientY,e,[]));
},true);
addEventListener('click',function(e){
var a=linkOf(e),at=downAt,link=downLink,href=downHref,wasSeen=downSeen;
downAt=null;
if(a===null)return;
R(prevent,e,[]);
var h=hrefOf(a);
if(R(charAt,h,[0])==='#'){
var n=h.length>1?R(byId,D,[R(slice,h,[1])]):D.body;
if(n)R(scroll,n,[]);
return;
}
if(e.isTrusted!==true||R(exec,outside,[h])===null)return;
if(R(pointerType,e,[])===''){
if(!steady(a,R(stamp,e,[])-${STEADY_MS})||!seen(a,null,null))return;
}else{
var x=R(clientX,e,[]),y=R(clientY,e,[]),hit=R(atPoint,D,[x,y]);
if(at===null||!steady(a,at-${STEADY_MS}))return;
if(link!==null&&(a!==link||h!==href||!wasSeen))return;
if(hit===null||!R(contains,a,[hit])||!seen(a,x,y))return;
}
R(post,p,[{${AGREEMENT_LINK_MESSAGE}:h,${AGREEMENT_LINK_TOKEN}:t},'*']);
},true);
})();`;

/** A fresh token for one opening of a page: 128 random bits in hex. */
export function newAgreementLinkToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Parses an HTML text as the browser does: DOMParser's parseFromString(text, 'text/html'). */
export type HtmlParser = (html: string) => Document;

/**
 * The text with the link script as the first element of its head, where the browser's own
 * parser reads it first, so that it runs before any script of the text, however the text
 * begins. The text is parsed and written out again (HTML serialization), comments and doctype
 * before it included; a srcdoc frame is never in quirks mode, so the doctype changes nothing.
 */
export function withAgreementLinkScript(html: string, token: string, parse: HtmlParser): string {
  const doc = parse(html);
  const script = doc.createElement('script');
  script.setAttribute(TOKEN_ATTRIBUTE, token);
  script.textContent = AGREEMENT_LINK_SCRIPT;
  doc.head.prepend(script);
  return Array.from(doc.childNodes, serializeTopLevel).join('');
}

/** One child of a parsed document as HTML: the doctype, a comment or the root element. */
function serializeTopLevel(node: ChildNode): string {
  if (node.nodeType === node.DOCUMENT_TYPE_NODE) return `<!DOCTYPE ${(node as DocumentType).name}>`;
  if (node.nodeType === node.COMMENT_NODE) return `<!--${(node as Comment).data}-->`;
  return node.nodeType === node.ELEMENT_NODE ? (node as Element).outerHTML : '';
}

/**
 * The address a frame's message asks to open, or null when it is not a link of the kinds above,
 * or does not carry the page's token (the text's own scripts posted it). The scheme is the one
 * URL parses at the start of the address, wherever else an allowed one appears in it.
 */
export function agreementLinkFromMessage(data: unknown, token: string): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { [AGREEMENT_LINK_MESSAGE]: href, [AGREEMENT_LINK_TOKEN]: carried } = data as Record<
    string,
    unknown
  >;
  if (carried !== token || typeof href !== 'string') return null;
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  return OUTSIDE_SCHEMES.includes(url.protocol) ? url.href : null;
}
