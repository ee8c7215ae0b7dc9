import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { useLayoutEffect } from 'react';
import { useScreen } from './screen_context';

export interface NavigatorDialogProps extends Omit<DialogProps, 'open' | 'onClose'> {
  /** A tap outside leaves the dialog open: it closes only through its own buttons, Escape or back. */
  keepOnOutsideTap?: boolean;
  /** While set, neither Escape nor the back action closes the dialog. */
  holdOpen?: boolean;
}

/** A dialog opened with `showDialog`: the backdrop, Escape and the back action all close it without a result. */
export function NavigatorDialog({ keepOnOutsideTap = false, holdOpen = false, ...props }: NavigatorDialogProps) {
  const screen = useScreen();
  useLayoutEffect(() => screen.holdBack(holdOpen), [screen, holdOpen]);
  return (
    <Dialog
      {...props}
      open
      onClose={(_event, reason) => {
        if (holdOpen || (keepOnOutsideTap && reason === 'backdropClick')) return;
        screen.close();
      }}
    />
  );
}
