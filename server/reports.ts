// The two reports: who travels on a departure, and what an office took in over a range of days.

import { addDays } from './dates';
import type { Sql } from './storage/index';

export interface PassengerRow {
  kursiNama: string;
  statusTiket: number;
  namaPenumpang: string;
  tiketDouble: 'yes' | 'no';
  telepon: string;
  tempatTunggu: string;
  kode_booking: string;
}

/**
 * The live tickets of a bus on a date in seat order. A ticket is double when the same
 * passenger (same phone, same name whatever its case and outer blanks) also holds a live
 * seat on this departure under another booking code: booked twice, usually at two counters.
 * Several seats of one booking are a party travelling together, not a double.
 */
export function passengerList(db: Sql, busId: number, tanggal: string): Promise<PassengerRow[]> {
  return db.all<PassengerRow>(
    `SELECT k.nama AS "kursiNama", t.status AS "statusTiket", t.nama AS "namaPenumpang",
              CASE WHEN EXISTS (
                SELECT 1 FROM tiket d
                 WHERE d.bus_id = t.bus_id AND d.tanggal_berangkat = t.tanggal_berangkat
                   AND d.batal = 0 AND d.kode_booking <> t.kode_booking
                   AND d.telepon = t.telepon AND lower(trim(d.nama)) = lower(trim(t.nama))
              ) THEN 'yes' ELSE 'no' END AS "tiketDouble",
              t.telepon, tn.nama AS "tempatTunggu", t.kode_booking
         FROM tiket t
         JOIN kursi k ON k.id = t.kursi_id
         JOIN tempat tn ON tn.id = t.tempat_naik_id
        WHERE t.bus_id = ? AND t.tanggal_berangkat = ? AND t.batal = 0
        ORDER BY k.baris, k.urutan, t.id`,
    [busId, tanggal],
  );
}

export interface IncomeRow {
  tiket: string;
  tiket_temp: string;
  nama: string;
  seri: string;
  tanggal_berangkat: string;
  harga_tiket: number;
  keterangan: string;
}

/** The first instant of a calendar date in the server's time zone, as stored ("...Z"). */
function startOfLocalDay(dateText: string): string {
  const [y, m, d] = dateText.split('-').map(Number) as [number, number, number];
  const at = new Date(0);
  // setFullYear, since the Date constructor reads years below 100 as 19xx.
  at.setFullYear(y, m - 1, d);
  at.setHours(0, 0, 0, 0);
  return at.toISOString();
}

/** The first instant after a date; past 9999-12-31 a text above every stored time. */
function endOfLocalDay(dateText: string): string {
  return dateText >= '9999-12-31' ? '~' : startOfLocalDay(addDays(dateText, 1));
}

/**
 * The office's sold, not cancelled tickets booked from the first to the last date, both
 * included, in the server's time zone, in booking order. A reservation paid later counts on
 * the day it was booked. A range that ends before it starts holds nothing.
 */
export function officeIncome(
  db: Sql,
  agentId: number,
  tglAwal: string,
  tglAkhir: string,
): Promise<IncomeRow[]> {
  return db.all<IncomeRow>(
    `SELECT t.kode_tiket AS tiket, '' AS tiket_temp, t.nama, b.seri, t.tanggal_berangkat,
              t.harga AS harga_tiket, t.keterangan
         FROM tiket t JOIN bus b ON b.id = t.bus_id
        WHERE t.agent_id = ? AND t.status = 2 AND t.batal = 0 AND t.dibuat >= ? AND t.dibuat < ?
        ORDER BY t.dibuat, t.id`,
    [agentId, startOfLocalDay(tglAwal), endOfLocalDay(tglAkhir)],
  );
}
