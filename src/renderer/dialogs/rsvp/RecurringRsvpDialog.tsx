import type { ChangeScope, RsvpResponse } from '../../../shared/types.js';
import { ScopeDialog } from '../recurring/ScopeDialog.js';

export interface RecurringRsvpDialogProps {
  confirmation: { id: string; summary: string; response: RsvpResponse };
  onRsvp(id: string, response: RsvpResponse, scope: ChangeScope): void;
  onCancel(): void;
}

const VERBS: Readonly<Record<RsvpResponse, string>> = {
  accepted: 'Accept',
  tentative: 'Maybe',
  declined: 'Decline',
};

export function RecurringRsvpDialog({ confirmation, onRsvp, onCancel }: RecurringRsvpDialogProps) {
  return (
    <ScopeDialog
      title={`${VERBS[confirmation.response] ?? 'Decline'} recurring event`}
      width={340}
      text={`"${confirmation.summary}" is part of a series.`}
      singleLabel="This event only"
      allLabel="All events in series"
      onChoose={(scope) => {
        onCancel();
        onRsvp(confirmation.id, confirmation.response, scope);
      }}
      onCancel={onCancel}
    />
  );
}
