// The live figures from the server's counters: the totals and today's document, whose name
// follows the device's date (a new day starts at midnight without a reload).
import { type AdminFigures, adminFigures, localDayStatsId } from '@tarnivo/domain';
import { useEffect, useMemo, useState } from 'react';
import { useLive } from '../../../core/screen/useLive';
import { adminDayRef, adminTotalsRef, documentFields } from '../../../data/adminDashboard';

function useToday(): string {
  const [today, setToday] = useState(() => localDayStatsId(new Date()));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the timer is set again for each new day
  useEffect(() => {
    const now = new Date();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    const timer = setTimeout(() => setToday(localDayStatsId(new Date())), midnight - now.getTime() + 1000);
    return () => clearTimeout(timer);
  }, [today]);
  return today;
}

export interface LiveFigures {
  figures: AdminFigures;
  /** False until the totals have been delivered once. */
  loaded: boolean;
}

export function useAdminFigures(): LiveFigures {
  const today = useToday();
  const totalsRef = useMemo(() => adminTotalsRef(), []);
  const dayRef = useMemo(() => adminDayRef(today), [today]);
  const totals = useLive(totalsRef, documentFields);
  const day = useLive(dayRef, documentFields);
  return {
    figures: adminFigures(totals.value, day.value),
    loaded: !totals.loading,
  };
}
