-- Offices whose operators sell tickets.
CREATE TABLE agent (
  id INTEGER PRIMARY KEY,
  nama TEXT NOT NULL
);

CREATE TABLE operator (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  nama TEXT NOT NULL,
  power TEXT NOT NULL,
  agent_id INTEGER NOT NULL REFERENCES agent (id),
  -- scrypt$N$r$p$salt$hash, salt and hash in base64
  password_hash TEXT NOT NULL,
  aktif INTEGER NOT NULL DEFAULT 1 CHECK (aktif IN (0, 1))
);

-- One row per login. The key is the lookup id; the secret is kept only as its SHA-256 digest.
CREATE TABLE session (
  api_key TEXT PRIMARY KEY,
  secret_sha256 BLOB NOT NULL,
  operator_id INTEGER NOT NULL REFERENCES operator (id),
  dibuat TEXT NOT NULL
) WITHOUT ROWID;

CREATE TABLE bus (
  id INTEGER PRIMARY KEY,
  seri TEXT NOT NULL,
  -- fare when neither the drop-off nor the boarding place has one
  harga_dasar INTEGER NOT NULL CHECK (harga_dasar >= 0),
  -- weekdays the bus runs: bit 0 Sunday ... bit 6 Saturday
  hari_operasi INTEGER NOT NULL DEFAULT 127 CHECK (hari_operasi BETWEEN 0 AND 127),
  aktif INTEGER NOT NULL DEFAULT 1 CHECK (aktif IN (0, 1))
);

-- The seats of a bus, laid out in up to ten rows; the same seat serves every departure.
CREATE TABLE kursi (
  id INTEGER PRIMARY KEY,
  bus_id INTEGER NOT NULL REFERENCES bus (id),
  baris INTEGER NOT NULL CHECK (baris BETWEEN 0 AND 9),
  urutan INTEGER NOT NULL,
  nama TEXT NOT NULL,
  UNIQUE (bus_id, nama),
  UNIQUE (bus_id, baris, urutan),
  -- lets a ticket reference (bus, seat) so the two can never disagree
  UNIQUE (bus_id, id)
);

-- Terminals, pools and stops; one place may serve several buses.
CREATE TABLE tempat (
  id INTEGER PRIMARY KEY,
  nama TEXT NOT NULL
);

CREATE TABLE bus_tempat_naik (
  bus_id INTEGER NOT NULL REFERENCES bus (id),
  tempat_id INTEGER NOT NULL REFERENCES tempat (id),
  jam_tunggu TEXT NOT NULL,
  -- NULL: no fare of its own
  harga_tiket INTEGER,
  urutan INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (bus_id, tempat_id)
) WITHOUT ROWID;

CREATE TABLE bus_tempat_turun (
  bus_id INTEGER NOT NULL REFERENCES bus (id),
  tempat_id INTEGER NOT NULL REFERENCES tempat (id),
  -- NULL: no fare of its own
  harga INTEGER,
  urutan INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (bus_id, tempat_id)
) WITHOUT ROWID;

-- One row per seat sold or reserved; the seats of one booking share kode_booking.
CREATE TABLE tiket (
  id INTEGER PRIMARY KEY,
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
  FOREIGN KEY (bus_id, kursi_id) REFERENCES kursi (bus_id, id)
);

-- A seat holds at most one live ticket per departure; a cancelled one frees it for sale again.
CREATE UNIQUE INDEX tiket_kursi_terisi ON tiket (bus_id, tanggal_berangkat, kursi_id) WHERE batal = 0;
CREATE INDEX tiket_kode_booking ON tiket (kode_booking);
