-- Why a sale was cancelled, as the operator typed it.
ALTER TABLE tiket ADD COLUMN keterangan_batal TEXT NOT NULL DEFAULT '';

-- Who paid, cancelled, deleted or changed which ticket, and when. No foreign key to tiket:
-- a deleted reservation keeps its record, with the row as it was in `detail`.
CREATE TABLE tiket_aksi (
  id INTEGER PRIMARY KEY,
  tiket_id INTEGER NOT NULL,
  kode_booking TEXT NOT NULL,
  aksi TEXT NOT NULL CHECK (aksi IN ('issued', 'batal', 'hapus', 'ubah')),
  operator_id INTEGER NOT NULL REFERENCES operator (id),
  -- UTC, ISO 8601
  waktu TEXT NOT NULL,
  keterangan TEXT NOT NULL DEFAULT '',
  -- JSON: the ticket before (and after) the action
  detail TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX tiket_aksi_tiket ON tiket_aksi (tiket_id);
CREATE INDEX tiket_aksi_kode_booking ON tiket_aksi (kode_booking);
