import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { useScreen } from './screen_context';

/** A dialog opened with `showDialog`: the backdrop, Escape and the back action all close it without a result. */
export function NavigatorDialog(props: Omit<DialogProps, 'open' | 'onClose'>) {
  const screen = useScreen();
  return <Dialog {...props} open onClose={() => screen.close()} />;
}
