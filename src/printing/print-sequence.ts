// Sends a finished printout to a printer the operator picks anew each time in the
// PrinterChooser. Every outcome is shown to the operator; nothing comes back to the caller.
import type { Dialogs, MessageBox, PrinterService } from '../platform/types';

export interface PrintDeps {
  printer: PrinterService;
  dialogs: Dialogs;
  messageBox: MessageBox;
}

const ignore = () => {};

export function startPrint(deps: PrintDeps, text: string, disconnectFirst: boolean): void {
  const { printer, dialogs, messageBox } = deps;
  printer.list(
    (names) => {
      let connecting = false;
      let ended = false;
      const chooser = dialogs.show({
        title: 'Pilih printer',
        inputs: names.map((name) => ({ kind: 'radio', label: name, value: name })),
        buttons: [
          {
            text: 'BATAL',
            handler: () => {
              ended = true;
              return undefined;
            },
          },
          {
            text: 'OK',
            handler: ({ choice }) => {
              // One attempt at a time, so a second tap while connecting cannot print twice.
              if (choice === undefined || connecting) return false;
              connecting = true;
              if (disconnectFirst) printer.disconnect(choice, ignore, ignore);
              printer.connect(
                choice,
                () => {
                  connecting = false;
                  // Cancelled while connecting: the operator no longer wants the print.
                  if (ended) return;
                  ended = true;
                  chooser.dismiss();
                  printer.print(text, ignore, (failure) => messageBox.alert(`Print gagal${failure}`));
                },
                (failure) => {
                  connecting = false;
                  if (!ended) messageBox.alert(`koneksi dengan ${choice} gagal${failure}`);
                },
              );
              return false;
            },
          },
        ],
      });
    },
    (failure) => messageBox.alert(`Koneksi ke printer gagal ${failure}`),
  );
}
