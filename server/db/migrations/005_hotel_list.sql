-- The hotel list's support: hotels placed on the unit sphere for "nearest first", a change counter for the hotel data (list totals and cached list
-- replies are kept until it moves) and a covering index for the rooms a list card shows.

CREATE TABLE hotel_change (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO hotel_change (id, version) VALUES (1, 0);

-- every write to what a list record or a list filter reads moves the counter
CREATE TRIGGER hotel_change_company_insert AFTER INSERT ON company BEGIN UPDATE hotel_change SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER hotel_change_company_update AFTER UPDATE ON company BEGIN UPDATE hotel_change SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER hotel_change_company_delete AFTER DELETE ON company BEGIN UPDATE hotel_change SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER hotel_change_room_insert AFTER INSERT ON company_room BEGIN UPDATE hotel_change SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER hotel_change_room_update AFTER UPDATE ON company_room BEGIN UPDATE hotel_change SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER hotel_change_room_delete AFTER DELETE ON company_room BEGIN UPDATE hotel_change SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER hotel_change_facility_insert AFTER INSERT ON company_facility BEGIN UPDATE hotel_change SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER hotel_change_facility_update AFTER UPDATE ON company_facility BEGIN UPDATE hotel_change SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER hotel_change_facility_delete AFTER DELETE ON company_facility BEGIN UPDATE hotel_change SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER hotel_change_type_update AFTER UPDATE ON company_type BEGIN UPDATE hotel_change SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER hotel_change_type_delete AFTER DELETE ON company_type BEGIN UPDATE hotel_change SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER hotel_change_rate_update AFTER UPDATE ON company_rate BEGIN UPDATE hotel_change SET version = version + 1 WHERE id = 1; END;
CREATE TRIGGER hotel_change_rate_delete AFTER DELETE ON company_rate BEGIN UPDATE hotel_change SET version = version + 1 WHERE id = 1; END;

-- the rooms of the hotels on a list page, cheapest first, read from the index alone
DROP INDEX company_room_company;
CREATE INDEX company_room_list ON company_room (company_id, status, money, sort, id, name, bed_msg, tax_msg);

-- Hotels as points on the unit sphere (x, y, z): a cube around the position holds every hotel
-- within a chord of its half size, at any distance, across the 180th meridian and the poles
-- alike. The place and the sale state ride along (exact values), so "nearest first" without a
-- filter reads the tree alone. It replaces the longitude/latitude boxes.
DROP TRIGGER company_rtree_insert;
DROP TRIGGER company_rtree_update;
DROP TRIGGER company_rtree_delete;
DROP TABLE company_rtree;

CREATE VIRTUAL TABLE company_space USING rtree (id, min_x, max_x, min_y, max_y, min_z, max_z, +latitude, +longitude, +status);

CREATE TRIGGER company_space_insert AFTER INSERT ON company
WHEN NEW.longitude IS NOT NULL AND NEW.latitude IS NOT NULL
BEGIN
  INSERT INTO company_space
  SELECT NEW.id, x, x, y, y, z, z, NEW.latitude, NEW.longitude, NEW.status
  FROM (SELECT cos(radians(NEW.latitude)) * cos(radians(NEW.longitude)) AS x,
    cos(radians(NEW.latitude)) * sin(radians(NEW.longitude)) AS y, sin(radians(NEW.latitude)) AS z);
END;
CREATE TRIGGER company_space_update AFTER UPDATE OF longitude, latitude, status ON company
BEGIN
  DELETE FROM company_space WHERE id = OLD.id;
  INSERT INTO company_space
  SELECT NEW.id, x, x, y, y, z, z, NEW.latitude, NEW.longitude, NEW.status
  FROM (SELECT cos(radians(NEW.latitude)) * cos(radians(NEW.longitude)) AS x,
    cos(radians(NEW.latitude)) * sin(radians(NEW.longitude)) AS y, sin(radians(NEW.latitude)) AS z)
  WHERE NEW.longitude IS NOT NULL AND NEW.latitude IS NOT NULL;
END;
CREATE TRIGGER company_space_delete AFTER DELETE ON company
BEGIN
  DELETE FROM company_space WHERE id = OLD.id;
END;

INSERT INTO company_space
SELECT id, x, x, y, y, z, z, latitude, longitude, status
FROM (SELECT id, latitude, longitude, status, cos(radians(latitude)) * cos(radians(longitude)) AS x,
  cos(radians(latitude)) * sin(radians(longitude)) AS y, sin(radians(latitude)) AS z FROM company
  WHERE longitude IS NOT NULL AND latitude IS NOT NULL);
