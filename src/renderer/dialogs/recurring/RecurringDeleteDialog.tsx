import type { ChangeScope } from '../../../shared/types.js';
import { ScopeDialog } from './ScopeDialog.js';

export interface RecurringDeleteDialogProps {
  confirmation: { id: string; summary: string };
  onDelete(id: string, scope: ChangeScope): void;
  onCancel(): void;
}

export function RecurringDeleteDialog({
  confirmation,
  onDelete,
  onCancel,
}: RecurringDeleteDialogProps) {
  return (
    <ScopeDialog
      title="Delete recurring event"
      width={340}
      text={`"${confirmation.summary}" is part of a series.`}
      singleLabel="This event only"
      allLabel="All events in series"
      allDestructive
      onChoose={(scope) => onDelete(confirmation.id, scope)}
      onCancel={onCancel}
    />
  );
}
