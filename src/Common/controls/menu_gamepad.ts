// The menus' gamepad. Few players have a pad, so its code loads after the home page's first paint; a pad
// revealed meanwhile is read as it stands once the code is in.
import { useEffect } from 'react';

/** Gives the pad to the menus while the calling component is shown. */
export function useMenuGamepad(): void {
  useEffect(() => {
    let handBack: (() => void) | undefined;
    let gone = false;
    import('./gamepad_controls.ts').then(
      ({ takeMenuPad }) => {
        if (!gone) handBack = takeMenuPad();
      },
      () => {},
    );
    return () => {
      gone = true;
      handBack?.();
    };
  }, []);
}
