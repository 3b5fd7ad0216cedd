/*
 * Fills an in-memory database with generated hotels, prints SQLite's plan for a distance-sorted
 * search inside a bounding box, then prints the mean milliseconds of that search and of a plain
 * count.
 */
import { openDatabase } from '../db/index.ts'
import { generateHotels, seedLookups } from '../db/seed/hotels.ts'
import { prng } from '../db/seed/prng.ts'
import { boundingBox } from '../lib/geo.ts'
const { db } = openDatabase(':memory:')
db.transaction(() => { const ids = seedLookups(db); const n = (s: string) => () => s; generateHotels(db, prng('b'), 10000, ids, { logo: n('a'), gallery: n('b'), room: n('c'), icon: n('d') }, 0, 40) })()
const box = boundingBox(39.91, 116.40, 10000)
/**
 * SQLite keeps the table order of a CROSS JOIN, so the box narrows the rows before company is read
 * by id.
 */
const sql = `SELECT c.id, distance_m(c.latitude, c.longitude, ?, ?) AS d FROM company_rtree b CROSS JOIN company c ON c.id = b.id
     WHERE b.max_lat >= ? AND b.min_lat <= ? AND b.max_lng >= ? AND b.min_lng <= ? AND c.status = 1
     ORDER BY d, c.id LIMIT ?`
console.log(db.prepare('EXPLAIN QUERY PLAN ' + sql).all(39.91, 116.4, box.minLat, box.maxLat, box.minLng, box.maxLng, 30))
const s = db.prepare(sql)
let t = performance.now(); for (let i = 0; i < 100; i++) s.all(39.91, 116.4, box.minLat, box.maxLat, box.minLng, box.maxLng, 30); console.log('boxed ms', (performance.now() - t) / 100)
// Unlike the search above, this prepares its statement on each pass, so the figure includes that
// cost.
t = performance.now(); for (let i = 0; i < 100; i++) db.prepare('SELECT COUNT(*) FROM company c WHERE c.status = 1').get(); console.log('count ms', (performance.now() - t) / 100)
