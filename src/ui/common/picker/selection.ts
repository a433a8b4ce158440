/**
 * Repairs a selected participant id after its list changed: an id no longer in the list is
 * cleared, and with nothing selected the first participant (if any) is taken.
 */
export function resetSelection(
  participants: readonly { readonly id: string }[],
  selectedId: string | undefined,
): string | undefined {
  const kept = participants.some((p) => p.id === selectedId) ? selectedId : undefined;
  return kept ?? participants[0]?.id;
}
