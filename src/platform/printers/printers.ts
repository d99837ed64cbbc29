// The printer chunk: the screen preview beside the Bluetooth and serial printers, as one list.
import type { Dialogs } from '../types';
import { BluetoothPrinter } from './bluetooth-printer';
import { PreviewPrinter } from './preview-printer';
import { PrinterHub } from './printer-hub';
import { SerialPrinter } from './serial-printer';

export const printers = (dialogs: Dialogs) =>
  new PrinterHub([new PreviewPrinter(dialogs), new BluetoothPrinter(), new SerialPrinter()]);
