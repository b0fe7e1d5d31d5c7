/*
 * Covers the update check from text to decision: dotted versions become number lists, the lists
 * are compared position by position, and build numbers settle a tie. The last group covers how a
 * stored release document, or its absence, becomes a complete release with defaults.
 */
import { describe, expect, it } from 'vitest';
import { appReleaseFromDocument, isRemoteVersionNewer, parseVersionParts } from './version.js';

describe('parseVersionParts', () => {
  // The text is split on dots and a piece that is not all digits becomes 0. So "2.0.7-beta" gives
  // 0 in its last position, not 7, and an empty text still yields one piece, hence [0].
  it.each([
    ['2.0.7', [2, 0, 7]],
    ['2.x', [2, 0]],
    [' 2 . 10 ', [2, 10]],
    ['3', [3]],
    ['', [0]],
    ['1..2', [1, 0, 2]],
    ['2.0.7-beta', [2, 0, 0]],
    ['-1.2', [0, 2]],
    ['v2.1', [0, 1]],
  ])('%j → %j', (text, parts) => {
    expect(parseVersionParts(text)).toEqual(parts);
  });
});

describe('isRemoteVersionNewer', () => {
  // Each pair is build, then version. The first differing position decides: 2.0.9 against 2.0.10
  // compares 9 with 10, where a text comparison would put "10" first. Builds count only when all
  // positions are equal, and an unreadable build is 0, so "..." loses to 1 but "eight" does not
  // beat 0.
  it.each([
    {
      name: 'higher patch whatever the builds',
      installed: ['9', '2.0.6'],
      published: ['1', '2.0.7'],
      newer: true,
    },
    { name: 'numbers, not texts', installed: ['1', '2.0.9'], published: ['1', '2.0.10'], newer: true },
    { name: 'major beats longer', installed: ['1', '2.9.9'], published: ['1', '3'], newer: true },
    { name: 'older major', installed: ['1', '3'], published: ['1', '2.9.9'], newer: false },
    {
      name: 'lower patch despite higher build',
      installed: ['1', '2.0.7'],
      published: ['99', '2.0.6'],
      newer: false,
    },
    { name: 'same version and build', installed: ['7', '2.0.6'], published: ['7', '2.0.6'], newer: false },
    { name: 'same version, higher build', installed: ['7', '2.0.6'], published: ['8', '2.0.6'], newer: true },
    { name: 'same version, lower build', installed: ['8', '2.0.6'], published: ['7', '2.0.6'], newer: false },
    { name: 'missing position is 0', installed: ['7', '2.1.0'], published: ['8', '2.1'], newer: true },
    {
      name: 'extra zero position is equal',
      installed: ['8', '2.1'],
      published: ['8', '2.1.0'],
      newer: false,
    },
    { name: 'extra non-zero position', installed: ['8', '2.1'], published: ['1', '2.1.1'], newer: true },
    {
      name: 'unreadable installed build',
      installed: ['...', '2.0.6'],
      published: ['1', '2.0.6'],
      newer: true,
    },
    {
      name: 'unreadable published build',
      installed: ['0', '2.0.6'],
      published: ['eight', '2.0.6'],
      newer: false,
    },
    {
      name: 'builds as numbers, padded text',
      installed: [7, '2.0.6'],
      published: [' 10 ', '2.0.6'],
      newer: true,
    },
    {
      name: 'installed version not known yet',
      installed: ['...', '...'],
      published: ['7', '2.0.6'],
      newer: true,
    },
  ])('$name', ({ installed, published, newer }) => {
    // The rows mix numbers and strings, so the inferred array type is too wide for the call; the
    // cast restores the build and version pair.
    const [ib, iv] = installed as [string | number, string];
    const [pb, pv] = published as [string | number, string];
    expect(isRemoteVersionNewer(ib, iv, pb, pv)).toBe(newer);
  });
});

describe('appReleaseFromDocument', () => {
  it('uses every default without a document', () => {
    // The trailing slash of the site address is dropped before the page name is added, so no
    // double slash appears. %2B is an encoded plus sign.
    expect(appReleaseFromDocument(null, 'https://tarnivo.example/site/')).toEqual({
      latestVersion: '2.0.6',
      latestBuildNumber: '7',
      releaseDate: '2026-04-18',
      releaseNotes: { family: 'placeholder', code: 'releaseNotes' },
      downloadUrl: 'https://tarnivo.example/site/download.html?v=2.0.7%2B8',
      required: false,
    });
  });

  it('reads the stored fields, numbers as text', () => {
    // The build stored as the number 9 comes back as "9". toMatchObject leaves releaseDate
    // unchecked, as this document does not store one.
    expect(
      appReleaseFromDocument(
        {
          latestVersion: '2.1.0',
          latestBuildNumber: 9,
          releaseNotes: 'Corrections',
          required: true,
          downloadUrl: 'https://x.example/a.apk',
        },
        'https://tarnivo.example',
      ),
    ).toMatchObject({
      latestVersion: '2.1.0',
      latestBuildNumber: '9',
      releaseNotes: 'Corrections',
      required: true,
      downloadUrl: 'https://x.example/a.apk',
    });
  });
});
