// The resource package that the version check offers, with its detached
// signature: ECDSA P-256 over SHA-256, in the raw 64-byte form (r || s) that
// WebCrypto produces and checks. The signing key is a PKCS#8 PEM file: by
// default the committed test key in standin/keys/, or the file named by
// STANDIN_UPDATE_KEY.
import { createHash, createPrivateKey, createPublicKey, sign, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const DEFAULT_UPDATE_KEY_FILE = fileURLToPath(new URL('./keys/update_test_key.pem', import.meta.url));

export interface UpdatePackage {
  /** The package as signed: a zip with the resource files. */
  bytes: Uint8Array;
  /** Raw 64-byte signature of `bytes`. */
  signature: Uint8Array;
  /** The same package with one byte changed after signing. */
  tampered: Uint8Array;
  /** Lower-case hex SHA-256 of `bytes`. */
  sha256: string;
  /** The verifying key as base64 SPKI, the form the app's build setting takes. */
  publicKey: string;
}

function readSigningKey(file: string): KeyObject {
  let pem: string;
  try {
    pem = readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`update signing key ${file} cannot be read: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  const key = createPrivateKey(pem);
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error(`update signing key ${file} must be an ECDSA P-256 private key`);
  }
  return key;
}

// ---- a minimal zip writer (stored entries, no compression) ----

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A zip archive of the given files, stored without compression, with a fixed date so it is the same on every start. */
export function storedZip(files: { name: string; data: Uint8Array }[]): Uint8Array {
  const DOS_DATE = 0x5a21; // 2025-01-01
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const file of files) {
    const name = Buffer.from(file.name, 'utf8');
    const crc = crc32(file.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    local.writeUInt16LE(0, 8);
    local.writeUInt16LE(0, 10);
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(file.data.length, 18);
    local.writeUInt32LE(file.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(0, 10);
    central.writeUInt16LE(0, 12);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(file.data.length, 20);
    central.writeUInt32LE(file.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    const entry = Buffer.concat([local, name, file.data]);
    locals.push(entry);
    centrals.push(Buffer.concat([central, name]));
    offset += entry.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return new Uint8Array(Buffer.concat([...locals, directory, end]));
}

const INDEX_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Quorlin</title></head>
<body><p>Quorlin resource package (stand-in)</p></body></html>
`;

/** Builds and signs the package with the key in `keyFile`. */
export function buildUpdatePackage(keyFile: string): UpdatePackage {
  const key = readSigningKey(keyFile);
  const encoder = new TextEncoder();
  const bytes = storedZip([
    { name: 'index.html', data: encoder.encode(INDEX_HTML) },
    { name: 'version.json', data: encoder.encode('{"version":"1.0.1"}\n') },
  ]);
  const signature = new Uint8Array(sign('sha256', bytes, { key, dsaEncoding: 'ieee-p1363' }));
  const tampered = bytes.slice();
  // A byte inside index.html's text: the archive's layout stays intact, the signature no longer fits.
  const at = Buffer.from(bytes).indexOf('stand-in');
  tampered[at] ^= 0x20;
  const publicKey = createPublicKey(key).export({ type: 'spki', format: 'der' }).toString('base64');
  return { bytes, signature, tampered, sha256: createHash('sha256').update(bytes).digest('hex'), publicKey };
}

let cached: { file: string; pkg: UpdatePackage } | undefined;

/** The package signed with STANDIN_UPDATE_KEY's file, else the committed test key; built once per key file. */
export function updatePackage(): UpdatePackage {
  const file = process.env.STANDIN_UPDATE_KEY || DEFAULT_UPDATE_KEY_FILE;
  if (cached?.file !== file) cached = { file, pkg: buildUpdatePackage(file) };
  return cached.pkg;
}
