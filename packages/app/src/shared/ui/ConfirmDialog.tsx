// A question with two answers: closing the dialog any other way (Back included) counts as the first one.
import {
  Button,
  type ButtonProps,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useBackCloses } from '../../core/navigation/NavigatorView';

export interface ConfirmDialogProps {
  open: boolean;
  /** Names the dialog in the page (its title's id is `${name}-title`). */
  name: string;
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** How the confirming button looks ("yes" raised, "exit" in red, ...). */
  confirmButton?: Pick<ButtonProps, 'color' | 'variant' | 'sx'>;
}

export function ConfirmDialog(props: ConfirmDialogProps) {
  useBackCloses(props.open, props.onCancel);
  const titleId = `${props.name}-title`;
  return (
    <Dialog open={props.open} onClose={props.onCancel} aria-labelledby={titleId}>
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{props.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>{props.cancelLabel}</Button>
        <Button {...props.confirmButton} onClick={props.onConfirm}>
          {props.confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
