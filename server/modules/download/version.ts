import { publicAction, type RouteTable } from '../../lib/routes.ts'
import { raw } from '../../lib/raw.ts'
import { packageFileName, signManifest, SIGNATURE_ALG } from '../../lib/signing.ts'
import { int, parse, str } from '../../lib/validate.ts'

/** compares version names: numeric parts one by one ("100" < "101", "1.2.9" < "1.10.0") */
export function compareVersions(a: string, b: string): number {
  // Text that is not a number counts as 0, and trailing letters are dropped: "1.2.beta" becomes
  // [1, 2, 0] and "3rc1" becomes [3].
  const pa = a.split(/[.\-_]/).map((x) => Number.parseInt(x, 10) || 0)
  const pb = b.split(/[.\-_]/).map((x) => Number.parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // The shorter name is padded with zeros, so "1.2" equals "1.2.0".
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

const noUpdate = (msg = '已是最新版本') => raw({ code: 0, msg, result: null })

export const routes: RouteTable = {
  // The version check answers outside the envelope: code 200 with the update record, or
  // another code when there is nothing newer. A package is only offered with the signature of
  // its manifest for the asking client type (lib/signing.ts).
  'download/index.php': publicAction(({ body, query, ctx }) => {
    if (query.m !== 'version') return raw({ code: 404, msg: '接口不存在', result: null }, 404)
    let f: { current_version: string; client_type: number }
    try {
      f = parse(body, {
        current_version: str({ label: '当前版本', max: 32, pattern: /^[0-9A-Za-z.\-_]+$/ }),
        client_type: int({ label: '客户端类型', min: 1, max: 2 }),
      })
    } catch (e) {
      return noUpdate((e as Error).message)
    }
    const u = ctx.settings.update
    if (!u.version || !u.clientTypes.includes(f.client_type)) return noUpdate()
    if (compareVersions(u.version, f.current_version) <= 0) return noUpdate()
    const manifest = { version: u.version, clientType: f.client_type, sha256: u.sha256, fileName: packageFileName(u.packFile) }
    // the release step's signature; in development the generated key signs when none is given
    const signature =
      u.signatures[f.client_type] || (u.signingKey && manifest.sha256 && manifest.fileName ? signManifest(u.signingKey, manifest) : '')
    if (u.packType !== 2 && (!manifest.fileName || !u.sha256 || !signature)) {
      ctx.log(`update ${u.version} for client type ${f.client_type} lacks a package file name, its SHA-256 or UPDATE_SIGNATURE_${f.client_type}: not offered`)
      return noUpdate()
    }
    return raw({
      code: 200,
      msg: '发现新版本',
      result: {
        version: u.version,
        client_type: f.client_type,
        pack_url: u.packUrl,
        pack_type: u.packType,
        pack_file: u.packFile,
        sha256: u.sha256,
        signature,
        signature_alg: SIGNATURE_ALG,
      },
    })
  }),
}
