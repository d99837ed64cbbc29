// The departure date as the booking, edit and passenger list screens offer it.
import type { FormControl } from '../../platform/form';
import type { Services } from '../screens';

/** The latest departure a date picker offers: 93 days ahead. */
export const LATEST_AHEAD_MS = 8035200000;

export const DATE_INVALID = 'Tanggal yang dipilih tidak valid';
export const NO_BUS = 'Maaf anda belum memilih bus';

export interface DepartureFields {
  tglBerangkat: string;
  tglBerangkatMin: string;
  tglMax: string;
  readonly slideOneForm: { bkTglBerangkat: FormControl<string> };
}

/** Opens the date picker; a confirmed date, even the one shown, is handed on. */
export function pickDeparture(
  datePicker: Services['datePicker'],
  page: DepartureFields,
  onPicked: (iso: string) => void,
): void {
  datePicker.open(
    { value: page.tglBerangkat, min: page.tglBerangkatMin, max: page.tglMax, title: 'Tgl Berangkat' },
    (iso) => {
      page.tglBerangkat = iso;
      page.slideOneForm.bkTglBerangkat.input(iso);
      onPicked(iso);
    },
  );
}
