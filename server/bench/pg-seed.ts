// Bulk data for the PostgreSQL bench, written in SQL on the server (one row at a time would be a
// round trip each): n hotels around the two cities with two rooms each, as seedBenchHotels
// writes them on SQLite, and n orders of one member as the order list bench does.
import type { DB } from '../db/index.ts'
import { insertHotelRate, insertHotelType } from '../repos/hotels.ts'
import { CENTRES } from './places.ts'

export async function seedPgHotels(db: DB, n: number): Promise<number> {
  const t = performance.now()
  await db.tx(async (d) => {
    const types: number[] = []
    for (const name of ['经济型', '舒适型', '高档型']) types.push(await insertHotelType(d, name))
    const rates: number[] = []
    for (const name of ['三星级', '四星级']) rates.push(await insertHotelRate(d, name))
    await d.exec('SELECT setseed(0.42)')
    const [b, z] = CENTRES
    // uniform over a 40 km disc around each centre
    await d.run(
      `INSERT INTO company (company_name, logo, images, type_id, rate_id, score, site, city_name, latitude, longitude, is_reserve, create_time)
       SELECT '测试酒店' || i, 'h' || (i % 64) || '.svg', '[]', (ARRAY[?, ?, ?]::bigint[])[1 + i % 3], (ARRAY[?, ?]::bigint[])[1 + i % 2],
         3.5 + (i % 15) / 10.0, '110101', CASE WHEN i % 2 = 1 THEN '郑州市' ELSE '北京市' END,
         round((clat + r * sin(a) / 111320)::numeric, 6), round((clng + r * cos(a) / (111320 * cos(radians(clat))))::numeric, 6), 1, 0
       FROM (SELECT i, CASE WHEN i % 2 = 0 THEN CAST(? AS float8) ELSE CAST(? AS float8) END AS clat,
                CASE WHEN i % 2 = 0 THEN CAST(? AS float8) ELSE CAST(? AS float8) END AS clng,
                sqrt(random()) * 40000 AS r, random() * 2 * pi() AS a
             FROM generate_series(0, CAST(? AS bigint) - 1) AS i) AS p`,
      [...types, ...rates, b.lat, z.lat, b.lng, z.lng, n],
    )
    await d.exec('ALTER TABLE company_room DISABLE TRIGGER company_room_price_insert')
    await d.run(
      `INSERT INTO company_room (company_id, name, logo, images, acreage_msg, bed_msg, personnel_msg, tax_msg, money, money_old, config_json,
         child_content, money_content, repast_content, bed_content, sort)
       SELECT c.id, CASE k WHEN 1 THEN '豪华双床房' ELSE '标准大床房' END, 'r' || k || '.svg', '["r0.svg","r1.svg"]', '25㎡',
         CASE k WHEN 1 THEN '双床' ELSE '大床' END, '2位成人的入住价格', '+¥12税费', (200 + (c.id % 300) + k * 80) * 100, 0, '[]',
         '<p>欢迎携带儿童入住。</p>', '<p>房价为每间每晚价格，含服务费。</p>', CASE k WHEN 1 THEN '<p>自助早餐 07:00-10:00</p>' ELSE '' END, '<p>大床 1.8米</p>', k
       FROM company c CROSS JOIN generate_series(0, 1) AS k`,
    )
    await d.exec('ALTER TABLE company_room ENABLE TRIGGER company_room_price_insert')
    await d.exec('UPDATE company c SET min_price = (SELECT MIN(money) FROM company_room r WHERE r.company_id = c.id AND r.status = 1)')
  })
  // as autovacuum would after a bulk load: the counts' row versions of each insert go
  await db.exec('VACUUM ANALYZE')
  return (performance.now() - t) / 1000
}

export async function seedPgOrders(db: DB, n: number, memberId: number) {
  await db.tx(async (d) => {
    await d.run(
      `INSERT INTO company_order (order_sn, member_id, company_id, status, start_time, over_time, nights, total_amount, original_amount, mobile, create_time)
       SELECT 'B' || x, ?, 1 + x % 20, x % 7, '2027-01-01', '2027-01-02', 1, 30000, 30000, '13800138000', 1700000000 + x / 3
       FROM generate_series(1, CAST(? AS bigint)) AS x`,
      [memberId, n],
    )
    await d.run(
      `INSERT INTO company_order_item (order_id, room_id, room_name, room_img, num, price, pay_money, people_data)
       SELECT id, 1, '标准间', '', 1, 30000, 30000, '[]' FROM company_order WHERE order_sn LIKE 'B%'`,
    )
  })
  // as autovacuum would after a bulk load: the counts' row versions of each insert go
  await db.exec('VACUUM ANALYZE')
}
