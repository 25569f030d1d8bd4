import Dialog from '@mui/material/Dialog';
import type { ReactNode } from 'react';

export interface ModalDialogProps {
  /** Id of the element that names the dialog; a DialogTitle names it by itself. */
  readonly labelledBy?: string;
  readonly children: ReactNode;
}

/**
 * Every dialog of the app. It has no MUI onClose, so neither a tap outside nor MUI's
 * own Escape handling closes it: Escape reaches the app's back action first, and the
 * navigator (with the dialog's back guard) decides. The dialog closes by leaving the
 * navigator's stack.
 */
export function ModalDialog({ labelledBy, children }: ModalDialogProps) {
  return (
    <Dialog
      open
      aria-labelledby={labelledBy}
      slotProps={{
        // Centred in what the system bars and a cutout leave of the screen.
        container: {
          sx: {
            pt: 'var(--qz-inset-top)',
            pr: 'var(--qz-inset-right)',
            pb: 'var(--qz-inset-bottom)',
            pl: 'var(--qz-inset-left)',
          },
        },
        paper: {
          sx: {
            borderRadius: '28px',
            // 32 px from the sides, down to 16 px on a screen too narrow for that (a zoomed page).
            '--qz-dialog-margin': 'clamp(16px, calc((100% - 280px) / 2), 32px)',
            mx: 'var(--qz-dialog-margin)',
            width: 'calc(100% - 2 * var(--qz-dialog-margin))',
            maxWidth: 560,
            // The app's texts are shown as they are written.
            '& .MuiButton-root': { textTransform: 'none' },
            // With a large text, the buttons go onto more lines rather than out of the dialog.
            '& .MuiDialogActions-root': { flexWrap: 'wrap' },
          },
        },
      }}
    >
      {children}
    </Dialog>
  );
}
