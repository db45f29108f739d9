import type { ChangeScope, EventChanges, EventRecord } from '../../../shared/types.js';
import { ScopeDialog } from './ScopeDialog.js';

export interface RecurringUpdateDialogProps {
  pending: { event: Pick<EventRecord, 'summary' | 'is_organizer'>; updates: EventChanges };
  onApply(scope: ChangeScope): void;
  onCancel(): void;
}

const NOT_ORGANIZER =
  ' You’re not the organizer, so a change to the series applies to every occurrence — splitting it isn’t possible.';

export function RecurringUpdateDialog({ pending, onApply, onCancel }: RecurringUpdateDialogProps) {
  const organizer = pending.event.is_organizer;
  return (
    <ScopeDialog
      title="Update recurring event"
      width={360}
      text={`"${pending.event.summary}" is part of a series.${organizer ? '' : NOT_ORGANIZER}`}
      singleLabel="This event only"
      allLabel={organizer ? 'All (this and following)' : 'All events in the series'}
      onChoose={onApply}
      onCancel={onCancel}
    />
  );
}
