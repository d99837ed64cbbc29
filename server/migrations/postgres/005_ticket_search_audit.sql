-- Ticket search: trigram indexes let the substring match on the four searched columns use an
-- index instead of reading the whole table.
CREATE EXTENSION IF NOT EXISTS pg_trgm;
CREATE INDEX tiket_cari_kode_booking ON tiket USING gin (lower(kode_booking) gin_trgm_ops);
CREATE INDEX tiket_cari_kode_tiket ON tiket USING gin (lower(kode_tiket) gin_trgm_ops);
CREATE INDEX tiket_cari_nama ON tiket USING gin (lower(nama) gin_trgm_ops);
CREATE INDEX tiket_cari_telepon ON tiket USING gin (telepon gin_trgm_ops);

-- An office's tickets newest first, for the list without a keyword and for short keywords.
CREATE INDEX tiket_agent ON tiket (agent_id, id);

-- The record of ticket actions is written once and kept as written.
CREATE FUNCTION tiket_aksi_tetap() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  RAISE EXCEPTION 'tiket_aksi: a recorded action cannot be changed or deleted';
END
$$;
CREATE TRIGGER tiket_aksi_tetap BEFORE UPDATE OR DELETE ON tiket_aksi
  FOR EACH ROW EXECUTE FUNCTION tiket_aksi_tetap();
CREATE TRIGGER tiket_aksi_tetap_kosongkan BEFORE TRUNCATE ON tiket_aksi
  FOR EACH STATEMENT EXECUTE FUNCTION tiket_aksi_tetap();
