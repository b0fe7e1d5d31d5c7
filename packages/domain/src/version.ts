import { placeholder, type ShownText } from './codes.js';
import { type DocumentFields, readBool, readTextForm } from './read.js';

// A piece that is not a plain whole number ("x", "", "1-beta") counts as 0.
function wholeNumber(text: string): number {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/** "2.0.7" → [2, 0, 7]; "2.x" → [2, 0]. */
export function parseVersionParts(text: string): number[] {
  return text.split('.').map(wholeNumber);
}

/**
 * Whether the published release is newer than the installed one: the dotted versions are
 * compared number by number (missing positions are 0), and the build numbers decide when
 * the versions are equal.
 */
export function isRemoteVersionNewer(
  installedBuild: string | number,
  installedVersion: string,
  publishedBuild: string | number,
  publishedVersion: string,
): boolean {
  const installed = parseVersionParts(installedVersion);
  const published = parseVersionParts(publishedVersion);
  for (let i = 0; i < Math.max(installed.length, published.length); i++) {
    const a = installed[i] ?? 0;
    const b = published[i] ?? 0;
    if (b !== a) return b > a;
  }
  return wholeNumber(String(publishedBuild)) > wholeNumber(String(installedBuild));
}

/** The published release as the update page reads it, with the defaults of missing fields. */
export interface AppRelease {
  latestVersion: string;
  latestBuildNumber: string;
  releaseDate: string;
  releaseNotes: ShownText;
  downloadUrl: string;
  required: boolean;
}

/** The download page of the product web site, as the release document's default points to it. */
export function defaultDownloadUrl(siteUrl: string): string {
  return `${siteUrl.replace(/\/+$/, '')}/download.html?v=2.0.7%2B8`;
}

/** `release` is null when the document does not exist. */
export function appReleaseFromDocument(release: DocumentFields | null, siteUrl: string): AppRelease {
  const text = (field: string, fallback: string) => readTextForm(release?.[field]) ?? fallback;
  return {
    latestVersion: text('latestVersion', '2.0.6'),
    latestBuildNumber: text('latestBuildNumber', '7'),
    releaseDate: text('releaseDate', '2026-04-18'),
    releaseNotes: readTextForm(release?.releaseNotes) ?? placeholder('releaseNotes'),
    downloadUrl: text('downloadUrl', defaultDownloadUrl(siteUrl)),
    required: readBool(release?.required) ?? false,
  };
}
