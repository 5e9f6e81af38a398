// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ServicesProvider } from '../../Common/services.tsx';
import { memoryServices, provideMemoryServices } from '../../kits/memory_services_kit.ts';
import { RACE_SWITCH_KEY } from '../race/race_switch.ts';
import { RaceSwitch } from './race_switch_row.tsx';

function renderUnder(tree: ReturnType<typeof memoryServices>) {
  render(
    <ServicesProvider services={tree.services}>
      <RaceSwitch />
    </ServicesProvider>,
  );
  return screen.getByRole('switch', { name: 'Race your best' });
}

describe("the records page's race switch", () => {
  it("reads and keeps the switch in its tree's services, not in the provided ones", async () => {
    // Two separate sets of services: the component must use the one handed to ServicesProvider,
    // and the last assertion checks that the other stays untouched.
    const provided = provideMemoryServices();
    const tree = memoryServices();
    await (await tree.services.preferences()).setBool(RACE_SWITCH_KEY, false);
    const row = renderUnder(tree);
    // The row also shows false before its read answers, so the click below may come first; the
    // hook then drops the late answer.
    await waitFor(() => expect(row.getAttribute('aria-checked')).toBe('false'));

    fireEvent.click(row);
    // The toggle sets its state before it writes, so the row flips at once, while the stored value
    // has to be polled for.
    expect(row.getAttribute('aria-checked')).toBe('true');
    await waitFor(async () =>
      expect((await tree.services.preferences()).getBool(RACE_SWITCH_KEY)).toBe(true),
    );
    // Undefined rather than false: no value was ever written there.
    expect((await provided.services.preferences()).getBool(RACE_SWITCH_KEY)).toBeUndefined();
  });

  it("says on its tree's debug line that a switch it could not keep was lost", async () => {
    provideMemoryServices();
    const lines: string[] = [];
    const tree = memoryServices({ preferences: 'unavailable', debug: (line) => void lines.push(line) });
    const row = renderUnder(tree);
    // The row starts at false, so true here means that the read has answered, even with
    // preferences unavailable.
    await waitFor(() => expect(row.getAttribute('aria-checked')).toBe('true'));

    fireEvent.click(row);
    // Comparing the whole array also proves that the failed read adds no line of its own.
    await waitFor(() => expect(lines).toEqual(['race switch not kept: Error: preferences unavailable']));
  });
});
