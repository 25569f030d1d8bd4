import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { ModalDialog } from '../ui/ModalDialog';
import type { RouteViewProps } from '../base/Navigator';

/** Height of the area that holds the update text, at the default text size. */
const CONTENT_HEIGHT = '6.25rem';

/** The forced-update dialog: the backend's text and "Update", which leaves it open. */
export default function UpdateDialog({ props }: RouteViewProps<'appUpdate'>) {
  const textId = useId();
  return (
    <ModalDialog labelledBy={textId}>
      <DialogContent sx={{ pb: 0 }}>
        {/* "safe center": a text longer than the area scrolls from its first line. Focusable, so
            that the keyboard can scroll it too. */}
        <Box
          tabIndex={0}
          sx={{
            height: CONTENT_HEIGHT,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'safe center',
            overflowY: 'auto',
          }}
        >
          <Typography
            id={textId}
            sx={{
              fontSize: '1rem',
              fontWeight: 600,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {props.content}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onUpdate}>Update</Button>
      </DialogActions>
    </ModalDialog>
  );
}
