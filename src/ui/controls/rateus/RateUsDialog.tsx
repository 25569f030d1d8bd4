/*
 * Draws the star prompt and keeps no state itself: `props` carries what the user does back to
 * RateUsController, which made the callbacks when it pushed the route. A tapped star goes through
 * StartView to `onStar`, and the buttons call `rate` and `maybeLater`, so closing the dialog and
 * passing on the rating happen in the controller. RATE stays enabled with no star tapped; the
 * controller then closes without reporting.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import type { RouteViewProps } from '../../../base/Navigator';
import { ModalDialog } from '../../ModalDialog';
import { StartView } from './StartView';

const RATE_HEADING = 'Rate this app';
const RATE_MESSAGE = 'If you like this app, please take a little bit of your time to rate us.ths';
/** Height of the dialog's content area at the default text size; it grows with larger text. */
const CONTENT_HEIGHT = '8.75rem';
/**
 * In pixels, as MUI reads a bare height above 1, so the gaps stay fixed while the rem-sized text
 * grows.
 */
const GAP = 8;

/** The rating dialog: heading, message and stars, then "RATE" and "MAYBE LATER". */
export default function RateUsDialog({ props }: RouteViewProps<'rateUs'>) {
  const headingId = useId();
  return (
    <ModalDialog labelledBy={headingId}>
      <DialogContent sx={{ pb: 0 }}>
        <Box sx={{ minHeight: CONTENT_HEIGHT, display: 'flex', flexDirection: 'column' }}>
          <Typography id={headingId} sx={{ fontSize: '1rem', fontWeight: 600, lineHeight: 1.2 }}>
            {RATE_HEADING}
          </Typography>
          <Box sx={{ height: GAP, flexShrink: 0 }} />
          <Typography sx={{ fontSize: '1rem', fontWeight: 400, lineHeight: 1.2 }}>
            {RATE_MESSAGE}
          </Typography>
          <Box sx={{ height: GAP, flexShrink: 0 }} />
          <StartView onStar={props.onStar} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.rate}>RATE</Button>
        <Button onClick={props.maybeLater}>MAYBE LATER</Button>
      </DialogActions>
    </ModalDialog>
  );
}
