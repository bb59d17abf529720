import { useSyncExternalStore, useState, type ReactNode } from 'react';
import type { HalvorenSim } from '../platform/sim/sim_controls';
import type { SimulatedHost } from '../platform/sim/sim_host';
import { ControlPanel } from './control_panel';
import { NotificationShade } from './notification_shade';
import { PhoneOverlays } from './phone_overlays';
import './sim_page.css';

/** Below this width the app fills the screen and the panel folds behind one button. */
const WIDE_QUERY = '(min-width: 900px)';

function useWide(): boolean {
  return useSyncExternalStore(
    (onChange) => {
      const query = window.matchMedia(WIDE_QUERY);
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    },
    () => window.matchMedia(WIDE_QUERY).matches,
  );
}

/**
 * The desktop page of the simulated host: the app in a phone-sized frame with the phone's own
 * status bar and shade, beside the simulator's control panel. None of it is part of the app.
 */
export function SimPage(props: { host: SimulatedHost; sim: HalvorenSim; children: ReactNode }) {
  const wide = useWide();
  const [panelOpen, setPanelOpen] = useState(false);
  const world = props.host.world;
  const panel = <ControlPanel world={world} sim={props.sim} />;
  return (
    <div className={wide ? 'sim-page sim-wide' : 'sim-page sim-narrow'}>
      <div className="sim-phone">
        <NotificationShade
          host={props.host}
          onOpenPanel={wide ? undefined : () => setPanelOpen(true)}
        />
        <div className="sim-phone-screen">
          {props.children}
          <PhoneOverlays world={world} />
        </div>
      </div>
      {wide && (
        <aside className="sim-panel" aria-label="Simulator controls">
          <h1>Halvoren simulator</h1>
          {panel}
        </aside>
      )}
      {!wide && panelOpen && (
        <aside className="sim-panel sim-drawer" aria-label="Simulator controls">
          <button type="button" className="sim-drawer-close" onClick={() => setPanelOpen(false)}>
            Close simulator
          </button>
          {panel}
        </aside>
      )}
    </div>
  );
}
