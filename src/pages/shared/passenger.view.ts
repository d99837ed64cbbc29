/*
 * Draws the passenger's entries as one lit-html fragment bound to the controls of slideTwoForm;
 * the page supplies the options of both place selects and a function that gives a field its error
 * mark.
 */
import { html, type TemplateResult } from 'lit-html';
import { type SelectOption, selectField, textField } from '../../platform/widgets';
import type { PASSENGER_MESSAGES, PassengerForm } from './booking-form';

/**
 * Keyed by PASSENGER_MESSAGES, so a mark can be asked for just the four required fields; alamat
 * and keterangan have no message there and are drawn without one.
 */
type Marks = (field: keyof typeof PASSENGER_MESSAGES) => { invalid: boolean; message: string | undefined };

export interface PassengerChoices {
  readonly slideTwoForm: PassengerForm;
  readonly opsiTempatNaik: SelectOption<unknown>[];
  readonly opsiTempatTurun: SelectOption<unknown>[];
}

/** The passenger's fields and places, as the new booking and the ticket edit both ask them. */
export function passengerFields(p: PassengerChoices, err: Marks): TemplateResult {
  const two = p.slideTwoForm;
  return html`${textField({ label: 'Nama', control: two.nama, autocomplete: 'name', ...err('nama') })}
      ${textField({ label: 'Telepon', control: two.telepon, type: 'tel', autocomplete: 'tel', ...err('telepon') })}
      ${selectField({ label: 'Tempat Naik', control: two.tempattunggu, options: p.opsiTempatNaik, ...err('tempattunggu') })}
      ${selectField({ label: 'Tempat Turun', control: two.tempatturun, options: p.opsiTempatTurun, ...err('tempatturun') })}
      ${textField({ label: 'Alamat', control: two.alamat, multiline: true })}
      ${textField({ label: 'Keterangan', control: two.keterangan, multiline: true })}`;
}
