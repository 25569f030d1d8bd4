import type { ReactNode } from 'react';
import { Global } from '../const/Global';
import './OutlinedButton.css';

const primaryText = { color: Global.theme.colorScheme.primary };

/** An outlined button in the theme's primary colour, as Material draws one, from plain markup. */
export function OutlinedButton({
  onClick,
  children,
}: {
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button type="button" className="qz-outlined-button" style={primaryText} onClick={onClick}>
      {children}
    </button>
  );
}
