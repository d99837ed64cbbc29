-- A company file may retire a seat or a stop that tickets still hold: the row stays for them,
-- out of the seat map and the place lists.
ALTER TABLE bus ADD COLUMN kelas TEXT NOT NULL DEFAULT '';
ALTER TABLE kursi ADD COLUMN aktif INTEGER NOT NULL DEFAULT 1 CHECK (aktif IN (0, 1));
ALTER TABLE bus_tempat_naik ADD COLUMN aktif INTEGER NOT NULL DEFAULT 1 CHECK (aktif IN (0, 1));
ALTER TABLE bus_tempat_turun ADD COLUMN aktif INTEGER NOT NULL DEFAULT 1 CHECK (aktif IN (0, 1));
