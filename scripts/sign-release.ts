// Signs an update release where its private key is kept, so that the service never holds it:
//
//   node --import tsx scripts/sign-release.ts --key update-signing-key.pem --version 101 \
//     --client-type 1,2 --package dist/orvi-101.wgt --url https://dl.example.com/orvi-101.wgt
//
// prints the settings to give the service (UPDATE_VERSION, UPDATE_PACKAGE_URL,
// UPDATE_PACKAGE_SHA256, UPDATE_CLIENT_TYPES and UPDATE_SIGNATURE_<client type>), one a line.
// Each client type gets its own signature of the manifest described in server/lib/signing.ts.
import { readFileSync } from 'node:fs'
import { basename } from 'node:path'
import { pathToFileURL } from 'node:url'
import { parseArgs } from 'node:util'
import { loadSigningKey, packageFileName, sha256File, signManifest, VERSION_PATTERN } from '../server/lib/signing.ts'

export interface ReleaseInput {
  /** the Ed25519 private key, PKCS#8 PEM or base64 DER */
  keyText: string
  version: string
  clientTypes: number[]
  /** a local copy of the package */
  packagePath: string
  /** the address the app downloads the package from */
  url: string
}

export interface SignedRelease {
  sha256: string
  signatures: Record<number, string>
  /** the service's settings for this release */
  env: Record<string, string>
}

export function signRelease(r: ReleaseInput): SignedRelease {
  if (!VERSION_PATTERN.test(r.version)) throw new Error(`the version ${JSON.stringify(r.version)} is not one the version check takes (letters, digits, ".", "-", "_")`)
  if (!r.clientTypes.length || !r.clientTypes.every((c) => c === 1 || c === 2)) throw new Error('name the client type(s): 1 Android, 2 iOS')
  const fileName = packageFileName(r.url)
  if (!fileName) throw new Error(`the address ${r.url} ends in no file name of letters, digits, ".", "_" and "-"`)
  const key = loadSigningKey(r.keyText)
  const sha256 = sha256File(r.packagePath)
  const signatures = Object.fromEntries(r.clientTypes.map((clientType) => [clientType, signManifest(key, { version: r.version, clientType, sha256, fileName })]))
  const env: Record<string, string> = {
    UPDATE_VERSION: r.version,
    UPDATE_PACKAGE_URL: r.url,
    UPDATE_PACKAGE_SHA256: sha256,
    UPDATE_CLIENT_TYPES: r.clientTypes.join(','),
  }
  for (const [type, signature] of Object.entries(signatures)) env[`UPDATE_SIGNATURE_${type}`] = signature
  return { sha256, signatures, env }
}

function main(argv: string[]): void {
  const { values } = parseArgs({
    args: argv,
    options: {
      key: { type: 'string' },
      version: { type: 'string' },
      'client-type': { type: 'string' },
      package: { type: 'string' },
      url: { type: 'string' },
    },
  })
  const missing = (['key', 'version', 'client-type', 'package', 'url'] as const).filter((k) => !values[k])
  if (missing.length) throw new Error(`missing ${missing.map((k) => `--${k}`).join(', ')}`)
  const packagePath = values.package!
  const url = values.url!
  const release = signRelease({
    keyText: readFileSync(values.key!, 'utf8'),
    version: values.version!,
    clientTypes: values['client-type']!.split(',').map((c) => Number(c.trim())),
    packagePath,
    url,
  })
  if (basename(packagePath) !== packageFileName(url)) console.error(`note: the package file is called ${basename(packagePath)}, the address names ${packageFileName(url)}`)
  for (const [name, value] of Object.entries(release.env)) console.log(`${name}=${value}`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    main(process.argv.slice(2))
  } catch (e) {
    console.error(`sign-release: ${(e as Error).message}`)
    process.exit(1)
  }
}
