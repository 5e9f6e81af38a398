// The pause dialog: title "Pausing...", a 320-high box (the native ad where the channel shows ads) and one
// "Continue" button that closes the dialog and then goes on with the game.
import { ChannelType, Global } from '../../../Global.ts';
import { OvoDialog } from '../../../Common/util/OvoDialog.tsx';
import { S } from '../../../Common/generated/i18n.ts';
import { useRoute } from '../../../platform/navigator.tsx';
import { NativeAd, pauseDialogAdUnit } from '../../../platform/ads/native_ad.tsx';
import type { PauseDialogPort } from './gamer.ts';
import './pause_dialog.css';

function PauseDialogContent() {
  return (
    <div className="pause-dialog-box">
      {Global.channelType === ChannelType.googleplay ? (
        <NativeAd adUnitId={pauseDialogAdUnit()} type="full" />
      ) : (
        <div className="pause-dialog-square" />
      )}
    </div>
  );
}

function ContinueButton({ onContinue }: { onContinue: () => void }) {
  const route = useRoute();
  const texts = S.of();
  return (
    <button
      type="button"
      onClick={() => {
        route.pop('ok');
        onContinue();
      }}
    >
      {texts.continueplay}
    </button>
  );
}

/** The dialog port of a game page; the dialog speaks the language in force where it is drawn. */
export function pauseDialogPort(): PauseDialogPort {
  return {
    show: (onContinue, onClosed) => {
      const handle = OvoDialog.show(
        [<ContinueButton key="continue" onContinue={onContinue} />],
        <PauseDialogContent />,
        (texts) => texts.pauseing,
      );
      void handle.closed.then(onClosed);
      return handle;
    },
  };
}
