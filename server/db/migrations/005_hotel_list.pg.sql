-- The hotel list's support: hotels placed on the unit sphere for "nearest first", a change
-- counter for the hotel data (list totals and cached list replies are kept until it moves) and a
-- covering index for the rooms a list card shows.

CREATE TABLE hotel_change (
  id      BIGINT PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO hotel_change (id, version) VALUES (1, 0);

-- every write to what a list record or a list filter reads moves the counter (once per statement)
CREATE FUNCTION hotel_change_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE hotel_change SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END $$;
CREATE TRIGGER hotel_change_company AFTER INSERT OR UPDATE OR DELETE ON company FOR EACH STATEMENT EXECUTE FUNCTION hotel_change_bump();
CREATE TRIGGER hotel_change_room AFTER INSERT OR UPDATE OR DELETE ON company_room FOR EACH STATEMENT EXECUTE FUNCTION hotel_change_bump();
CREATE TRIGGER hotel_change_facility AFTER INSERT OR UPDATE OR DELETE ON company_facility FOR EACH STATEMENT EXECUTE FUNCTION hotel_change_bump();
CREATE TRIGGER hotel_change_type AFTER UPDATE OR DELETE ON company_type FOR EACH STATEMENT EXECUTE FUNCTION hotel_change_bump();
CREATE TRIGGER hotel_change_rate AFTER UPDATE OR DELETE ON company_rate FOR EACH STATEMENT EXECUTE FUNCTION hotel_change_bump();

-- the rooms of the hotels on a list page, cheapest first, read from the index alone
DROP INDEX company_room_company;
CREATE INDEX company_room_list ON company_room (company_id, status, money, sort, id) INCLUDE (name, bed_msg, tax_msg);

-- Hotels as points on the unit sphere (x, y, z) in a GiST index of the cube module, searched
-- nearest first (`space <-> point`, the chord, which orders as the distance on the sphere does).
CREATE EXTENSION IF NOT EXISTS cube SCHEMA public;
ALTER TABLE company ADD COLUMN space cube;
CREATE FUNCTION company_space() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.space := CASE WHEN NEW.latitude IS NULL OR NEW.longitude IS NULL THEN NULL ELSE cube(ARRAY[
    cos(radians(NEW.latitude)) * cos(radians(NEW.longitude)),
    cos(radians(NEW.latitude)) * sin(radians(NEW.longitude)),
    sin(radians(NEW.latitude))]) END;
  RETURN NEW;
END $$;
CREATE TRIGGER company_space BEFORE INSERT OR UPDATE OF latitude, longitude ON company FOR EACH ROW EXECUTE FUNCTION company_space();
UPDATE company SET latitude = latitude;
CREATE INDEX company_space_idx ON company USING gist (space);

-- the distance in metres, as lib/geo.ts computes it (the full scans and the tests use it)
CREATE FUNCTION distance_m(lat1 DOUBLE PRECISION, lng1 DOUBLE PRECISION, lat2 DOUBLE PRECISION, lng2 DOUBLE PRECISION)
RETURNS DOUBLE PRECISION LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT 2 * 6371008.8 * asin(least(1, sqrt(
    power(sin((lat2 - lat1) * (pi() / 180) / 2), 2)
    + cos(lat1 * (pi() / 180)) * cos(lat2 * (pi() / 180)) * power(sin((lng2 - lng1) * (pi() / 180) / 2), 2))))
$$;
