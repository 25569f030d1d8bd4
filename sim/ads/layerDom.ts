/** What the simulated SDKs' full-screen layers share. */

/** Above everything the app draws, its dialogs and toasts included. */
const LAYER_Z_INDEX = 2_147_483_000;

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
) {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A modal layer over the whole page, named for assistive technology. */
export function fullScreenLayer(
  label: string,
  style: Partial<CSSStyleDeclaration>,
): HTMLDivElement {
  const layer = el('div', {
    position: 'fixed',
    inset: '0',
    zIndex: String(LAYER_Z_INDEX),
    display: 'flex',
    flexDirection: 'column',
    fontFamily: 'Roboto, Arial, sans-serif',
    ...style,
  });
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-modal', 'true');
  layer.setAttribute('aria-label', label);
  return layer;
}
