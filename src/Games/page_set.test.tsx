// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { getPreferences } from '../platform/preferences.ts';
import { OvoManager } from '../Common/util/OvoManager.ts';
import { provideMemoryServices } from '../kits/memory_services_kit.ts';
import { SetPage } from './page_set.tsx';

/**
 * getByRole throws unless exactly one switch has this name, so a missing or doubled row fails here
 * rather than in a later comparison.
 */
const switchNamed = (name: string) => screen.getByRole('switch', { name });
/**
 * Gives the attribute's text, so expectations compare with 'true' and 'false' as strings, not
 * booleans.
 */
const checked = (name: string) => switchNamed(name).getAttribute('aria-checked');
/**
 * The order here is the order of every three-value expectation below; the last value is the game
 * sounds.
 */
const names = ['Vibrate', 'Button Sounds', 'Game Sounds'];
/** The failing store fails at once, without I/O: by the next task every promise it left has run. */
const promisesSettled = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('SetPage', () => {
  it('shows every switch on for a first run, once the reads have answered', async () => {
    const medium = provideMemoryServices().preferences;
    render(<SetPage />);
    // All three switches start off and turn on only when their reads answer, so an immediate check
    // would still see 'false'.
    await waitFor(() => expect(names.map(checked)).toEqual(['true', 'true', 'true']));
    expect(screen.getByRole('heading', { name: 'Set' })).toBeTruthy();
    // The defaults were stored by the reads.
    expect(medium.getItem('joycube.vibrate_switch')).toContain('true');
  });

  it('reads the stored values and writes each toggle to its own key', async () => {
    const medium = provideMemoryServices().preferences;
    // Awaited before the render, so the sheet's first read already finds the stored "off". The
    // medium holds this key with the prefix joycube. in front.
    await (await getPreferences()).setBool('game_sounds_switch', false);
    const first = render(<SetPage />);
    await waitFor(() => expect(names.map(checked)).toEqual(['true', 'true', 'false']));

    fireEvent.click(switchNamed('Button Sounds'));
    // The switch turns in the click itself, while its write ends later; that is why the stored
    // values below are waited for.
    expect(checked('Button Sounds')).toBe('false');
    fireEvent.click(switchNamed('Game Sounds'));
    expect(checked('Game Sounds')).toBe('true');
    await waitFor(() => expect(medium.getItem('joycube.sounds_switch')).toContain('false'));
    expect(medium.getItem('joycube.game_sounds_switch')).toContain('true');
    expect(medium.getItem('joycube.vibrate_switch')).toContain('true');

    // A sheet raised again shows the values as last toggled.
    first.unmount();
    render(<SetPage />);
    // From on, on, off, the two taps flipped the last two, and the new sheet has to read that back
    // from the store.
    await waitFor(() => expect(names.map(checked)).toEqual(['true', 'false', 'true']));
  });

  it('a tap before the stored value is read stays: the late read does not undo it', async () => {
    const medium = provideMemoryServices().preferences;
    await (await getPreferences()).setBool('game_sounds_switch', false);
    render(<SetPage />);
    // The read of the stored "off" has not answered yet; the switch shows off and the player turns it on.
    expect(checked('Game Sounds')).toBe('false');
    fireEvent.click(switchNamed('Game Sounds'));
    // Nobody taps Vibrate, so its turning on shows that reads have begun to answer.
    await waitFor(() => expect(checked('Vibrate')).toBe('true'));
    await waitFor(() => expect(medium.getItem('joycube.game_sounds_switch')).toContain('true'));
    expect(checked('Game Sounds')).toBe('true');
  });

  it('turning vibration off stops the click vibration at once', async () => {
    render(<SetPage />);
    // A click flips the shown value, so the switch must be on first for the tap below to mean
    // "off".
    await waitFor(() => expect(checked('Vibrate')).toBe('true'));
    expect(OvoManager.instance.vibrateOn).toBe(true);
    fireEvent.click(switchNamed('Vibrate'));
    await waitFor(() => expect(OvoManager.instance.vibrateOn).toBe(false));
  });

  it('shows off when the store cannot be read, and still shows a toggle whose write failed', async () => {
    provideMemoryServices({ preferences: 'unavailable' });
    render(<SetPage />);
    // The switches look the same before and after a failed read, so waitFor would pass at once;
    // letting the promises settle makes the check below come after the failure.
    await act(promisesSettled);
    expect(names.map(checked)).toEqual(['false', 'false', 'false']);
    fireEvent.click(switchNamed('Vibrate'));
    await act(promisesSettled);
    expect(checked('Vibrate')).toBe('true');
  });
});
