import { createHash } from 'node:crypto';

export interface PackageFile {
  content: Buffer;
  md5: string;
  sha256: string;
}

// A small stand-in for the release build, the same bytes on every seed so digests stay stable.
export function buildDemoPackage(version: string, sizeBytes: number): PackageFile {
  const content = Buffer.alloc(sizeBytes);
  const header = Buffer.from(`KORVEL-DEMO-PACKAGE ${version}\n`, 'utf8');
  header.copy(content, 0);
  let state = 0x9e3779b9;
  for (let i = header.length; i < sizeBytes; i += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    content[i] = state & 0xff;
  }
  return {
    content,
    md5: createHash('md5').update(content).digest('hex'),
    sha256: createHash('sha256').update(content).digest('hex'),
  };
}
