-- A ticket's id is never given out again, so an id that an operator's list still shows, or that
-- the record of actions names, cannot come to mean another ticket after a deletion: the table
-- is rebuilt with AUTOINCREMENT, counting on from every id used so far.
CREATE TABLE tiket_baru (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kode_booking TEXT NOT NULL,
  kode_tiket TEXT NOT NULL UNIQUE,
  bus_id INTEGER NOT NULL,
  tanggal_berangkat TEXT NOT NULL
    CHECK (tanggal_berangkat GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  kursi_id INTEGER NOT NULL,
  tempat_naik_id INTEGER NOT NULL REFERENCES tempat (id),
  tempat_turun_id INTEGER NOT NULL REFERENCES tempat (id),
  nama TEXT NOT NULL,
  alamat TEXT NOT NULL DEFAULT '',
  -- without its leading zero
  telepon TEXT NOT NULL,
  keterangan TEXT NOT NULL DEFAULT '',
  -- 1 reservation, 2 sale
  status INTEGER NOT NULL CHECK (status IN (1, 2)),
  batal INTEGER NOT NULL DEFAULT 0 CHECK (batal IN (0, 1)),
  harga INTEGER NOT NULL CHECK (harga >= 0),
  operator_id INTEGER NOT NULL REFERENCES operator (id),
  agent_id INTEGER NOT NULL REFERENCES agent (id),
  -- UTC, ISO 8601
  dibuat TEXT NOT NULL,
  -- Why a sale was cancelled, as the operator typed it.
  keterangan_batal TEXT NOT NULL DEFAULT '',
  FOREIGN KEY (bus_id, kursi_id) REFERENCES kursi (bus_id, id)
);
INSERT INTO tiket_baru (id, kode_booking, kode_tiket, bus_id, tanggal_berangkat, kursi_id, tempat_naik_id,
                        tempat_turun_id, nama, alamat, telepon, keterangan, status, batal, harga,
                        operator_id, agent_id, dibuat, keterangan_batal)
SELECT id, kode_booking, kode_tiket, bus_id, tanggal_berangkat, kursi_id, tempat_naik_id,
       tempat_turun_id, nama, alamat, telepon, keterangan, status, batal, harga,
       operator_id, agent_id, dibuat, keterangan_batal
  FROM tiket;
DROP TABLE tiket;
ALTER TABLE tiket_baru RENAME TO tiket;
-- A seat holds at most one live ticket per departure; a cancelled one frees it for sale again.
CREATE UNIQUE INDEX tiket_kursi_terisi ON tiket (bus_id, tanggal_berangkat, kursi_id) WHERE batal = 0;
CREATE INDEX tiket_kode_booking ON tiket (kode_booking);
DELETE FROM sqlite_sequence WHERE name IN ('tiket', 'tiket_baru');
INSERT INTO sqlite_sequence (name, seq)
SELECT 'tiket', MAX(coalesce((SELECT MAX(id) FROM tiket), 0), coalesce((SELECT MAX(tiket_id) FROM tiket_aksi), 0));

-- Ticket search: a trigram index over the four searched columns finds the tickets that hold a
-- keyword of three or more characters without reading the whole table. It keeps no copy of
-- the texts (the tiket table is its content); the triggers keep it in step with the table.
CREATE VIRTUAL TABLE tiket_cari USING fts5 (
  kode_booking, kode_tiket, nama, telepon,
  content = 'tiket', content_rowid = 'id', tokenize = 'trigram'
);
INSERT INTO tiket_cari (tiket_cari) VALUES ('rebuild');

CREATE TRIGGER tiket_cari_tambah AFTER INSERT ON tiket BEGIN
  INSERT INTO tiket_cari (rowid, kode_booking, kode_tiket, nama, telepon)
  VALUES (new.id, new.kode_booking, new.kode_tiket, new.nama, new.telepon);
END;

CREATE TRIGGER tiket_cari_hapus AFTER DELETE ON tiket BEGIN
  INSERT INTO tiket_cari (tiket_cari, rowid, kode_booking, kode_tiket, nama, telepon)
  VALUES ('delete', old.id, old.kode_booking, old.kode_tiket, old.nama, old.telepon);
END;

CREATE TRIGGER tiket_cari_ubah AFTER UPDATE OF kode_booking, kode_tiket, nama, telepon ON tiket BEGIN
  INSERT INTO tiket_cari (tiket_cari, rowid, kode_booking, kode_tiket, nama, telepon)
  VALUES ('delete', old.id, old.kode_booking, old.kode_tiket, old.nama, old.telepon);
  INSERT INTO tiket_cari (rowid, kode_booking, kode_tiket, nama, telepon)
  VALUES (new.id, new.kode_booking, new.kode_tiket, new.nama, new.telepon);
END;

-- An office's tickets newest first, for the list without a keyword and for short keywords.
CREATE INDEX tiket_agent ON tiket (agent_id, id);

-- The record of ticket actions is written once and kept as written.
CREATE TRIGGER tiket_aksi_tetap_ubah BEFORE UPDATE ON tiket_aksi BEGIN
  SELECT RAISE(ABORT, 'tiket_aksi: a recorded action cannot be changed');
END;

CREATE TRIGGER tiket_aksi_tetap_hapus BEFORE DELETE ON tiket_aksi BEGIN
  SELECT RAISE(ABORT, 'tiket_aksi: a recorded action cannot be deleted');
END;
