// The signed-in phone as a screen reads it when it opens (the preference "phone").
import { useEffect, useState } from 'react';
import { prefs } from '../preferences';

/** Undefined while it is being read, null when there is none. */
export function useStoredPhone(): string | null | undefined {
  const [phone, setPhone] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void prefs.phone.read().then((stored) => {
      if (live) setPhone(stored && stored !== '' ? stored : null);
    });
    return () => {
      live = false;
    };
  }, []);
  return phone;
}
