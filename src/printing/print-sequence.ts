// Sends a finished printout to a printer the operator picks anew each time in the
// PrinterChooser. Every outcome is shown to the operator; nothing comes back to the caller.
import type { ApiResult, Dialogs, MessageBox, PrinterService } from '../platform/types';
import { composeTicketPrintout, type TicketVariant } from './printouts';

export interface PrintDeps {
  printer: PrinterService;
  dialogs: Dialogs;
  messageBox: MessageBox;
}

const ignore = () => {};

/**
 * What the operator reads when a printer step fails: the app's words, then the printer's
 * reason. The listing words end in a blank; the other two end in "gagal", after which the
 * reason follows behind a colon so the two never run together.
 */
export const printerFailure = {
  list: (reason: string) => `Koneksi ke printer gagal ${reason}`,
  connect: (name: string, reason: string) => `koneksi dengan ${name} gagal${detail(reason)}`,
  print: (reason: string) => `Print gagal${detail(reason)}`,
};

function detail(reason: string): string {
  return reason ? `: ${reason}` : '';
}

/**
 * `onEnded` runs once the sequence no longer needs the operator: the listing failed, the
 * chooser was cancelled, or it closed to print; a caller uses it to allow the next print.
 */
export function startPrint(
  deps: PrintDeps,
  text: string,
  disconnectFirst: boolean,
  onEnded: () => void = ignore,
): void {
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
            role: 'cancel',
            handler: () => {
              ended = true;
              onEnded();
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
                  onEnded();
                  printer.print(text, ignore, (failure) => messageBox.alert(printerFailure.print(failure)));
                },
                (failure) => {
                  connecting = false;
                  if (!ended) messageBox.alert(printerFailure.connect(choice, failure));
                },
              );
              return false;
            },
          },
        ],
      });
    },
    (failure) => {
      messageBox.alert(printerFailure.list(failure));
      onEnded();
    },
  );
}

/**
 * Prints the ticket of a booking info answer (its first element). With no ticket in it
 * nothing is printed and `onEnded` runs at once.
 */
export function printBookingInfo(
  deps: PrintDeps & { config: { companyWebAddress: string } },
  info: ApiResult,
  variant: TicketVariant,
  disconnectFirst: boolean,
  onEnded: () => void = ignore,
): void {
  const first = Array.isArray(info) ? info[0] : undefined;
  const printout = composeTicketPrintout(variant, first, deps.config.companyWebAddress);
  if (printout === undefined) onEnded();
  else startPrint(deps, printout, disconnectFirst, onEnded);
}
