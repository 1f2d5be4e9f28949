import { createContext, useContext } from 'react';

// Multi-select mode reaches the bubbles through context, so the list and its rows need not carry it.

export interface MessageSelection {
  readonly active: boolean;
  readonly selected: ReadonlySet<string>;
}

const NONE: MessageSelection = { active: false, selected: new Set() };

export const MessageSelectionContext = createContext<MessageSelection>(NONE);

/** Whether multi-select mode is on, and whether this message is selected in it. */
export function useMessageSelection(
  localId: string,
  fromProps: { selectionMode: boolean; selected: boolean },
) {
  const selection = useContext(MessageSelectionContext);
  return {
    selectionMode: fromProps.selectionMode || selection.active,
    selected: fromProps.selected || selection.selected.has(localId),
  };
}
