// The nickname dialog: a field held to the server's rule, OK that waits for the server's answer, the
// reason of a refusal shown in place with the typed name kept for another try, and on the question after
// a first listed game a way to skip it.
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { SnapshotStore } from '../../core/snapshot_store.ts';
import { S } from '../generated/i18n.ts';
import { Icon } from '../ui/icons.tsx';
import {
  NICKNAME_MAX_LENGTH,
  fitNickname,
  nicknameLength,
  nicknameToSend,
  type NicknameOutcome,
} from './nickname.ts';
import { OvoDialog, type DialogHandle } from '../util/OvoDialog.tsx';
import './nickname_dialog.css';

interface EntryView {
  readonly typed: string;
  readonly sending: boolean;
  /** The answer to the last OK that did not take the name. */
  readonly problem: Exclude<NicknameOutcome, { kind: 'accepted' }> | undefined;
}

/** What the dialog's field and buttons share: the name typed, a request under way, the last problem. */
class NicknameEntry {
  private view: EntryView = { typed: '', sending: false, problem: undefined };
  private readonly store = new SnapshotStore(() => this.view);
  readonly subscribe = this.store.subscribe;
  readonly getSnapshot = this.store.getSnapshot;

  set(change: Partial<EntryView>): void {
    this.view = { ...this.view, ...change };
    this.store.publish();
  }
}

function useEntry(entry: NicknameEntry): EntryView {
  return useSyncExternalStore(entry.subscribe, entry.getSnapshot);
}

function NicknameForm({ entry, intro }: { entry: NicknameEntry; intro?: string }) {
  const s = S.of();
  const { typed, problem } = useEntry(entry);
  // Focused once it is in the document, as the dialog opens.
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  return (
    <div className="nickname-form">
      {intro !== undefined && <p className="nickname-intro">{intro}</p>}
      <label className="nickname-field">
        <Icon name="person" size={24} color="currentColor" />
        <input
          ref={input}
          type="text"
          value={typed}
          placeholder={s.nickname}
          aria-label={s.nickname}
          aria-describedby="nickname-rule"
          enterKeyHint="done"
          autoComplete="off"
          onInput={(e) => entry.set({ typed: fitNickname(e.currentTarget.value), problem: undefined })}
        />
      </label>
      <p className="nickname-rule" id="nickname-rule">
        {`${s.nickname_rule} · ${nicknameLength(typed)}/${NICKNAME_MAX_LENGTH}`}
      </p>
      {problem !== undefined && (
        <p className="nickname-problem" role="alert" data-testid="nickname-problem">
          {problem.kind === 'failed' && s.nickname_failed}
          {problem.kind === 'refused' && s.nickname_refused}
          {/* The reason is the server's own words, which it gives in English. */}
          {problem.kind === 'refused' && problem.reason !== '' && (
            <>
              {': '}
              <span lang="en">{problem.reason}</span>
            </>
          )}
        </p>
      )}
    </div>
  );
}

function OkButton({ entry, onOk }: { entry: NicknameEntry; onOk: () => void }) {
  const s = S.of();
  const { typed, sending } = useEntry(entry);
  return (
    <button
      type="button"
      className="nickname-ok relief-raised"
      disabled={sending || nicknameToSend(typed) === ''}
      onClick={onOk}
    >
      {s.ok}
    </button>
  );
}

function SkipButton({ onSkip }: { onSkip: () => void }) {
  return (
    <button type="button" className="nickname-skip" onClick={onSkip}>
      {S.of().nickname_skip}
    </button>
  );
}

export interface NicknameDialogOptions {
  /** Sends the name; the dialog closes once it is accepted. */
  send: (name: string) => Promise<NicknameOutcome>;
  /** A line above the field, saying why the player is asked. */
  intro?: string;
  /** The dialog offers to skip the question. */
  skippable?: boolean;
}

/** Opens the nickname dialog; a tap beside it closes it without sending. */
export function showNicknameDialog({ send, intro, skippable = false }: NicknameDialogOptions): DialogHandle {
  const entry = new NicknameEntry();
  let open = true;
  const ok = async () => {
    const name = nicknameToSend(entry.getSnapshot().typed);
    if (name === '' || entry.getSnapshot().sending) return;
    entry.set({ sending: true, problem: undefined });
    const outcome = await send(name);
    if (!open) return;
    if (outcome.kind === 'accepted') handle.close();
    else entry.set({ sending: false, problem: outcome });
  };
  const actions = [
    ...(skippable ? [<SkipButton key="skip" onSkip={() => handle.close()} />] : []),
    <OkButton key="ok" entry={entry} onOk={() => void ok()} />,
  ];
  const handle = OvoDialog.show(
    actions,
    <NicknameForm entry={entry} intro={intro} />,
    (texts) => texts.nickname,
  );
  void handle.closed.then(() => {
    open = false;
  });
  return handle;
}
