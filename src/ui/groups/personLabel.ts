import type { Participant } from '../../domain/records';

/**
 * A person's chip label in the statistics chooser: the name, " (me)" for the user's own
 * participant, and blanks around a short label so that its chip is not too narrow to hit.
 */
export function personLabel(participant: Participant, me: Participant | null | undefined): string {
  const label = participant.id === me?.id ? `${participant.name} (me)` : participant.name;
  // Counted in characters as they are drawn, not in UTF-16 units.
  const length = [...label].length;
  if (length >= 8) return label;
  const blanks = length >= 6 ? '  ' : '   ';
  return `${blanks}${label}${blanks}`;
}
