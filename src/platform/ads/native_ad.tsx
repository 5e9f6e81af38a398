// Stand-in for an AdMob native ad: a labelled placeholder box. It notes its request once in the debug log
// and shows nothing commercial.
import { useEffect } from 'react';
import { debugPrint } from '../debug.ts';
import './native_ad.css';

/** The ad unit of the pause dialog's native ad: a build setting. */
export function pauseDialogAdUnit(): string {
  return import.meta.env?.VITE_ADMOB_PAUSE_NATIVE_UNIT ?? 'admob-pause-native-unit';
}

export type NativeAdType = 'full' | 'banner';

export function NativeAd({ adUnitId, type = 'full' }: { adUnitId: string; type?: NativeAdType }) {
  useEffect(() => {
    debugPrint(`AdMob native ad (stand-in): ${type} ${adUnitId}`);
  }, [adUnitId, type]);
  return (
    <div className="native-ad" data-testid="native-ad" role="note" aria-label="Ad placeholder">
      Ad placeholder
    </div>
  );
}
