// Right-to-left drawing: an emotion style cache that mirrors styles for Arabic, a plain one otherwise.
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import type { ReactNode } from 'react';
import rtlPlugin from 'stylis-plugin-rtl';

const caches = {
  rtl: createCache({ key: 'muirtl', stylisPlugins: [rtlPlugin] }),
  ltr: createCache({ key: 'muiltr' }),
};

export function DirectionStyles(props: { direction: 'rtl' | 'ltr'; children: ReactNode }) {
  return <CacheProvider value={caches[props.direction]}>{props.children}</CacheProvider>;
}
