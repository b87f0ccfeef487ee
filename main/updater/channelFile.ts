// The generic feed's channel file (latest.yml, beta.yml): the version, the packages with their
// feed-relative address, base64 sha512 and size, and an optional changelog.
import type Semver from 'semver';
import type * as Yaml from 'yaml';
import { lazyPackage } from '../../platform/lazyPackage';

/**
 * Both are called as functions at the point of use, semver() and yaml(), so the packages are not
 * needed just to import this module.
 */
const semver = lazyPackage<typeof Semver>('semver');
const yaml = lazyPackage<typeof Yaml>('yaml');

export interface FeedPackage {
  url: string;
  sha512: string;
  size: number;
}

export interface ChannelFile {
  version: string;
  files: FeedPackage[];
  changelog?: string[];
}

export type UpdateChannel = 'latest' | 'beta';

/** "beta" when the version has "-beta" followed by "." or its end, in any case. */
export function updateChannel(version: string): UpdateChannel {
  return /-beta(\.|$)/i.test(version) ? 'beta' : 'latest';
}

/**
 * A SHA-512 digest is 64 bytes, which base64 writes as 86 characters plus "==". A hex digest has
 * 128 characters and fails.
 */
const SHA512_BASE64 = /^[A-Za-z0-9+/]{86}==$/;

/**
 * The never return type lets the checks below narrow the values after a call, and lets bad stand
 * as a branch of an expression.
 */
function bad(what: string): never {
  throw new Error(`channel file: ${what}`);
}

export function parseChannelFile(text: string): ChannelFile {
  const doc: unknown = yaml().parse(text);
  if (typeof doc !== 'object' || doc === null) bad('not a mapping');
  const d = doc as Record<string, unknown>;
  // YAML reads an unquoted 1.2 as a number; it becomes "1.2" here and is then refused for lacking
  // a third part.
  const version = typeof d.version === 'string' || typeof d.version === 'number' ? String(d.version) : bad('no version');
  if (!semver().valid(version)) bad(`version ${version} is not a semantic version`);
  if (!Array.isArray(d.files) || d.files.length === 0) bad('no files');
  const files = d.files.map((f: unknown): FeedPackage => {
    // An entry that is not an object becomes an empty one, so it fails on the missing url.
    const file = (typeof f === 'object' && f !== null ? f : {}) as Record<string, unknown>;
    if (typeof file.url !== 'string' || !file.url) bad('a file without url');
    if (typeof file.sha512 !== 'string' || !SHA512_BASE64.test(file.sha512)) bad(`${file.url}: no base64 sha512`);
    if (typeof file.size !== 'number' || !Number.isSafeInteger(file.size) || file.size <= 0) bad(`${file.url}: no size`);
    return { url: file.url, sha512: file.sha512, size: file.size };
  });
  // A list keeps only its strings, a text block becomes its non-blank lines, and anything else
  // leaves the key out.
  let changelog: string[] | undefined;
  if (Array.isArray(d.changelog)) changelog = d.changelog.filter((line): line is string => typeof line === 'string');
  else if (typeof d.changelog === 'string') changelog = d.changelog.split('\n').filter((line) => line.trim() !== '');
  return { version, files, ...(changelog ? { changelog } : {}) };
}

const PACKAGE_KINDS: Record<string, RegExp> = { linux: /\.AppImage$/i, win32: /\.exe$/i, darwin: /\.(zip|dmg)$/i };

/** The package for this platform, else the first one. */
export function packageFor(channel: ChannelFile, platform: string): FeedPackage {
  // An unknown platform has no pattern, so the first file is taken; parseChannelFile guarantees
  // there is one.
  const kind = PACKAGE_KINDS[platform];
  return channel.files.find((f) => kind?.test(f.url)) ?? channel.files[0]!;
}
