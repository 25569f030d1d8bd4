import type { CSSProperties } from 'react';
import { Global, highlightColor } from '../const/Global';
import './TitleBar.css';

const scheme = Global.theme.colorScheme;
const barColours: CSSProperties = {
  backgroundColor: highlightColor(scheme),
  color: scheme.onSurface,
};
// Built ahead and laid out, but neither drawn nor read out.
const pendingBar: CSSProperties = { ...barColours, visibility: 'hidden' };

/** Material's "menu" icon. */
const MENU_ICON_PATH = 'M3 18h18v-2H3zm0-5h18v-2H3zm0-7v2h18V6z';

export interface TitleBarProps {
  readonly title: string;
  readonly onMenu: () => void;
  /** Out of reach while something modal covers the screen. */
  readonly inert?: boolean;
  /** Built ahead of the screen that shows it: out of sight and out of reach. */
  readonly pending?: boolean;
}

/**
 * The home screen's title bar: the menu button that opens the drawer, and the title. Plain
 * elements with a stylesheet of their own, looking as Material's app bar does: the screen's
 * first frame with the list need not build styles at run time.
 */
export function TitleBar({ title, onMenu, inert = false, pending = false }: TitleBarProps) {
  return (
    <header
      className="qz-titlebar"
      style={pending ? pendingBar : barColours}
      inert={inert || pending}
    >
      <button type="button" className="qz-titlebar-menu" aria-label="Open menu" onClick={onMenu}>
        <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <path d={MENU_ICON_PATH} />
        </svg>
      </button>
      <h1 className="qz-titlebar-title">{title}</h1>
    </header>
  );
}
