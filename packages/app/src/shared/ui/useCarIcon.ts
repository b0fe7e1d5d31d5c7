// The car image of the live maps, or a pin of the screen's own hue while it loads or when it
// cannot be loaded.
import { useEffect, useState } from 'react';
import { loadImageIcon, pinIcon } from '../../platform/maps/icons';
import type { MarkerIcon } from '../../platform/maps/types';

export const CAR_ICON_PATH = 'assets/car_icon.png';
export const CAR_ICON_SIZE = 40;

export function useCarIcon(fallbackHue: number): MarkerIcon {
  const [icon, setIcon] = useState<MarkerIcon>(() => pinIcon(fallbackHue));
  useEffect(() => {
    let shown = true;
    loadImageIcon(CAR_ICON_PATH, CAR_ICON_SIZE, CAR_ICON_SIZE).then(
      (car) => {
        if (shown) setIcon(car);
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, []);
  return icon;
}
