import { useState } from 'react';
import type { SimWorld } from '../platform/sim/sim_world';
import { useWorld } from './use_world';

/**
 * What the phone's own system shows over the app when the app hands off: the Wi-Fi settings
 * screen and the mail application with a draft. Closing one goes back to the app.
 */
export function PhoneOverlays(props: { world: SimWorld }) {
  const { world } = props;
  useWorld(world);
  const [closedScreens, setClosedScreens] = useState(0);
  const [closedDrafts, setClosedDrafts] = useState(0);
  const screen =
    world.systemScreens.length > closedScreens ? world.systemScreens.at(-1) : undefined;
  const draft = world.mailDrafts.length > closedDrafts ? world.mailDrafts.at(-1) : undefined;
  if (draft) {
    return (
      <section className="sim-overlay" role="dialog" aria-label="Mail draft">
        <h2>Mail draft</h2>
        <dl>
          <dt>To</dt>
          <dd>{draft.to === '' ? '(add an address)' : draft.to}</dd>
          <dt>Subject</dt>
          <dd>{draft.subject}</dd>
          <dt>Attachment</dt>
          <dd>📎 {draft.filename}</dd>
        </dl>
        <pre className="sim-mail-body">{draft.body}</pre>
        <button type="button" onClick={() => setClosedDrafts(world.mailDrafts.length)}>
          Back to the app
        </button>
      </section>
    );
  }
  if (screen) {
    return (
      <section className="sim-overlay" role="dialog" aria-label={screen.screen}>
        <h2>{screen.screen}</h2>
        <p>
          {screen.screen === 'Wi-Fi settings'
            ? 'The system Wi-Fi settings screen is open. Here the user turns on MAC randomisation for each network.'
            : "The app's system settings page is open. Here the user grants the permissions the app was refused."}
        </p>
        <button type="button" onClick={() => setClosedScreens(world.systemScreens.length)}>
          Back to the app
        </button>
      </section>
    );
  }
  return null;
}
