// The printer chunk: the screen preview beside the Bluetooth printers, as one list.
import type { Dialogs } from '../types';
import { BluetoothPrinter } from './bluetooth-printer';
import { PreviewPrinter } from './preview-printer';
import { PrinterHub } from './printer-hub';

export const printers = (dialogs: Dialogs) =>
  new PrinterHub([new PreviewPrinter(dialogs), new BluetoothPrinter()]);
