/*
 * Loads the real place data once, checks its contents, positions and names, and runs known queries
 * against the gazetteer built from it. A second group writes broken JSON to a temporary directory
 * and expects the loader to throw a message that tells what is wrong. The data is loaded while the
 * module is evaluated, so a file that fails the loader's own check stops these tests before the
 * first one runs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createGazetteer, haversineMeters, normalizePlaceText, searchPlaces } from '@tarnivo/domain';
import { describe, expect, it } from 'vitest';
import { loadPlaces } from './places-data.js';

const places = loadPlaces();
const gazetteer = createGazetteer(places);

describe('the N’Djamena data file', () => {
  it('holds enough places of every kind people navigate by', () => {
    expect(places.length).toBeGreaterThanOrEqual(150);
    const kinds = new Set(places.map((p) => p.kind));
    for (const kind of [
      'quarter',
      'arrondissement',
      'market',
      'hospital',
      'school',
      'university',
      'airport',
      'roundabout',
      'avenue',
      'mosque',
      'church',
      'hotel',
      'ministry',
    ] as const) {
      expect(kinds, kind).toContain(kind);
    }
  });

  it('keeps every place within the city, the airport where it is', () => {
    // Comparing lists of ids rather than counts makes a failure print the places that lie outside
    // the box.
    const outside = places.filter((p) => p.lat < 12.03 || p.lat > 12.19 || p.lng < 14.97 || p.lng > 15.16);
    expect(outside.map((p) => p.id)).toEqual([]);
    const airport = places.find((p) => p.kind === 'airport')!;
    expect(haversineMeters(airport, { lat: 12.133, lng: 15.034 })).toBeLessThan(300);
  });

  it('puts every quarter in an arrondissement and names no two places alike', () => {
    expect(places.filter((p) => p.kind === 'quarter' && !p.arrondissement).map((p) => p.id)).toEqual([]);
    for (const language of ['fr', 'ar'] as const) {
      // Names are compared after normalising, so spellings that normalise to the same text count
      // as duplicates. indexOf gives the first position: for a, b, a the last entry has index 2
      // but indexOf 0, so only the repeat is reported.
      const names = places.map((p) => normalizePlaceText(p[language]));
      expect(
        names.filter((n, i) => names.indexOf(n) !== i),
        language,
      ).toEqual([]);
    }
  });

  it.each([
    ['السوق الكبير', 'grand-marche'],
    ['Grand Marché', 'grand-marche'],
    ['marché de Dembé', 'marche-dembe'],
    ['سوق دمبي', 'marche-dembe'],
    ['champ de fil', 'marche-champ-de-fil'],
    ['Grande Mosquée Roi Fayçal', 'grande-mosquee'],
    ['الجامع الكبير', 'grande-mosquee'],
    ['cathedrale', 'cathedrale'],
    ['aeroport', 'aeroport'],
    ['المطار', 'aeroport'],
    ['Chagoua', 'chagoua'],
    ['شاقوا', 'chagoua'],
    ['Am Riguebe', 'am-riguebe'],
    ['ام رقيبة', 'am-riguebe'],
    ['hopital general', 'hgrn'],
    ['Ndjamena', 'ndjamena'],
  ])('%j finds %s first', (query, id) => {
    // Only the top hit counts. An empty result gives undefined here and fails the comparison
    // instead of throwing.
    expect(searchPlaces(gazetteer, query)[0]?.place.id).toBe(id);
  });
});

describe('loadPlaces', () => {
  it.each([
    ['a list without places', '{"about": "x"}', /places must be a list/],
    [
      'a place without an Arabic name',
      '{"places": [{"id": "a", "kind": "market", "fr": "A", "ar": "", "lat": 12, "lng": 15}]}',
      /missing Arabic name/,
    ],
    ['text that is not JSON', '{"places": [', /JSON/],
  ])('refuses %s', (_, content, message) => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnivo-places-'));
    try {
      const file = join(dir, 'places.json');
      writeFileSync(file, content);
      // The loader joins up to five problems into one message, so each pattern needs to match only
      // a part of it.
      expect(() => loadPlaces(file)).toThrow(message);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
