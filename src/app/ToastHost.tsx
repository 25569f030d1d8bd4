import { lazy } from 'react';
import { webToast } from '../platform/toast.web';
import { TOAST_DURATION_MS } from '../platform/ToastQueue';
import { useObservable } from '../ui/useObservable';
import { LazyAppTheme } from './LazyAppTheme';

// Loaded with the first toast: start-up shows none.
const Snackbar = lazy(() => import('@mui/material/Snackbar'));

/** Draws the toast facility's current message at its place, with its colours. */
export function ToastHost() {
  useObservable(webToast);
  const toast = webToast.current;
  if (!toast) return null;
  return (
    <LazyAppTheme>
      <Snackbar
        key={toast.id}
        open
        message={toast.text}
        autoHideDuration={TOAST_DURATION_MS[toast.duration]}
        onClose={() => webToast.dismiss(toast.id)}
        anchorOrigin={{
          vertical: toast.position === 'top' ? 'top' : 'bottom',
          horizontal: 'center',
        }}
        slotProps={{ content: { sx: { bgcolor: toast.backgroundColor, color: toast.textColor } } }}
      />
    </LazyAppTheme>
  );
}
