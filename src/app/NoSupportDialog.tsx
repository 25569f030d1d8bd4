/*
 * Tells the user in a modal dialog that the device is not supported. Its one button calls the onOk
 * handler from the route's props and does nothing else, so what happens after the tap, closing
 * included, is up to that handler.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { ModalDialog } from '../ui/ModalDialog';
import type { RouteViewProps } from '../base/Navigator';

/** The dialog of an ineligible device. */
export default function NoSupportDialog({ props }: RouteViewProps<'noSupport'>) {
  return (
    <ModalDialog>
      <DialogTitle>No Support</DialogTitle>
      <DialogContent>
        <DialogContentText>Sorry, your device is not supported</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onOk}>OK</Button>
      </DialogActions>
    </ModalDialog>
  );
}
