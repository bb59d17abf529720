import { useEffect, useState } from 'react';
import type { SimulatedHost } from '../platform/sim/sim_host';
import type { ShownNotification } from '../platform/sim/sim_world';
import { useWorld } from './use_world';

/** The shade holds one notification per id: a later one with the same id replaces it. */
function inShade(all: readonly ShownNotification[]): ShownNotification[] {
  const byId = new Map<number, ShownNotification>();
  for (const n of all) {
    byId.delete(n.id);
    byId.set(n.id, n);
  }
  return [...byId.values()].reverse();
}

const HEADS_UP_MS = 5000;

/** A new notification drops in over the top of the screen for a few seconds. */
function HeadsUp(props: { notification: ShownNotification }) {
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setShown(false), HEADS_UP_MS);
    return () => clearTimeout(timer);
  }, []);
  if (!shown) return null;
  return (
    <div className="sim-headsup" aria-hidden="true">
      <strong>{props.notification.title}</strong> {props.notification.body}
    </div>
  );
}

const CLOCK_REFRESH_MS = 10_000;

function PhoneClock() {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  return <span>{clock(now)}</span>;
}

function clock(ms: number): string {
  return new Date(ms).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

/** The phone's status bar with its pull-down shade; it belongs to the phone, not to the app. */
export function NotificationShade(props: { host: SimulatedHost; onOpenPanel?: () => void }) {
  const { host } = props;
  const world = host.world;
  useWorld(world);
  const [open, setOpen] = useState(false);
  const shade = inShade(world.notifications);
  const latest = world.notifications.at(-1);
  return (
    <div className="sim-statusbar-wrap">
      <div className="sim-statusbar">
        <PhoneClock />
        <button
          type="button"
          className="sim-shade-toggle"
          aria-expanded={open}
          onClick={() => setOpen(!open)}
        >
          {open ? 'Close notifications' : `Notifications (${shade.length})`}
        </button>
        <span aria-label="Bluetooth name">
          BT {world.bluetoothOn ? world.bluetoothName : 'off'}
        </span>
        {props.onOpenPanel && (
          <button type="button" className="sim-panel-button" onClick={props.onOpenPanel}>
            Simulator
          </button>
        )}
      </div>
      {!open && latest && <HeadsUp key={`${latest.id}-${latest.shownAt}`} notification={latest} />}
      {open && (
        <section className="sim-shade" aria-label="Notification shade">
          {shade.length === 0 && <p>No notifications</p>}
          <ul>
            {shade.map((n) => (
              <li key={n.id}>
                <button
                  type="button"
                  onClick={() => {
                    setOpen(false);
                    host.notifications.tap(n.payload);
                  }}
                >
                  <strong>{n.title}</strong>
                  <span>{n.body}</span>
                  <small>
                    {clock(n.shownAt)} · {n.channelId}
                  </small>
                </button>
              </li>
            ))}
          </ul>
        </section>
      )}
    </div>
  );
}
