// App-wide snack bars and overlays (dialogs, bottom sheets). One snack bar is visible at a time and it
// stays while screens change, as a message about a screen that just closed is still worth reading.
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Snackbar,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { Navigator } from '../navigation/Navigator';
import { useBackCloses } from '../navigation/NavigatorView';
import { useValue, ValueNotifier } from '../observable';

export const SNACK_BAR_MS = 4000;

export interface SnackBarState {
  /** Changes with every snack bar, so a new one replaces the visible one at once. */
  serial: number;
  message: string;
  durationMs: number;
}

class Messenger extends ValueNotifier<SnackBarState | undefined> {
  private serial = 0;

  constructor() {
    super(undefined);
  }

  /** Removes the visible snack bar, if any, and shows this one. */
  showSnackBar(message: string, options: { durationMs?: number } = {}): void {
    this.serial += 1;
    this.setValue({ serial: this.serial, message, durationMs: options.durationMs ?? SNACK_BAR_MS });
  }

  hideCurrentSnackBar(): void {
    this.setValue(undefined);
  }
}

export const messenger = new Messenger();

interface Overlay {
  id: number;
  render: (close: () => void) => ReactNode;
  close: () => void;
}

class Overlays extends ValueNotifier<readonly Overlay[]> {
  private serial = 0;

  constructor() {
    super([]);
  }

  /** Shows an overlay until its `close` is called; resolves then. */
  open(render: (close: () => void) => ReactNode): Promise<void> {
    return new Promise((resolve) => {
      const id = ++this.serial;
      const close = () => {
        if (!this.value.some((o) => o.id === id)) return;
        this.setValue(this.value.filter((o) => o.id !== id));
        resolve();
      };
      this.setValue([...this.value, { id, render, close }]);
    });
  }
}

export const overlays = new Overlays();

/** A dialog with a title, a message and one button; tapping outside also closes it. */
export function showMessageDialog(options: {
  title: string;
  message: string;
  buttonLabel: string;
}): Promise<void> {
  return overlays.open((close) => (
    <Dialog open onClose={close} aria-labelledby="message-dialog-title">
      <DialogTitle id="message-dialog-title">{options.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{options.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={close} autoFocus>
          {options.buttonLabel}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

export function SnackBarHost() {
  const snack = useValue(messenger);
  if (!snack) return null;
  return (
    <Snackbar
      key={snack.serial}
      open
      message={snack.message}
      autoHideDuration={snack.durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway' && messenger.value?.serial === snack.serial)
          messenger.hideCurrentSnackBar();
      }}
    />
  );
}

/** One overlay; while it is shown, Back closes it. */
function OverlayLayer(props: { overlay: Overlay; navigator?: Navigator }) {
  useBackCloses(true, props.overlay.close, props.navigator);
  return props.overlay.render(props.overlay.close);
}

/** The overlays, drawn over the screens; `navigator` gives each the Back of the app's stack. */
export function OverlayHost(props: { navigator?: Navigator }) {
  const open = useValue(overlays);
  return (
    <>
      {open.map((o) => (
        <OverlayLayer key={o.id} overlay={o} navigator={props.navigator} />
      ))}
    </>
  );
}
