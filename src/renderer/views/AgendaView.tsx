import type { EventRecord } from '../../shared/types.js';
import type { OrvelBridge } from '../bridge/orvel.js';
import { EventBlock } from '../components/EventBlock.js';
import { groupAgendaDays } from '../lib/agenda-groups.js';
import { agendaHeading } from '../lib/date-labels.js';
import { dayKeyToDate } from '../lib/local-days.js';

export interface AgendaViewProps {
  events: readonly EventRecord[];
  loading: boolean;
  refreshing: boolean;
  selected: EventRecord | null;
  onSelect(event: EventRecord): void;
  bridge?: OrvelBridge | undefined;
  use24Hour?: boolean | undefined;
}

export function AgendaView(props: AgendaViewProps) {
  const { events, loading, refreshing, selected, onSelect } = props;
  const groups = groupAgendaDays(events);
  if (groups.length === 0 && !loading && !refreshing) {
    return (
      <div className="agenda-view empty" data-testid="agenda-view">
        No events in this period
      </div>
    );
  }
  return (
    <div className="agenda-view" data-testid="agenda-view">
      {refreshing && groups.length > 0 ? <div className="agenda-updating">Updating…</div> : null}
      {groups.map((group) => (
        <section key={group.key} className="agenda-day">
          <h3>{agendaHeading(dayKeyToDate(group.key))}</h3>
          {group.events.map((event) => (
            <EventBlock
              key={event.id}
              event={event}
              selected={selected?.id === event.id}
              onSelect={onSelect}
              className="agenda-block"
              bridge={props.bridge}
              use24Hour={props.use24Hour}
            />
          ))}
        </section>
      ))}
    </div>
  );
}
