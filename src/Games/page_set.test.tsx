// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

// A fresh OvoManager and preferences module for each test, so no switch value leaks between them.
async function load() {
  vi.resetModules();
  const prefs = await import('../platform/preferences.ts');
  const { SetPage } = await import('./page_set.tsx');
  return { prefs, SetPage };
}

const switchNamed = (name: string) => screen.getByRole('switch', { name });
const checked = (name: string) => switchNamed(name).getAttribute('aria-checked');
const names = ['Vibrate', 'Button Sounds', 'Game Sounds'];
/** The failing store fails at once, without I/O: by the next task every promise it left has run. */
const promisesSettled = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  vi.stubGlobal('navigator', { ...globalThis.navigator, vibrate: () => true });
});

describe('SetPage', () => {
  it('shows every switch on for a first run, once the reads have answered', async () => {
    const { prefs, SetPage } = await load();
    const medium = prefs.installMemoryPreferences();
    render(<SetPage />);
    await waitFor(() => expect(names.map(checked)).toEqual(['true', 'true', 'true']));
    expect(screen.getByRole('heading', { name: 'Set' })).toBeTruthy();
    // The defaults were stored by the reads.
    expect(medium.getItem('joycube.vibrate_switch')).toContain('true');
  });

  it('reads the stored values and writes each toggle to its own key', async () => {
    const { prefs, SetPage } = await load();
    const medium = prefs.installMemoryPreferences();
    await (await prefs.getPreferences()).setBool('game_sounds_switch', false);
    const first = render(<SetPage />);
    await waitFor(() => expect(names.map(checked)).toEqual(['true', 'true', 'false']));

    fireEvent.click(switchNamed('Button Sounds'));
    expect(checked('Button Sounds')).toBe('false');
    fireEvent.click(switchNamed('Game Sounds'));
    expect(checked('Game Sounds')).toBe('true');
    await waitFor(() => expect(medium.getItem('joycube.sounds_switch')).toContain('false'));
    expect(medium.getItem('joycube.game_sounds_switch')).toContain('true');
    expect(medium.getItem('joycube.vibrate_switch')).toContain('true');

    // A sheet raised again shows the values as last toggled.
    first.unmount();
    render(<SetPage />);
    await waitFor(() => expect(names.map(checked)).toEqual(['true', 'false', 'true']));
  });

  it('turning vibration off stops the click vibration at once', async () => {
    const { prefs, SetPage } = await load();
    prefs.installMemoryPreferences();
    const { OvoManager } = await import('../Common/util/OvoManager.ts');
    render(<SetPage />);
    await waitFor(() => expect(checked('Vibrate')).toBe('true'));
    expect(OvoManager.instance.vibrateOn).toBe(true);
    fireEvent.click(switchNamed('Vibrate'));
    await waitFor(() => expect(OvoManager.instance.vibrateOn).toBe(false));
  });

  it('shows off when the store cannot be read, and still shows a toggle whose write failed', async () => {
    const { prefs, SetPage } = await load();
    prefs.installFailingPreferences();
    render(<SetPage />);
    await act(promisesSettled);
    expect(names.map(checked)).toEqual(['false', 'false', 'false']);
    fireEvent.click(switchNamed('Vibrate'));
    await act(promisesSettled);
    expect(checked('Vibrate')).toBe('true');
  });
});
