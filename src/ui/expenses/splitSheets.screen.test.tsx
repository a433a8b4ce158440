// The split sheets' views: chips that change the page, rows that take a tick or a number,
// "Done", "Save this option to group", and "Add split option" with its name.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { UpdateGroup } from '../../domain/group';
import { renderWithProviders } from '../testing';
import { AddSplitOptionController } from './addSplitOptionController';
import { AddSplitOptionSheet } from './AddSplitOptionScreen';
import { ann, bob, cem, equally, group } from './expenseTestKit';
import { SplitOptionsSheet } from './SplitOptionsScreen';

/**
 * Renders both split sheets around one group of three and drives them by text, label and role, as
 * a user would. The options sheet gets a fake onDone, whose first call holds the chosen split. The
 * add sheet runs on a real controller over fake services, so a press on "Save" can be followed to
 * the update given to updateGroup. Stored values are 10000 to the unit: 1000000 reads as €100.
 */
const trip = group('g-trip', 'Trip', { participants: [ann, bob, cem] });

describe('"Split options"', () => {
  async function renderSheet() {
    const onDone = jest.fn();
    await renderWithProviders(
      <SplitOptionsSheet
        args={{ group: trip, split: equally(ann, bob, cem), amount: 1000000 }}
        onDone={onDone}
      />,
    );
    return { onDone };
  }

  test('by amount: "Done" waits for the amounts to add up, then answers with the split', async () => {
    const { onDone } = await renderSheet();
    expect(screen.getByText('Split €100 into 3 portion(s)')).toBeTruthy();
    await fireEvent.press(screen.getByText('Split by amount'));
    await fireEvent.changeText(screen.getByLabelText('Amount of Ann'), '50');
    // Typing into one row leaves the others as they were: 50 + 33.33 + 33.34 = 116.67, which is
    // 16.67 over.
    expect(screen.getByText('Split €100 into 3 portion(s), €16.67 exceeded')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Done' })).toBeDisabled();
    // 50 + 16.66 + 33.34 is exactly 100, so Cem's row closes the sum without being touched.
    await fireEvent.changeText(screen.getByLabelText('Amount of Bob'), '16.66');
    expect(screen.getByRole('button', { name: 'Done' })).toBeEnabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    const chosen = onDone.mock.calls[0]![0];
    expect(chosen.name).toBe('Split by amount');
    expect(chosen.split.slices.map((s: { value: number }) => s.value)).toEqual([500000, 166600, 333400]);
  });

  test('equal weights cannot be typed; a tick takes a participant out', async () => {
    await renderSheet();
    // More than one field may carry this label, so the query takes the first match instead of
    // demanding a single one.
    expect(screen.getAllByLabelText('Weight of Ann')[0]).toHaveProp('editable', false);
    await fireEvent.press(screen.getAllByRole('checkbox', { name: 'Cem' })[0]!);
    expect(screen.getByText('Split €100 into 2 portion(s)')).toBeTruthy();
    // The box's own animation.
    await act(() => new Promise((r) => setTimeout(r, 500)));
  });

  test('only a proportional option can be saved to the group', async () => {
    // Fake timers let the test run the message bar through its whole life without waiting. They
    // are undone in the finally block, because the other tests wait on real time even if an
    // expectation here fails.
    jest.useFakeTimers();
    try {
      await renderSheet();
      await fireEvent.press(screen.getByText('Save this option to group'));
      expect(screen.getByText('Only the proportional split option can be saved.')).toBeTruthy();
      // The message bar slides in, then goes.
      for (let t = 0; t < 5000; t += 100) await act(async () => jest.advanceTimersByTime(100));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('"Add split option"', () => {
  async function renderAdd() {
    const deps = {
      groups: {
        firstGroupValue: jest.fn(async () => trip),
        updateGroup: jest.fn(async (_u: UpdateGroup) => undefined),
      },
      analytics: { logEvent: jest.fn() },
      logger: { logError: jest.fn() },
      showMessage: jest.fn(),
    };
    const controller = new AddSplitOptionController(deps, { group: trip });
    const onSaved = jest.fn();
    await renderWithProviders(<AddSplitOptionSheet controller={controller} onSaved={onSaved} />);
    // Started inside act, after the render, so that the state it sets is drawn before the first
    // query.
    await act(async () => controller.start());
    return { deps, onSaved };
  }

  test('a name, a weight of 1.5, and "Save" saves the option', async () => {
    const { deps, onSaved } = await renderAdd();
    expect(screen.getByText('Set a name for this split option, so you can use it later.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // The name starts out empty and shows the hint, not an error. Typing and then clearing is what
    // brings up the error.
    await fireEvent.changeText(screen.getByLabelText('Name'), 'x');
    await fireEvent.changeText(screen.getByLabelText('Name'), '');
    expect(screen.getByText('Name can not be empty')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Couple');
    await fireEvent.changeText(screen.getByLabelText('Weight of Ann'), '1.5');
    expect(screen.getByLabelText('Weight of Ann')).toHaveDisplayValue('1.5');
    await fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // A weight is stored times 10000, so 1.5 is saved as 15000.
    expect(deps.groups.updateGroup.mock.calls[0]![0].expenseSplits?.[0]?.split.slices[0]?.value).toBe(15000);
  });
});
