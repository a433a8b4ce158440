// "Split options": the editor's split among the group's participants, equally, by weights or by
// amounts. "Done" answers with the current option once its shares add up to the amount.
import { useState } from 'react';

import type { Group } from '../../domain/group';
import type { ExpenseSplit, NamedExpenseSplit } from '../../domain/records';
import { SplitType } from '../../domain/records';
import { useScreenMessenger } from '../common/messenger';
import { SimplePage } from '../common/pages';
import { useLatestValue } from '../common/useLatestValue';
import { openAddSplitOption } from '../navigation/openers';
import { openPage, usePageRequest } from '../navigation/pageRequests';
import { SplitOptionsModel } from './splitOptionsModel';
import { SplitOptionsEditorView } from './SplitOptionsEditorView';
import { TitleBarAction } from './titleBarAction';

export const ONLY_PROPORTIONAL_MESSAGE = 'Only the proportional split option can be saved.';

export interface SplitOptionsArgs {
  readonly group: Group;
  /** The split selected in the editor. */
  readonly split: ExpenseSplit;
  readonly amount: number;
}

/** Opens the sheet; completes with the split chosen, or nothing after Back. */
export function openSplitOptions(args: SplitOptionsArgs): Promise<NamedExpenseSplit | undefined> {
  return openPage<SplitOptionsArgs, NamedExpenseSplit>('SplitOptions', args);
}

export function SplitOptionsSheet({
  args,
  onDone,
}: {
  readonly args: SplitOptionsArgs;
  readonly onDone: (split: NamedExpenseSplit) => void;
}) {
  const messenger = useScreenMessenger();
  const [model] = useState(() => SplitOptionsModel.forGroup(args.group, args.split, args.amount));
  const view = useLatestValue(model.viewModel, model.current);
  const saveToGroup = () => {
    const split = model.currentSplit();
    if (split.type !== SplitType.proportionally) {
      messenger.showMessage(ONLY_PROPORTIONAL_MESSAGE);
      return;
    }
    void openAddSplitOption({ group: args.group, split, amount: args.amount });
  };
  return (
    <SimplePage
      title="Split options"
      actions={
        <TitleBarAction label="Done" enabled={view.sharesAddUp} onPress={() => onDone(model.result())} />
      }
    >
      <SplitOptionsEditorView model={model} view={view} onSaveToGroup={saveToGroup} />
    </SimplePage>
  );
}

export function SplitOptionsScreen() {
  const request = usePageRequest<SplitOptionsArgs, NamedExpenseSplit>('SplitOptions');
  if (request === undefined) return null;
  return <SplitOptionsSheet args={request.args} onDone={request.finish} />;
}
