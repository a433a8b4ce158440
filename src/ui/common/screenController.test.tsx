/*
 * Tests the screen controller pieces through small views and plain fakes. A subject drives
 * `useLatestValue` through a value and then an error, a counting controller is followed from its
 * making to its unmount, and `runBusy` is run against recorders that keep the order of its calls.
 * State changes made outside React go through `act`, so the view is redrawn before it is read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { Subject } from 'rxjs';

import { DisplayableError } from '../../domain/errors';
import { runBusy, useController, useViewModel, ViewModelState } from './screenController';
import { useLatestValue } from './useLatestValue';

/**
 * Turns an error thrown while a child draws into text the test can read; without a boundary React
 * would unmount the tree.
 */
class Boundary extends Component<{ children: ReactNode }, { error?: unknown }> {
  override state: { error?: unknown } = {};
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error === undefined ? (
      this.props.children
    ) : (
      <Text>{`caught ${String(this.state.error)}`}</Text>
    );
  }
}

test('a stream error that reaches a view is thrown there, not swallowed', async () => {
  const stream = new Subject<string>();
  function View() {
    return <Text>{useLatestValue(stream, 'first')}</Text>;
  }
  // React reports errors caught by a boundary to `console.error`, so that output is silenced here
  // and restored at the end.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await render(
    <Boundary>
      <View />
    </Boundary>,
  );
  expect(screen.getByText('first')).toBeTruthy();
  await act(async () => stream.next('second'));
  expect(screen.getByText('second')).toBeTruthy();
  await act(async () => stream.error(new Error('permission-denied')));
  expect(screen.getByText('caught Error: permission-denied')).toBeTruthy();
  jest.restoreAllMocks();
});

test('a controller is made once, started while its view is shown and stopped when it goes', async () => {
  const calls: string[] = [];
  const made = jest.fn();
  class Counter {
    private readonly state = new ViewModelState({ count: 0 });
    readonly viewModel = this.state.viewModel;
    constructor() {
      made();
    }
    get current() {
      return this.state.current;
    }
    start() {
      calls.push('start');
    }
    stop() {
      calls.push('stop');
    }
    add() {
      this.state.update({ count: this.state.current.count + 1 });
    }
  }
  // Assigned on each draw, so the test can reach the controller that the hook keeps.
  let counter: Counter | undefined;
  function View() {
    counter = useController(() => new Counter());
    return <Text>{`count ${useViewModel(counter).count}`}</Text>;
  }
  const view = await render(<View />);
  await act(async () => counter!.add());
  expect(screen.getByText('count 1')).toBeTruthy();
  await view.rerender(<View />);
  // By now the view has drawn at least three times: the mount, the count change and the rerender.
  // One call shows that later draws reuse the first controller.
  expect(made).toHaveBeenCalledTimes(1);
  await view.unmount();
  // A single start and stop also shows that redrawing does not restart the controller.
  expect(calls).toEqual(['start', 'stop']);
});

describe('runBusy', () => {
  // Each fake appends to a list, so a test can check the order of the busy changes and not just
  // the last one.
  function deps() {
    const busy: boolean[] = [];
    const shown: unknown[] = [];
    const logged: unknown[] = [];
    return {
      busy,
      shown,
      logged,
      deps: {
        setBusy: (b: boolean) => void busy.push(b),
        logger: { logError: (e: unknown) => void logged.push(e) },
        messages: { showErrorMessage: (e: unknown) => void shown.push(e) },
      },
    };
  }

  test('busy while the call runs; success shows nothing', async () => {
    const { busy, shown, deps: d } = deps();
    // The inner check runs inside the action, proving busy was set before the call began. If it
    // failed, `runBusy` would catch the error and give false, so the outer check for true is what
    // reports it.
    await expect(runBusy(d, async () => expect(busy).toEqual([true]))).resolves.toBe(true);
    expect(busy).toEqual([true, false]);
    expect(shown).toEqual([]);
  });

  test('a failure is logged and shown, and busy is cleared all the same', async () => {
    const { busy, shown, logged, deps: d } = deps();
    const error = new DisplayableError('SplitNotFound');
    // The error does not reach the caller: the promise resolves with false, and the log and the
    // message get the same error object.
    await expect(
      runBusy(d, async () => {
        throw error;
      }),
    ).resolves.toBe(false);
    expect(busy).toEqual([true, false]);
    expect(shown).toEqual([error]);
    expect(logged).toEqual([error]);
  });
});
