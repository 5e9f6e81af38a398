// The frame of the pages opened from the settings sheet: a bar in the shell colour with a back button
// and the title, over a scrolling body.
import type { ReactNode } from 'react';
import { useRoute } from '../../platform/navigator.tsx';
import { S } from '../../Common/generated/i18n.ts';
import { Icon } from '../../Common/ui/icons.tsx';
import './page_frame.css';

export function SettingsPageFrame({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children: ReactNode;
}) {
  const route = useRoute();
  const texts = S.of();
  return (
    <div className="settings-page" data-testid={testId}>
      <header className="settings-page-top">
        <button
          type="button"
          className="settings-page-back"
          aria-label={texts.keys_back}
          onClick={() => route.pop()}
        >
          <Icon name="arrow_back" size={24} color={0xe5ffffff} />
        </button>
        <h1 className="settings-page-title">{title}</h1>
      </header>
      <main className="settings-page-body">{children}</main>
    </div>
  );
}
