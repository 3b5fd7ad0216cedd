import type { DB } from '../db/index.ts'
import { recordUploadOnce } from '../repos/uploads.ts'
import { prng, type Prng } from './prng.ts'
import { svgPicture, writePicture, type Motif } from './pictures.ts'
import * as system from './system.ts'
import * as lookups from './lookups.ts'
import * as members from './members.ts'
import * as hotels from './hotels.ts'
import * as orders from './orders.ts'
import * as mall from './mall.ts'
import * as help from './help.ts'

export interface SeedContext {
  db: DB
  uploadDir: string
  /** the seed's own generator: each seeder gets a stream of its own, so adding one shifts no other */
  rand: Prng
  /** start of today, Unix seconds: seeded times lie around it */
  now: number
  /** draws a demo picture into the upload dir; gives its stored name */
  picture(name: string, kind: Motif, label: string, hue: number, size?: [number, number]): string
  /** the same, also recorded as an upload (for records that refer to uploads by id) */
  upload(name: string, kind: Motif, label: string, hue: number): Promise<number>
}

export interface Seeder {
  name: string
  /**
   * reference: what every database needs before anyone signs up (configuration, levels, the hotel
   * types and facilities); demo: accounts with published passwords, their hotels, orders and content
   */
  kind: 'reference' | 'demo'
  seed(ctx: SeedContext): Promise<void> | void
}

/** Seeders in order; a module adds its own file and one line here. */
export const seeders: Seeder[] = [system, lookups, members, hotels, orders, mall, help]

export async function seedAll({ db, uploadDir, demo, only }: { db: DB; uploadDir: string; demo: boolean; only?: string[] }) {
  const d = new Date()
  d.setHours(0, 0, 0, 0)
  const now = Math.floor(d.getTime() / 1000)
  await db.tx(async () => {
    for (const s of seeders) {
      if (only && !only.includes(s.name)) continue
      if (s.kind === 'demo' && !demo) continue
      const ctx: SeedContext = {
        db,
        uploadDir,
        rand: prng(`orvi:${s.name}`),
        now,
        picture: (name, kind, label, hue, size) => writePicture(uploadDir, name, svgPicture(kind, label, hue, size)),
        upload(name, kind, label, hue) {
          const svg = svgPicture(kind, label, hue)
          writePicture(uploadDir, name, svg)
          return recordUploadOnce(db, { name, mime: 'image/svg+xml', size: Buffer.byteLength(svg), createTime: now })
        },
      }
      await s.seed(ctx)
    }
  })
}
