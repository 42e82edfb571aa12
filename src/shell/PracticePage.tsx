/*
 * Maps a page name to the matching practice screen and hands it the parts of the session it needs.
 * The session belongs to the caller, so simulation, join key and chair carry over when one
 * practice page replaces another. `practicePage` does the choosing and answers null for an unknown
 * name; `PracticeRoute` turns that null into a visible notice.
 */
import type { Dispatch, ReactNode } from 'react';

import { SimulationControls } from '../practice/PracticeControls';
import { ProfileForm } from '../practice/PracticeProfile';
import { SharedBarberQueue } from '../practice/PracticeQueue';
import { PracticeReview } from '../practice/PracticeReview';
import { PracticeShop } from '../practice/PracticeShop';
import { PracticeTicket } from '../practice/PracticeTicket';
import { PracticeWalkIn } from '../practice/PracticeWalkIn';
import type { SimulationAction, SimulationState } from '../practice/simulation';
import type { Chair } from '../practice/simulationModel';
import { useLanguage } from '../foundation/language';
import { NotInThisBuild } from './NotInThisBuild';

export { QueueNotice } from '../practice/PracticeShared';

/** What the shell keeps for the practice pages: the simulation, its join key and the barber's chair. */
export type PracticeSession = {
  state: SimulationState;
  dispatch: Dispatch<SimulationAction>;
  joinKey: string;
  /**
   * Only the 'shop' page is given this, while 'review' reads the resulting `joinKey`.
   */
  newJoinKey: () => void;
  chair: Chair;
  onChair: (chair: Chair) => void;
};

/** The practice page for `page`, or null when the page is not a practice page. */
export function practicePage({
  page,
  session,
  onNavigate,
}: {
  page: string;
  session: PracticeSession;
  onNavigate: (page: string) => void;
}): ReactNode {
  // The three props several pages share. The join key and chair stay out, so a page gets them only
  // where its case adds them.
  const p = { state: session.state, dispatch: session.dispatch, onNavigate };
  switch (page) {
    case 'shop':
      return <PracticeShop {...p} onNewJoinKey={session.newJoinKey} />;
    case 'profile':
      return <ProfileForm {...p} />;
    case 'review':
      return <PracticeReview {...p} joinKey={session.joinKey} />;
    case 'practice-ticket':
      return <PracticeTicket {...p} />;
    case 'queue':
      return <SharedBarberQueue {...p} chair={session.chair} onChair={session.onChair} />;
    case 'walkin':
      // Gets the one fact it needs from the state: `joinsOpen` is true for mode 'open' and false
      // for any other mode.
      return (
        <PracticeWalkIn
          dispatch={session.dispatch}
          onNavigate={onNavigate}
          chair={session.chair}
          joinsOpen={session.state.mode === 'open'}
        />
      );
    case 'availability':
      return (
        <SimulationControls
          state={session.state}
          dispatch={session.dispatch}
          chair={session.chair}
          onChair={session.onChair}
        />
      );
    default:
      return null;
  }
}

/** The practice page for `page`, or "not in this build" for a page that is none. */
export function PracticeRoute(props: {
  page: string;
  session: PracticeSession;
  onNavigate: (page: string) => void;
}): ReactNode {
  const { t } = useLanguage();
  // Called as a plain function, not drawn as an element, because `??` needs the null itself; an
  // element is never null, even when it draws nothing.
  return practicePage(props) ?? <NotInThisBuild title={t('Practice', 'التجربة')} />;
}
