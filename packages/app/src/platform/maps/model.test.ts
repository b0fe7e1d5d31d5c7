/*
 * Pins the exact strings and shapes that map data is turned into, since readers of the model
 * compare them literally.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, markerModel, polylineModel } from './model';

describe('argbToCss', () => {
  // Alpha comes first in the number but last in the CSS: 0x802196f3 gives #2196f380. Black and
  // zero alpha check that leading zeros are kept.
  it.each([
    [0xff2196f3, '#2196f3'],
    [0xffff9800, '#ff9800'],
    [0xff000000, '#000000'],
    [0x802196f3, '#2196f380'],
    [0x00ffffff, '#ffffff00'],
  ])('%i → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('the readable map model', () => {
  // An image's label drops the host and port, while a data address is reduced to its size.
  it.each([
    [undefined, 'pin:0'],
    [{ kind: 'pin', hue: 210 } as const, 'pin:210'],
    [
      { kind: 'image', url: 'http://127.0.0.1:5/assets/car_icon.png', width: 40, height: 40 } as const,
      'image:assets/car_icon.png:40x40',
    ],
    [{ kind: 'image', url: 'data:image/png;base64,AAAA', width: 80, height: 80 } as const, 'bitmap:80x80'],
  ])('names the icon %j as %s', (icon, label) => {
    expect(markerModel({ id: 'm', position: { lat: 1, lng: 2 }, icon }).icon).toBe(label);
  });

  it('keeps a dash pattern and marks a solid line as such', () => {
    const points = [
      { lat: 12.1, lng: 15 },
      { lat: 12.2, lng: 15.1 },
    ];
    expect(polylineModel({ id: 'a', points, color: 0xffff9800, width: 4, dashPattern: [20, 10] })).toEqual({
      id: 'a',
      points: [
        [12.1, 15],
        [12.2, 15.1],
      ],
      color: '#ff9800',
      width: 4,
      dash: [20, 10],
    });
    // A solid line has to give null; an undefined dash would fail here.
    expect(polylineModel({ id: 'b', points, color: 0xff2196f3, width: 5 }).dash).toBeNull();
  });
});
