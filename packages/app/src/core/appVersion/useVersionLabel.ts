// The one version text of the app, from the build: version name and build number joined by "+"
// (for example 2.1.0+14), the same on every page that shows it.
import { useEffect, useState } from 'react';
import { type AppInfo, getAppInfo } from '../../platform/appInfo';

export function versionLabel(info: AppInfo): string {
  return `${info.versionName}+${info.buildNumber}`;
}

/** "..." until the version has been read. */
export function useVersionLabel(): string {
  const [label, setLabel] = useState('...');
  useEffect(() => {
    let live = true;
    void getAppInfo().then((info) => {
      if (live) setLabel(versionLabel(info));
    });
    return () => {
      live = false;
    };
  }, []);
  return label;
}
