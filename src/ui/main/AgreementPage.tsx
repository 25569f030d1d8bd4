import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Modal from '@mui/material/Modal';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef } from 'react';
import type { RouteViewProps } from '../../base/Navigator';
import { Global, highlightColor } from '../../const/Global';
import { useObservable } from '../useObservable';

const scheme = Global.theme.colorScheme;

/**
 * A full page over everything (the side menu stays open beneath it) with the title bar
 * and the agreement text. The text renders in a sandboxed frame: its scripts run, but in
 * an opaque origin, so they reach neither the app's storage nor its document. A tapped link
 * reaches the app only as a message from that frame, which the page hands to its state.
 */
export default function AgreementPage({ props, close }: RouteViewProps<'agreement'>) {
  const { title, state } = props;
  useObservable(state);
  const titleId = useId();
  const frame = useRef<HTMLIFrameElement>(null);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      if (frame.current === null || event.source !== frame.current.contentWindow) return;
      // A tap in the frame activates this page too; without one, the text's script asked alone.
      const tapped = navigator.userActivation?.isActive ?? true;
      void state.openLink(event.data, tapped);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [state]);

  return (
    // A modal layer so the page stacks above the open drawer and only the page is
    // reachable. It has no onClose: back and Escape go through the app's back action.
    <Modal open hideBackdrop>
      <Box
        component="section"
        aria-labelledby={titleId}
        sx={{
          position: 'fixed',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'background.default',
          outline: 'none',
          // The text ends above the gesture bar.
          pb: 'var(--qz-inset-bottom)',
        }}
      >
        <AppBar
          position="static"
          elevation={0}
          // The bar reaches up under the status bar; its contents sit below it, clear of a cutout.
          sx={{
            bgcolor: highlightColor(scheme),
            color: scheme.onSurface,
            pt: 'var(--qz-inset-top)',
            pl: 'var(--qz-inset-left)',
            pr: 'var(--qz-inset-right)',
          }}
        >
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={close}>
              <ArrowBackIcon />
            </IconButton>
            <Typography
              id={titleId}
              variant="h6"
              component="h1"
              sx={{ fontWeight: 400, minWidth: 0, overflowWrap: 'anywhere' }}
            >
              {title}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box
          component="iframe"
          // A fresh frame for the document: Chromium can leave a frame laid out empty when
          // its srcdoc changes while the first, empty one is still loading.
          key={state.html === '' ? 'empty' : 'document'}
          ref={frame}
          title={title}
          sandbox="allow-scripts"
          srcDoc={state.html}
          sx={{
            flex: 1,
            minHeight: 0,
            width: '100%',
            pl: 'var(--qz-inset-left)',
            pr: 'var(--qz-inset-right)',
            border: 0,
            display: 'block',
            bgcolor: 'transparent',
          }}
        />
      </Box>
    </Modal>
  );
}
